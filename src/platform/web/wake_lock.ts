/*
 * Keeps the screen awake through the Screen Wake Lock API. The wish for a lock is stored apart
 * from the lock itself, because the browser may release the lock on its own: the wish outlives
 * that, and the visibility listener asks again once the page is visible.
 */
import type { WakeLockPort } from '../ports';

export class WebWakeLock implements WakeLockPort {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;

  constructor() {
    // The browser drops the lock whenever the page is hidden; take it again on return.
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible' && !this.sentinel) void this.enable();
    });
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (this.sentinel || !('wakeLock' in navigator)) return;
    try {
      this.sentinel = await navigator.wakeLock.request('screen');
      // A release by the browser arrives here too; without clearing the field, enable would take
      // the dead lock for a live one and return early.
      this.sentinel.addEventListener('release', () => {
        this.sentinel = null;
      });
    } catch {
      this.sentinel = null;
    }
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }
}
