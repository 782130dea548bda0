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

/**
 * Decodes a picture (createImageBitmap turns it upright by its EXIF orientation), scales it to fit the box
 * and encodes it as JPEG. Runs in the scale worker: a 12-megapixel photo takes a few hundred milliseconds.
 */
export async function scalePicture(request: ScaleRequest): Promise<ScaleReply> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(request.picture, { imageOrientation: 'from-image' });
  } catch (error) {
    return { ok: false, reason: 'undecodable', detail: describe(error) };
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing context');
    // JPEG has no transparency: a transparent PNG would otherwise turn black where it is clear.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality });
    return { ok: true, jpeg, ...size };
  } catch (error) {
    return { ok: false, reason: 'unencodable', detail: describe(error) };
  } finally {
    bitmap.close();
  }
}
