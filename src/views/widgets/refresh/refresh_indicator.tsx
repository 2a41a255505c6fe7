import { type ReactNode, useEffect, useRef, useState } from 'react';
import './refresh_indicator.css';

/** Where the indicator rests when the pull is far enough to refresh. */
const ARMED_OFFSET = 40;
/** A pull of this share of the wrapper's height arms the refresh. */
const ARMING_SHARE = 1 / 6;
/** Finger travel beyond arming moves the indicator only this much further. */
const MAX_OFFSET = ARMED_OFFSET * 1.5;

interface Pull {
  startX: number;
  startY: number;
  /** Finger travel downwards, once the gesture is known to be a vertical pull. */
  travel: number;
  vertical: boolean | undefined;
}

function atTop(target: EventTarget | null, wrapper: HTMLElement): boolean {
  const scroller = target instanceof Element ? target.closest('.scrollable') : null;
  return !scroller || !wrapper.contains(scroller) || scroller.scrollTop <= 0;
}

/** Finger travel → the indicator's distance from the top edge. */
function offsetFor(travel: number, armedTravel: number): number {
  return Math.min(MAX_OFFSET, (travel / armedTravel) * ARMED_OFFSET);
}

/**
 * Pull-to-refresh around a scrolling list: dragging down from the top of the list brings an
 * indicator down from the top edge; letting go once it has come 40 px runs `onRefresh`. The
 * indicator leaves when `onRefresh` has returned (which is at once for callers that start their
 * reloads without waiting for them).
 */
export function RefreshIndicator({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const wrapper = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const element = wrapper.current;
    if (!element) return;
    let pull: Pull | null = null;
    const armedTravel = () => Math.max(1, element.clientHeight * ARMING_SHARE);
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      pull =
        event.touches.length === 1 && atTop(event.target, element)
          ? { startX: touch.clientX, startY: touch.clientY, travel: 0, vertical: undefined }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      if (!pull) return;
      const touch = event.touches[0];
      const dx = touch.clientX - pull.startX;
      const dy = touch.clientY - pull.startY;
      pull.vertical ??= Math.abs(dy) > Math.abs(dx) && dy > 0 ? true : undefined;
      if (pull.vertical === undefined && Math.abs(dx) + Math.abs(dy) > 8) pull = null;
      if (!pull?.vertical) return;
      if (event.cancelable) event.preventDefault();
      pull.travel = Math.max(0, dy);
      setOffset(offsetFor(pull.travel, armedTravel()));
    };
    const onEnd = () => {
      const armed = pull?.vertical === true && pull.travel >= armedTravel();
      pull = null;
      if (armed) latest.current();
      setOffset(0);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={wrapper} className="refresh-indicator-wrapper">
      {children}
      {offset > 0 ? (
        <div
          className="refresh-indicator"
          role="progressbar"
          aria-label="Pull to refresh"
          data-armed={offset >= ARMED_OFFSET}
          style={{ transform: `translate(-50%, ${offset}px)` }}
        >
          <span className="refresh-indicator-arc" style={{ opacity: Math.min(1, offset / ARMED_OFFSET) }} />
        </div>
      ) : null}
    </div>
  );
}
