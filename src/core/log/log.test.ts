/*
 * Checks the throttling of the debug print against fake timers, with the console replaced by a
 * recorder of each line's first character. A fresh copy of the log module is loaded for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type LogModule = typeof import('./log');

describe('the debug print', () => {
  let log: LogModule;
  let written: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    // The queue, the character count and the drain timer live at module level, so a shared module
    // would carry one test's count into the next.
    vi.resetModules();
    log = await import('./log');
    written = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => written.push(line.slice(0, 1)));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // One tag and 4095 more characters make 4096, so three lines reach the 12288 limit exactly.
  const line = (tag: string) => `${tag}${'x'.repeat(4095)}`;

  it.each([
    ['all at once', 0],
    ['one every 100 ms', 100],
  ])('writes a burst of lines written %s up to 12 KiB, then pauses a second', (_label, gap) => {
    const capture = log.captureLogs();
    for (const tag of 'abcdef') {
      log.debugPrint(line(tag));
      vi.advanceTimersByTime(gap);
    }
    // Every line reaches a capture at once, whatever the console gets.
    expect(capture.lines().map((l) => l[0])).toEqual([...'abcdef']);
    expect(written).toEqual([...'abc']);
    vi.advanceTimersByTime(1000);
    expect(written).toEqual([...'abcdef']);
    capture.stop();
  });

  it('starts its count again after a quiet second', () => {
    for (const tag of 'abc') log.debugPrint(line(tag));
    // The count restarts only when more than 1000 ms have passed, so exactly 1000 would not do.
    vi.advanceTimersByTime(1001);
    for (const tag of 'def') log.debugPrint(line(tag));
    expect(written).toEqual([...'abcdef']);
  });
});
