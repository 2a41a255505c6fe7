import { timings } from '../../../core/config/timings';
/** What the strip's state needs of its paged view. */
export interface SliderPageController {
  readonly hasClients: boolean;
  animateToPage(page: number, durationMs: number): void;
  dispose(): void;
}

export const PAGE_CHANGE_MS = 500;

/** Why the strip holds still: it has the focus, or a finger is on it. */
export type SliderHold = 'focus' | 'touch';

/**
 * The slide strip's timer: every 4 s it moves to the page after the one it last moved to, wrapping
 * at the end. Swipes by hand do not move its index. It holds still while the strip has the focus or
 * is touched, so that a slide can be read; under reduced motion the page changes without animating.
 */
export class _AutoScrollingSliderBarState {
  currentIndex = 0;
  private autoScrollTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private readonly holds = new Set<SliderHold>();

  constructor(
    readonly pageController: SliderPageController,
    private readonly reducedMotion: () => boolean = () => false,
  ) {}

  get isHeld(): boolean {
    return this.holds.size > 0;
  }

  /** Holds or releases the strip for one reason; it moves again once no reason holds it. */
  hold(reason: SliderHold, held: boolean): void {
    if (held) this.holds.add(reason);
    else this.holds.delete(reason);
  }

  startAutoScroll(slideCount: number): void {
    if (this.disposed) return;
    this.stopTimer();
    this.autoScrollTimer = setInterval(() => this._onTick(slideCount), timings().slider.autoScrollIntervalMs);
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.pageController.dispose();
  }

  private _onTick(slideCount: number): void {
    if (!this.pageController.hasClients || this.isHeld) return;
    this.currentIndex += 1;
    if (this.currentIndex >= slideCount) this.currentIndex = 0;
    this.pageController.animateToPage(this.currentIndex, this.reducedMotion() ? 0 : PAGE_CHANGE_MS);
  }

  private stopTimer(): void {
    if (this.autoScrollTimer !== undefined) clearInterval(this.autoScrollTimer);
    this.autoScrollTimer = undefined;
  }
}
