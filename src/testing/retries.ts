import { vi } from 'vitest';
import type { LogCapture } from '../core/log/log';
import { settle } from './logs';

/**
 * Moves fake time through every retry wait of the channel downloads until `isDone`, one failed
 * attempt at a time (each wait is at most 4 s). Fake timers must be installed.
 */
export async function throughRetries(logs: LogCapture, isDone: () => boolean): Promise<void> {
  const failures = () =>
    logs.lines('developer').filter((l) => l.startsWith('❌ Network fetch failed')).length;
  while (!isDone()) {
    const before = failures();
    await settle(() => isDone() || failures() > before);
    if (isDone()) return;
    await vi.advanceTimersByTimeAsync(4_000);
  }
}
