import { MAX_PHOTO_BYTES, MAX_PHOTOS_PER_REQUEST, MAX_REQUEST_BYTES } from './api-contract';
import { FileMissingError, type DeviceFiles } from '../platform/device-files';
import type { PhotoRef } from '../store/records';

/** The bytes of one photo file, with the media type under which the device delivers it. */
export interface Upload {
  data: Blob;
  type: string;
}

/** A record ready to send: its photos read into memory, in the order of its `images`. */
export type WithUploads<T> = T & { uploads: Upload[] };

const JPEG_TYPES: ReadonlySet<string> = new Set(['image/jpg', 'image/jpeg']);

/**
 * Reads every photo's bytes from the device, all at once, through the platform's file service (which reads
 * the displayable URL, or the device file itself where nothing serves that URL). A photo whose file is no
 * longer on the device is left out, as the pruning of missing photos would leave it out: it can never be
 * read, and failing on it would make every later try fail the same way. Any other photo that cannot be
 * read fails the whole preparation, so nothing is sent with a photo that is there but unreadable now.
 */
export async function readUploads(images: readonly PhotoRef[], files: DeviceFiles): Promise<Upload[]> {
  const uploads = await Promise.all(
    images.map(async (photo): Promise<Upload | undefined> => {
      let data: Blob;
      try {
        data = await files.read(photo.file, photo.web);
      } catch (failure: unknown) {
        if (await isGone(photo.file, files)) return undefined;
        throw failure;
      }
      return { data, type: data.type };
    }),
  );
  return uploads.filter((upload) => upload !== undefined);
}

/** Only a file found not to be there is gone; a check that itself fails says nothing of the file. */
async function isGone(file: string, files: DeviceFiles): Promise<boolean> {
  try {
    await files.resolve(file);
    return false;
  } catch (failure: unknown) {
    return failure instanceof FileMissingError;
  }
}

/** Two runs of base-36 digits from fresh random fractions, and ".jpg". */
export function photoFileName(random: () => number = Math.random): string {
  const run = (): string => random().toString(36).substring(2, 15);
  return `${run()}${run()}.jpg`;
}

/** Room for one part's boundary and headers: a browser's take about 170 bytes of it. */
const PART_FRAMING_BYTES = 256;

function megabytes(bytes: number): string {
  return `${String(Math.round((bytes / (1024 * 1024)) * 10) / 10)} MB`;
}

const utf8 = new TextEncoder();
/** Printable ASCII without line breaks: as many bytes as characters. */
const PLAIN_TEXT = /^[\x20-\x7e]*$/;

/** A text part's bytes as UTF-8, each line break as CR LF. */
function textBytes(text: string): number {
  if (PLAIN_TEXT.test(text)) return text.length;
  return utf8.encode(text.replace(/\r\n|\r|\n/g, '\r\n')).length;
}

/**
 * The size of a multipart body, a little more than a browser makes of it: a text part travels as UTF-8
 * with each line break as CR LF, every part with its framing. Counted from what goes into the body, not
 * read back from the form: walking a form's entries cost each request more than the rest of its checks.
 */
function bodyBytes(texts: readonly string[], photos: readonly Upload[]): number {
  let total = PART_FRAMING_BYTES;
  for (const text of texts) total += PART_FRAMING_BYTES + textBytes(text);
  for (const photo of photos) total += PART_FRAMING_BYTES + photo.data.size;
  return total;
}

/**
 * One "images[]" part per upload, in order, after the text parts `texts` the form already holds. Only
 * JPEG photos travel; any other is left out silently. A request the server would refuse for its photos'
 * number or size fails here, with the server's own words, before anything is sent.
 */
export function appendPhotoParts(form: FormData, uploads: readonly Upload[], texts: readonly string[]): void {
  const photos = uploads.filter((upload) => JPEG_TYPES.has(upload.type));
  if (photos.length > MAX_PHOTOS_PER_REQUEST) {
    throw new Error(`A request may carry at most ${String(MAX_PHOTOS_PER_REQUEST)} photos.`);
  }
  if (photos.some((photo) => photo.data.size > MAX_PHOTO_BYTES)) {
    throw new Error(`A photo is larger than ${megabytes(MAX_PHOTO_BYTES)}.`);
  }
  for (const upload of photos) {
    // A blob made anew around the photo cost the browser more than the rest of its request; only one whose
    // type differs from what it is sent as needs it.
    const data =
      upload.data.type === upload.type ? upload.data : new Blob([upload.data], { type: upload.type });
    form.append('images[]', data, photoFileName());
  }
  if (bodyBytes(texts, photos) > MAX_REQUEST_BYTES) {
    throw new Error(`The request is larger than ${megabytes(MAX_REQUEST_BYTES)}.`);
  }
}
