/*
 * Turns touch feedback into vibrations of 5 or 10 ms, silently skipped where the browser has no
 * vibration support.
 */
import type { HapticsPort } from '../ports';

function vibrate(ms: number): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

export class WebHaptics implements HapticsPort {
  async selectionClick(): Promise<void> {
    vibrate(5);
  }

  async lightImpact(): Promise<void> {
    vibrate(10);
  }
}
