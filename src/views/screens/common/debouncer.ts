/** Runs only the last of a burst of actions, once the burst has been quiet for `delayMs`. */
export class Debouncer {
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly delayMs: number) {}

  run(action: () => void): void {
    this.cancel();
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = undefined;
      action();
    }, this.delayMs);
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.pendingTimer !== undefined) clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
  }
}
