/*
 * Scaling of the web build's pictures: what the scale worker does with each picture, and the messages
 * between it and the page. Kept free of the worker's construction so the worker bundle can import it.
 */

export interface PixelSize {
  width: number;
  height: number;
}

/** The largest size with the picture's aspect ratio that fits the box; a smaller picture keeps its size. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number = maxWidth,
): PixelSize {
  if (![width, height, maxWidth, maxHeight].every((value) => Number.isFinite(value) && value > 0)) {
    throw new RangeError(`Cannot fit ${width}x${height} into ${maxWidth}x${maxHeight}`);
  }
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  if (factor === 1) return { width, height };
  // Rounding may not push an edge past the box, nor shrink a very thin picture to nothing.
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * factor))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * factor))),
  };
}

export interface ScaleRequest {
  picture: Blob;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export type ScaleReply =
  | { ok: true; jpeg: Blob; width: number; height: number }
  | { ok: false; reason: 'undecodable' | 'unencodable'; detail: string };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Enough for the markers in front of a JPEG's frame header, an EXIF block of 64 kB with its thumbnail included. */
const JPEG_HEADER_BYTES = 256 * 1024;

/**
 * The pixel size in a JPEG's frame header (as stored, before any EXIF turn), or undefined when the bytes
 * are not a JPEG or the header lies beyond them.
 */
export function jpegSize(bytes: Uint8Array): PixelSize | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2) return undefined;
    // SOF0 to SOF15, but for DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    // Start of scan or end of image before any frame header.
    if (marker === 0xda || marker === 0xd9) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/**
 * The smallest of a JPEG decoder's eighths (1/8 to 8/8) at which a picture stored as `stored` still covers
 * its fit of the box either way up (the EXIF turn is only known once decoded).
 */
export function decodeEighths(stored: PixelSize, maxWidth: number, maxHeight: number): number {
  const upright = fitWithin(stored.width, stored.height, maxWidth, maxHeight);
  const turned = fitWithin(stored.height, stored.width, maxWidth, maxHeight);
  const needed = Math.max(
    upright.width / stored.width,
    upright.height / stored.height,
    turned.width / stored.height,
    turned.height / stored.width,
  );
  for (let eighths = 1; eighths < 8; eighths++) {
    if (
      Math.floor((stored.width * eighths) / 8) >= Math.ceil(stored.width * needed) &&
      Math.floor((stored.height * eighths) / 8) >= Math.ceil(stored.height * needed)
    ) {
      return eighths;
    }
  }
  return 8;
}

interface Decoded {
  image: CanvasImageSource;
  /** The upright size of the picture as stored, which its fit is taken from. */
  width: number;
  height: number;
  close(): void;
}

async function decodeWhole(picture: Blob): Promise<Decoded> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  return {
    image: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    close: () => {
      bitmap.close();
    },
  };
}

/**
 * A large JPEG decoded straight to a fraction of its size: the decoder then skips most of the work
 * (a 12-megapixel photo at 3/8 takes about half the time). The frame comes turned by its EXIF orientation
 * and is drawn that way up. Undefined where the browser cannot, or the picture gains nothing by it.
 */
async function decodeScaled(request: ScaleRequest): Promise<Decoded | undefined> {
  if (typeof ImageDecoder === 'undefined') return undefined;
  const head = new Uint8Array(await request.picture.slice(0, JPEG_HEADER_BYTES).arrayBuffer());
  const stored = jpegSize(head);
  if (!stored) return undefined;
  const eighths = decodeEighths(stored, request.maxWidth, request.maxHeight);
  if (eighths === 8 || !(await ImageDecoder.isTypeSupported('image/jpeg'))) return undefined;
  // The decoder takes the largest eighth whose pixels fit the desired area; half an eighth more asks for
  // exactly `eighths` without rounding down to the next smaller one.
  const decoder = new ImageDecoder({
    data: request.picture.stream(),
    type: 'image/jpeg',
    desiredWidth: Math.ceil((stored.width * (eighths + 0.5)) / 8),
    desiredHeight: Math.ceil((stored.height * (eighths + 0.5)) / 8),
  });
  let frame: VideoFrame | undefined;
  try {
    frame = (await decoder.decode()).image;
    // Turned a quarter by its EXIF orientation, the frame shows its stored width as its height.
    const quarterTurned = frame.codedWidth !== frame.codedHeight && frame.displayWidth === frame.codedHeight;
    const width = quarterTurned ? stored.height : stored.width;
    const height = quarterTurned ? stored.width : stored.height;
    const fit = fitWithin(width, height, request.maxWidth, request.maxHeight);
    // A decoder that gave fewer pixels than the fit needs would blur the photo: decoded whole instead.
    if (frame.displayWidth < fit.width || frame.displayHeight < fit.height) {
      frame.close();
      return undefined;
    }
    const decoded = frame;
    return {
      image: decoded,
      width,
      height,
      close: () => {
        decoded.close();
      },
    };
  } catch {
    frame?.close();
    // Whatever this decoder refuses, the whole decode below reports in its own words.
    return undefined;
  } finally {
    decoder.close();
  }
}

/**
 * Decodes a picture upright by its EXIF orientation, scales it to fit the box and encodes it as JPEG. Runs
 * in the scale worker.
 */
export async function scalePicture(request: ScaleRequest): Promise<ScaleReply> {
  let decoded: Decoded;
  try {
    decoded = (await decodeScaled(request).catch(() => undefined)) ?? (await decodeWhole(request.picture));
  } catch (error) {
    return { ok: false, reason: 'undecodable', detail: describe(error) };
  }
  try {
    const size = fitWithin(decoded.width, decoded.height, request.maxWidth, request.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing context');
    // JPEG has no transparency: a transparent PNG would otherwise turn black where it is clear.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.image, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality });
    return { ok: true, jpeg, ...size };
  } catch (error) {
    return { ok: false, reason: 'unencodable', detail: describe(error) };
  } finally {
    decoded.close();
  }
}
