/*
 * Checks how far playback can run from a time before the next hole.
 */
import { describe, expect, it } from 'vitest';
import { bufferedAheadMs } from './buffering';

describe('bufferedAheadMs', () => {
  // At 9.95 s the range starting at 10 is within the 0.1 s tolerance, yet counting starts at 10:
  // 2000 ms, not 2050.
  it.each([
    [[], 0, 0],
    [[[0, 4]], 1, 3000],
    [[[0, 4]], 4, 0],
    [[[10, 12]], 9.95, 2000],
    [[[10, 12]], 9, 0],
    [
      [
        [0, 1],
        [1.5, 3],
      ],
      0.5,
      500,
    ],
    [
      [
        [0, 1],
        [1.5, 3],
      ],
      2,
      1000,
    ],
  ] as [[number, number][], number, number][])('ranges %j at %d s: %d ms', (ranges, time, ahead) => {
    expect(bufferedAheadMs(ranges, time)).toBe(ahead);
  });
});
