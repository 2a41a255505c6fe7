import { memo, type RefObject, useEffect, useRef } from 'react';
import { clock } from '../../../core/clock';
import { timings } from '../../../core/config/timings';
import { useWatch } from '../../../core/state';
import { type GuideView, guideControllerProvider } from '../../../data/guide/guide_controller';
import type { ChannelModel } from '../../../data/models/channel_model';
import { tilePlace } from '../card/desktop_channel_card';
import { progressOf, spanOf } from './guide_format';
import './guide.css';

/** The band's height and a little air: the focused row is scrolled clear of it. */
const BAND_CLEARANCE = '136px';

interface BandNodes {
  band: HTMLElement;
  nowTime: HTMLElement;
  nowTitle: HTMLElement;
  progress: HTMLElement;
  nextTime: HTMLElement;
  nextTitle: HTMLElement;
}

/**
 * Writes the channel's now and next into the band's nodes: a handful of text and style writes in
 * the frame of the focus move, with no render of the home or of the band.
 */
function show(nodes: BandNodes, view: GuideView, channel: ChannelModel | undefined): number | null {
  const at = clock().now();
  const { now, next } = channel ? view.nowNext(channel, at) : { now: null, next: null };
  nodes.band.dataset.empty = String(!now && !next);
  nodes.nowTime.textContent = now ? spanOf(now) : '';
  nodes.nowTitle.textContent = now ? now.title : '';
  nodes.progress.style.transform = `scaleX(${now ? progressOf(now, at) : 0})`;
  nodes.nextTime.textContent = next ? spanOf(next) : '';
  nodes.nextTitle.textContent = next ? next.title : '';
  const change = now?.stop ?? next?.start;
  return change === undefined ? null : change - at;
}

/**
 * Under the TV home's rows: the focused tile's programme now (times and progress) and next. Shown
 * only once a guide is read; follows the focus through one listener on the page.
 */
// Drawn again only for its own reasons: the home is drawn again each time a row loads.
export const TvGuideBand = memo(function TvGuideBand({ page }: { page: RefObject<HTMLElement | null> }) {
  const view = useWatch(guideControllerProvider);
  const refs = {
    band: useRef<HTMLDivElement>(null),
    nowTime: useRef<HTMLSpanElement>(null),
    nowTitle: useRef<HTMLSpanElement>(null),
    progress: useRef<HTMLDivElement>(null),
    nextTime: useRef<HTMLSpanElement>(null),
    nextTitle: useRef<HTMLSpanElement>(null),
  };

  // Once per guide, not per render: each run writes the page's padding and the band's text again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the band's elements exist exactly while there is a view
  useEffect(() => {
    const element = page.current;
    const nodes = Object.fromEntries(
      Object.entries(refs).map(([key, ref]) => [key, ref.current]),
    ) as unknown as BandNodes;
    if (!view || !element || Object.values(nodes).some((node) => !node)) return;
    let focused: ChannelModel | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      clearTimeout(timer);
      const wait = show(nodes, view, focused);
      // The programme ends while the tile keeps the focus: the band moves on with it.
      if (wait !== null) timer = setTimeout(update, Math.max(wait, 0) + timings().guide.changeSlackMs);
    };
    const onFocusIn = (event: FocusEvent) => {
      const channel = event.target instanceof Element ? tilePlace.get(event.target)?.channel : undefined;
      if (channel === undefined || channel === focused) return;
      focused = channel;
      // After the browser has moved the focus, as the tile's own flag is written.
      queueMicrotask(update);
    };
    element.addEventListener('focusin', onFocusIn);
    const active = document.activeElement;
    focused = active ? tilePlace.get(active)?.channel : undefined;
    update();
    element.style.scrollPaddingBottom = BAND_CLEARANCE;
    element.style.paddingBottom = BAND_CLEARANCE;
    return () => {
      clearTimeout(timer);
      element.removeEventListener('focusin', onFocusIn);
      element.style.scrollPaddingBottom = '';
      element.style.paddingBottom = '';
    };
  }, [view, page]);

  if (!view) return null;
  return (
    <section
      ref={refs.band}
      className="tv-guide-band"
      aria-label="Now and next"
      aria-live="polite"
      data-empty="true"
    >
      <div className="guide-line guide-line-now">
        <span className="guide-line-label">Now</span>
        <span ref={refs.nowTime} className="guide-line-time" />
        <span ref={refs.nowTitle} className="guide-line-title" />
      </div>
      <div className="guide-progress" aria-hidden="true">
        <div ref={refs.progress} className="guide-progress-done" />
      </div>
      <div className="guide-line guide-line-next">
        <span className="guide-line-label">Next</span>
        <span ref={refs.nextTime} className="guide-line-time" />
        <span ref={refs.nextTitle} className="guide-line-title" />
      </div>
    </section>
  );
});
