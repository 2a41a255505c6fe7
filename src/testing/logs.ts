import { vi } from 'vitest';

/** Keeps the log channels' console output out of the test report; `captureLogs` still sees every line. */
export function silenceConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
}

/** Lets pending I/O and promise callbacks run without moving fake time. */
export async function settle(until: () => boolean = () => false, rounds = 10_000): Promise<void> {
  for (let round = 0; round < rounds && !until(); round++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
