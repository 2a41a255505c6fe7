/** What the strip's state needs of its paged view. */
export interface SliderPageController {
  readonly hasClients: boolean;
  animateToPage(page: number, durationMs: number): void;
  dispose(): void;
}

export const AUTO_SCROLL_INTERVAL_MS = 4000;
export const PAGE_CHANGE_MS = 500;

/**
 * The slide strip's timer: every 4 s it moves to the page after the one it last moved to, wrapping
 * at the end. Swipes by hand do not move its index, and nothing pauses it.
 */
export class _AutoScrollingSliderBarState {
  currentIndex = 0;
  private autoScrollTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(readonly pageController: SliderPageController) {}

  startAutoScroll(slideCount: number): void {
    if (this.disposed) return;
    this.stopTimer();
    this.autoScrollTimer = setInterval(() => this._onTick(slideCount), AUTO_SCROLL_INTERVAL_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.pageController.dispose();
  }

  private _onTick(slideCount: number): void {
    if (!this.pageController.hasClients) return;
    this.currentIndex += 1;
    if (this.currentIndex >= slideCount) this.currentIndex = 0;
    this.pageController.animateToPage(this.currentIndex, PAGE_CHANGE_MS);
  }

  private stopTimer(): void {
    if (this.autoScrollTimer !== undefined) clearInterval(this.autoScrollTimer);
    this.autoScrollTimer = undefined;
  }
}
