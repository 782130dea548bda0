import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const SMALL_JPEG = readFileSync(fileURLToPath(new URL('../assets/venues/gym.jpg', import.meta.url)));

/** A real 1 × 1 PNG, the file a member might rename to .jpg. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A decodable JPEG of exactly `size` bytes: a small picture with random comment segments put in
 * after its start marker. Random filler keeps compression on the wire from flattering a benchmark.
 */
export function jpegOfSize(size: number): Buffer {
  const room = size - SMALL_JPEG.length;
  // A COM segment: FF FE, a two-byte length that counts itself, then at most 65533 bytes.
  const count = Math.ceil(room / 65_537);
  const payload = room - 4 * count;
  if (room < 0 || payload < 0) throw new Error(`no JPEG of ${String(size)} bytes can be made here`);
  const segments = Array.from({ length: count }, (_, i) =>
    comment(Math.floor(payload / count) + (i < payload % count ? 1 : 0)),
  );
  return Buffer.concat([SMALL_JPEG.subarray(0, 2), ...segments, SMALL_JPEG.subarray(2)]);
}

function comment(payload: number): Buffer {
  const segment = Buffer.alloc(payload + 4);
  segment[0] = 0xff;
  segment[1] = 0xfe;
  segment.writeUInt16BE(payload + 2, 2);
  randomBytes(payload).copy(segment, 4);
  return segment;
}

export const SMALL_JPEG_BYTES: Buffer = SMALL_JPEG;
