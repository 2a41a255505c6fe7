import { memo, useCallback, useEffect, useState } from 'react';
import { useWatch } from '../../../core/state';
import { afterNextFrame } from '../../../core/utils/after_frame';
import { sliderControllerProvider } from '../../../data/controller/slider/slider_controller';
import { sliderImageUrl } from '../../../data/models/image_links';
import type { SliderModel } from '../../../data/models/slider_model';
import { PageController } from '../../widgets/pager/page_controller';
import { _AutoScrollingSliderBarState } from './auto_scrolling_slider_bar_state';
import '../../widgets/pager/pager.css';
import '../../widgets/shimmers/shimmer.css';
import './auto_scrolling_slider_bar.css';

/** Broken image, in the icon font. */
const BROKEN_IMAGE_GLYPH = '\u{EE4B}';
const LOADING_BOXES = ['s1', 's2', 's3'];

const PRODUCT_NAME = 'Lumivo';
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** A slide's alternative text: its link, when it has one, else the product's promotion and number. */
export function slideDescription(slide: SliderModel, index: number): string {
  const link = slide.url
    ?.trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/$/, '');
  return link ? link : `${PRODUCT_NAME} promotion ${index + 1}`;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches;
}

function useSliderState() {
  const [parts] = useState(() => {
    const controller = new PageController();
    return { controller, state: new _AutoScrollingSliderBarState(controller, prefersReducedMotion) };
  });
  useEffect(() => () => parts.state.dispose(), [parts]);
  return parts;
}

function SlideImage({ slide, index }: { slide: SliderModel; index: number }) {
  const [failed, setFailed] = useState(false);
  const url = sliderImageUrl(slide);
  if (failed || url === undefined)
    return (
      <span className="slider-broken icon" role="img" aria-label="Slide unavailable">
        {BROKEN_IMAGE_GLYPH}
      </span>
    );
  return (
    <img
      className="slider-image"
      src={url}
      alt={slideDescription(slide, index)}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

interface SlidePagesProps {
  slides: readonly SliderModel[];
  state: _AutoScrollingSliderBarState;
  controller: PageController;
}

function SlidePages({ slides, state, controller }: SlidePagesProps) {
  // A stable callback: a new one on each render would detach the view and stop a running move.
  const attach = useCallback((element: HTMLDivElement | null) => controller.attach(element), [controller]);
  // Every build of the pages restarts the period, the index stays where the timer left it.
  useEffect(() => {
    let shown = true;
    afterNextFrame(() => shown && state.startAutoScroll(slides.length));
    return () => {
      shown = false;
    };
  });
  return (
    // A stop in the Tab order, so that a keyboard user can hold the strip still to read a slide.
    <section
      className="slider-pages page-view"
      ref={attach}
      aria-roledescription="carousel"
      aria-label="Promotions"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the strip scrolls and holds still while focused
      tabIndex={0}
      // Held by keyboard focus only: a tap also focuses the strip, and would hold it for good.
      onFocus={(event) => state.hold('focus', event.currentTarget.matches(':focus-visible'))}
      onBlur={() => state.hold('focus', false)}
      // A finger is followed by its touch events, which go on through a swipe (its pointer is
      // cancelled as the swipe starts); a mouse or pen by its pointer.
      onTouchStart={() => state.hold('touch', true)}
      onTouchEnd={() => state.hold('touch', false)}
      onTouchCancel={() => state.hold('touch', false)}
      onPointerDown={(event) => event.pointerType !== 'touch' && state.hold('touch', true)}
      onPointerUp={(event) => event.pointerType !== 'touch' && state.hold('touch', false)}
      onPointerLeave={(event) => event.pointerType !== 'touch' && state.hold('touch', false)}
    >
      {slides.map((slide, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: slides may share ids; the page number tells them apart
        <div key={index} className="slider-page">
          <SlideImage slide={slide} index={index} />
        </div>
      ))}
    </section>
  );
}

/** The strip of promotional slides at the foot of the phone home screen. Slides ignore taps. */
export const AutoScrollingSliderBar = memo(function AutoScrollingSliderBar() {
  const sliderList = useWatch(sliderControllerProvider).sliderList;
  const { state, controller } = useSliderState();
  switch (sliderList.kind) {
    case 'loading':
      return (
        <div className="slider-loading" aria-hidden="true">
          {LOADING_BOXES.map((box) => (
            <div key={box} className="slider-loading-box shimmer" />
          ))}
        </div>
      );
    case 'error':
      return <div className="slider-error">Error loading sliders</div>;
    case 'data':
      return sliderList.value.length === 0 ? null : (
        <SlidePages slides={sliderList.value} state={state} controller={controller} />
      );
  }
});
