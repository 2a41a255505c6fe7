import type { DeviceOrientation, OrientationPort } from '../ports';

type LockType = 'any' | 'portrait' | 'landscape' | 'portrait-primary' | 'landscape-primary';

/** The closest lock the Screen Orientation API offers for a set of allowed orientations. */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): LockType {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait && landscape) return 'any';
  if (landscape) return 'landscape';
  return orientations.length === 1 ? 'portrait-primary' : 'portrait';
}

export class WebOrientation implements OrientationPort {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (type: LockType) => Promise<void>;
    };
    const type = lockTypeFor(orientations);
    // Browsers only lock in full screen; outside it the request fails, which is fine: fire and forget.
    if (type === 'any') orientation?.unlock?.();
    else await orientation?.lock?.(type).catch(() => undefined);
  }
}
