/** The ease-in-out curve: cubic Bézier (0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 0.58) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/**
 * Drives a horizontally paged, snapping scroll view: one page per view width. It is attached while
 * its view is on screen; animations are drawn frame by frame so their length and curve are exact.
 */
export class PageController {
  private element: HTMLElement | null = null;
  private animation = 0;
  private readonly animationEndListeners = new Set<() => void>();

  get isAnimating(): boolean {
    return this.animation !== 0;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  attach(element: HTMLElement | null): void {
    if (element === null) this.cancelAnimation();
    this.element = element;
  }

  /** The page nearest to the view's scroll position. */
  get page(): number {
    const view = this.element;
    return view && view.clientWidth > 0 ? Math.round(view.scrollLeft / view.clientWidth) : 0;
  }

  jumpToPage(page: number): void {
    const view = this.element;
    if (!view) return;
    this.cancelAnimation();
    view.scrollLeft = page * view.clientWidth;
  }

  animateToPage(page: number, durationMs: number): void {
    const view = this.element;
    if (!view) return;
    this.cancelAnimation();
    const from = view.scrollLeft;
    const to = page * view.clientWidth;
    // Snapping would pull every intermediate position back to a page edge.
    view.style.scrollSnapType = 'none';
    let start: number | undefined;
    const frame = (time: number) => {
      start ??= time;
      const t = durationMs > 0 ? Math.min(1, (time - start) / durationMs) : 1;
      view.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) this.animation = requestAnimationFrame(frame);
      else this.finish(view);
    };
    this.animation = requestAnimationFrame(frame);
  }

  /**
   * Called when an animation has brought the view to its page. The view's own scroll-end event may
   * come before that: its last frames can move it by less than a pixel, and then it sends none.
   */
  addAnimationEndListener(listener: () => void): () => void {
    this.animationEndListeners.add(listener);
    return () => this.animationEndListeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
  }

  private finish(view: HTMLElement): void {
    this.animation = 0;
    view.style.scrollSnapType = '';
    for (const listener of this.animationEndListeners) listener();
  }

  private cancelAnimation(): void {
    if (this.animation === 0) return;
    cancelAnimationFrame(this.animation);
    this.animation = 0;
    if (this.element) this.element.style.scrollSnapType = '';
  }
}
