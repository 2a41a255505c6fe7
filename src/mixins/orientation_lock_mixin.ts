import { useLayoutEffect, useRef } from 'react';
import { allOrientations } from '../core/utils/orientation';
import { type DeviceOrientation, platform } from '../platform';

/**
 * Restricts the orientations to a screen's own set while the screen exists and lifts the
 * restriction when it goes away. `allowedOrientations` is read afresh on each use.
 */
export class OrientationLockMixin {
  constructor(private readonly allowedOrientations: () => readonly DeviceOrientation[]) {}

  lockOrientation(): void {
    void platform().orientation.setPreferredOrientations(this.allowedOrientations());
  }

  unlockOrientation(): void {
    void platform().orientation.setPreferredOrientations(allOrientations());
  }
}

/**
 * The mixin on a screen component: locks before the screen's own creation work (layout effects run
 * before effects) and unlocks after the screen's own disposal work (`onDispose`).
 */
export function useOrientationLock(
  allowedOrientations: () => readonly DeviceOrientation[],
  onDispose?: () => void,
): void {
  const latest = useRef({ allowedOrientations, onDispose });
  latest.current = { allowedOrientations, onDispose };
  useLayoutEffect(() => {
    const mixin = new OrientationLockMixin(() => latest.current.allowedOrientations());
    mixin.lockOrientation();
    return () => {
      latest.current.onDispose?.();
      mixin.unlockOrientation();
    };
  }, []);
}
