import { useEffect } from 'react';

/**
 * The space a TV lays its screens out in: 960 x 540 density-independent pixels, whatever its panel
 * (an Android TV at 720p or 1080p reports that much). A browser gives the TV screens that space
 * scaled to its window, by a CSS zoom, so that 1080p shows what 720p shows, larger; where the
 * window already is that space (the TV shell's web view), the factor is 1.
 */
export const TV_LAYOUT = { width: 960, height: 540 } as const;

/** The custom property the TV screens' style sheets read their zoom from. */
const ZOOM_PROPERTY = '--tv-zoom';

/** The factor that fits the TV space into a window of this size, both ways. */
export function tvZoomFor(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return 1;
  return Math.min(width / TV_LAYOUT.width, height / TV_LAYOUT.height);
}

let users = 0;
let stopWatching: (() => void) | null = null;

function watchWindow(): () => void {
  const root = document.documentElement;
  const apply = () => root.style.setProperty(ZOOM_PROPERTY, String(tvZoomFor(innerWidth, innerHeight)));
  apply();
  window.addEventListener('resize', apply);
  return () => {
    window.removeEventListener('resize', apply);
    root.style.removeProperty(ZOOM_PROPERTY);
  };
}

/** Keeps the TV screens' zoom in step with the window while a TV screen is shown. */
export function useTvLayout(): void {
  useEffect(() => {
    users += 1;
    stopWatching ??= watchWindow();
    return () => {
      users -= 1;
      if (users > 0) return;
      stopWatching?.();
      stopWatching = null;
    };
  }, []);
}

/**
 * An element's effective CSS zoom. Boxes from getBoundingClientRect are in the window's pixels,
 * scroll offsets and client sizes in the element's own: under a zoom they differ by this factor.
 */
export function zoomOf(element: Element): number {
  const zoom = (element as Element & { currentCSSZoom?: number }).currentCSSZoom;
  return typeof zoom === 'number' && zoom > 0 ? zoom : 1;
}
