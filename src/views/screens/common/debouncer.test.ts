/*
 * Drives the debouncer on a fake clock, so its timing is checked to the millisecond. Typing is
 * replayed as pairs of text and preceding wait, and what ran is collected in an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

/** Types `keys` into a debounced search, each entry being [text, ms waited before it]. */
function typeInto(debouncer: Debouncer, searches: string[], keys: [string, number][]) {
  for (const [text, wait] of keys) {
    // The wait passes before the new key, so a timer due at that very moment fires before `run`
    // can cancel it: after 300 ms 'n' has run, after 299 ms it is dropped.
    vi.advanceTimersByTime(wait);
    debouncer.run(() => searches.push(text));
  }
}

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'a quick burst runs once, with the last text',
      [
        ['n', 0],
        ['ne', 100],
        ['new', 299],
        ['news', 200],
      ],
      ['news'],
    ],
    [
      'a pause of 400 ms between keys runs both',
      [
        ['n', 0],
        ['ne', 400],
      ],
      ['n', 'ne'],
    ],
    [
      'a pause of exactly 300 ms lets the first run',
      [
        ['n', 0],
        ['ne', 300],
      ],
      ['n', 'ne'],
    ],
    [
      'clearing the field searches the empty text',
      [
        ['n', 0],
        ['', 50],
      ],
      [''],
    ],
  ] as [string, [string, number][], string[]][])('%s', (_, keys, expected) => {
    const debouncer = new Debouncer(300);
    const searches: string[] = [];
    typeInto(debouncer, searches, keys);
    // One millisecond short of the delay, the last text must still be pending.
    vi.advanceTimersByTime(299);
    expect(searches).toEqual(expected.slice(0, -1));
    vi.advanceTimersByTime(1);
    expect(searches).toEqual(expected);
  });

  it('runs nothing after dispose, and nothing more later', () => {
    const debouncer = new Debouncer(300);
    const searches: string[] = [];
    typeInto(debouncer, searches, [['news', 0]]);
    vi.advanceTimersByTime(200);
    debouncer.dispose();
    vi.advanceTimersByTime(10_000);
    expect(searches).toEqual([]);
    // An empty list alone would not show that the timer itself was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
