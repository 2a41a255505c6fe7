import { describe, expect, it } from 'vitest';
import { tvZoomFor } from './tv_layout';

describe('the TV zoom', () => {
  it.each([
    [960, 540, 1],
    [1280, 720, 4 / 3],
    [1920, 1080, 2],
    [3840, 2160, 4],
    // A window of another shape fits the space both ways: the narrower side decides.
    [1920, 1200, 2],
    [1080, 1920, 1.125],
    [0, 0, 1],
    [Number.NaN, 720, 1],
  ])('for a window of %d x %d is %d', (width, height, zoom) => {
    expect(tvZoomFor(width, height)).toBeCloseTo(zoom, 10);
  });
});
