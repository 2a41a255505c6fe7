/*
 * Checks the throttled debug print and the text form of values. The throttle tests drive fake
 * timers against a newly imported log module and record what reaches the console, while a capture
 * shows what was logged before throttling. The text tests need no such setup and import the module
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type LogModule = typeof import('./log');

describe('the debug print', () => {
  let log: LogModule;
  let written: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    // The queue, character count and drain timer are module variables, so without a new module one
    // test's count would throttle the next.
    vi.resetModules();
    log = await import('./log');
    written = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => written.push(line.slice(0, 1)));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each line is 4096 characters, so three make exactly 12,288 and the fourth has to wait.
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
    // The count restarts only when the gap exceeds the pause; at exactly 1000 ms, "d" would still
    // be held back.
    vi.advanceTimersByTime(1001);
    for (const tag of 'def') log.debugPrint(line(tag));
    expect(written).toEqual([...'abcdef']);
  });
});

describe('the text form of a value', () => {
  const deep = (depth: number, inner: unknown): unknown => {
    let value = inner;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };
  const cyclic: unknown[] = [1];
  // The list becomes its own second element, so the walk meets the root while it is still open.
  cyclic.push(cyclic);

  it.each<[string, unknown, string]>([
    ['a flat list', [1, 'a', null, undefined], '[1, a, null, null]'],
    ['lists in lists, with objects', [[1, [2]], { a: 1 }], '[[1, [2]], {"a":1}]'],
    ['a list with a hole', Object.assign([1], { 2: 3 }), '[1, , 3]'],
    ['a list inside itself', cyclic, '[1, [...]]'],
  ])('%s', async (_, value, text) => {
    const { textOf } = await import('./log');
    expect(textOf(value)).toBe(text);
  });

  it('writes a list nested 100,000 deep without running out of stack', async () => {
    const { textOf } = await import('./log');
    const text = textOf(deep(100_000, 'x'));
    expect(text).toBe(`${'['.repeat(100_000)}x${']'.repeat(100_000)}`);
  });
});
