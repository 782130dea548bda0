import { fitWithin } from './photo-scaler';

describe('fitWithin', () => {
  it.each([
    { from: [3000, 2000], box: [1280, 1280], to: [1280, 853] },
    { from: [2000, 3000], box: [1280, 1280], to: [853, 1280] },
    { from: [4032, 3024], box: [1280, 1280], to: [1280, 960] },
    { from: [1280, 1280], box: [1280, 1280], to: [1280, 1280] },
    { from: [1281, 1280], box: [1280, 1280], to: [1280, 1279] },
    // Never upscaled: a small picture keeps its pixels.
    { from: [800, 600], box: [1280, 1280], to: [800, 600] },
    { from: [1, 1], box: [1280, 1280], to: [1, 1] },
    // A panorama keeps at least one pixel of height and never exceeds the box through rounding.
    { from: [100_000, 10], box: [1280, 1280], to: [1280, 1] },
    { from: [10, 100_000], box: [1280, 1280], to: [1, 1280] },
    // A box that is not square: the tighter side decides.
    { from: [3000, 2000], box: [1280, 720], to: [1080, 720] },
  ])('$from in $box → $to', ({ from, box, to }) => {
    const [width, height] = from as [number, number];
    const [maxWidth, maxHeight] = box as [number, number];
    const size = fitWithin(width, height, maxWidth, maxHeight);
    expect([size.width, size.height]).toEqual(to);
    expect(size.width).toBeLessThanOrEqual(maxWidth);
    expect(size.height).toBeLessThanOrEqual(maxHeight);
  });

  it('fits a square box when one edge is given', () => {
    expect(fitWithin(3000, 2000, 1280)).toEqual({ width: 1280, height: 853 });
  });

  it.each([
    [0, 100, 1280],
    [100, -1, 1280],
    [Number.NaN, 100, 1280],
    [100, 100, 0],
    [Number.POSITIVE_INFINITY, 100, 1280],
  ])('refuses %d x %d into %d', (width, height, max) => {
    expect(() => fitWithin(width, height, max)).toThrow(RangeError);
  });
});
