import { decodeEighths, fitWithin, jpegSize } from './photo-scaler';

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

/** A segment: its marker and a body of `length - 2` bytes, the first of them given. */
function segment(marker: number, body: readonly number[], length = body.length + 2): number[] {
  return [
    0xff,
    marker,
    length >> 8,
    length & 0xff,
    ...body,
    ...Array<number>(Math.max(0, length - 2 - body.length)).fill(0),
  ];
}

/** A frame header of `width` x `height`, 8 bits, 3 components. */
function frameHeader(marker: number, width: number, height: number): number[] {
  return segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
}

describe('jpegSize', () => {
  const SOI = [0xff, 0xd8];
  const exif = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0], 40_000);
  it.each([
    {
      name: 'baseline after an EXIF block',
      bytes: [...SOI, ...exif, ...frameHeader(0xc0, 4000, 3000)],
      size: [4000, 3000],
    },
    { name: 'progressive', bytes: [...SOI, ...frameHeader(0xc2, 3024, 4032)], size: [3024, 4032] },
    {
      name: 'after tables, which look like frame headers but are not',
      bytes: [
        ...SOI,
        ...segment(0xc4, [0, 0x0f, 0xa0, 0x0b, 0xb8]),
        ...segment(0xcc, [1, 2]),
        ...frameHeader(0xc1, 640, 480),
      ],
      size: [640, 480],
    },
    {
      name: 'with fill bytes before the marker',
      bytes: [...SOI, 0xff, 0xff, ...frameHeader(0xc0, 10, 20)],
      size: [10, 20],
    },
  ])('reads a $name frame header', ({ bytes, size }) => {
    expect(jpegSize(Uint8Array.from(bytes))).toEqual({ width: size[0], height: size[1] });
  });

  it.each([
    { name: 'a PNG', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0] },
    { name: 'a JPEG cut off inside its EXIF block', bytes: [...SOI, ...exif.slice(0, 1000)] },
    {
      name: 'a scan before any frame header',
      bytes: [...SOI, ...segment(0xda, [1, 1, 0]), ...frameHeader(0xc0, 10, 10)],
    },
    { name: 'a frame header of no pixels', bytes: [...SOI, ...frameHeader(0xc0, 0, 3000)] },
    { name: 'a segment of impossible length', bytes: [...SOI, 0xff, 0xe0, 0, 1, 0, 0, 0, 0, 0, 0, 0] },
    { name: 'garbage where a marker belongs', bytes: [...SOI, 0x12, 0x34, 0, 4, 0, 0, 0, 0, 0, 0] },
  ])('answers undefined for $name', ({ bytes }) => {
    expect(jpegSize(Uint8Array.from(bytes))).toBeUndefined();
  });
});

describe('decodeEighths', () => {
  it.each([
    // 3/8 of 4000x3000 is 1500x1125, enough for 1280x960; 2/8 would be 1000 wide.
    { stored: [4000, 3000], box: [1280, 1280], eighths: 3 },
    { stored: [3000, 4000], box: [1280, 1280], eighths: 3 },
    { stored: [4032, 3024], box: [1280, 1280], eighths: 3 },
    { stored: [2600, 1000], box: [1280, 1280], eighths: 4 },
    { stored: [10_240, 7680], box: [1280, 1280], eighths: 1 },
    // A picture that needs nearly all its pixels, or no scaling at all, is decoded whole.
    { stored: [1400, 1000], box: [1280, 1280], eighths: 8 },
    { stored: [800, 600], box: [1280, 1280], eighths: 8 },
    // A box that is not square: the photo may turn out to stand upright, so the wider fit decides.
    { stored: [3000, 2000], box: [1280, 720], eighths: 3 },
  ])('$stored into $box: $eighths eighths', ({ stored, box, eighths }) => {
    const [width, height] = stored as [number, number];
    const [maxWidth, maxHeight] = box as [number, number];
    expect(decodeEighths({ width, height }, maxWidth, maxHeight)).toBe(eighths);
    // Whatever way up, the decoded pixels cover the fit.
    for (const [w, h] of [
      [width, height],
      [height, width],
    ] as const) {
      const fit = fitWithin(w, h, maxWidth, maxHeight);
      expect(Math.floor((w * eighths) / 8)).toBeGreaterThanOrEqual(fit.width);
      expect(Math.floor((h * eighths) / 8)).toBeGreaterThanOrEqual(fit.height);
    }
  });
});
