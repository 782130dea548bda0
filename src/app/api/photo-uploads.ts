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
 * Reads every photo's bytes from its displayable URL, all at once. This is a read from the device, not
 * a server request, so it goes through `fetch` and carries no sign-in headers. The first photo that
 * cannot be read fails the whole preparation, so nothing is sent with a photo missing.
 */
export async function readUploads(images: readonly PhotoRef[]): Promise<Upload[]> {
  return Promise.all(images.map((photo) => readUpload(photo.web)));
}

async function readUpload(url: string): Promise<Upload> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (failure: unknown) {
    if (failure instanceof Error && failure.message !== '') throw failure;
    throw new Error(`The photo ${url} could not be read`, { cause: failure });
  }
  if (!response.ok) {
    const status = [String(response.status), response.statusText].filter((part) => part !== '').join(' ');
    throw new Error(`The photo ${url} could not be read (${status})`);
  }
  const data = await response.blob();
  // A page (say, the app's own index.html when no service worker answered) is no photo that failed the JPEG
  // rule: sending the tell without it would lose the photo unnoticed.
  if (!data.type.startsWith('image/')) throw new Error(`The photo ${url} could not be read (not a picture)`);
  return { data, type: data.type };
}

/** Two runs of base-36 digits from fresh random fractions, and ".jpg". */
export function photoFileName(random: () => number = Math.random): string {
  const run = (): string => random().toString(36).substring(2, 15);
  return `${run()}${run()}.jpg`;
}

/** One "images[]" part per upload, in order. Only JPEG photos travel; any other is left out silently. */
export function appendPhotoParts(form: FormData, uploads: readonly Upload[]): void {
  for (const upload of uploads) {
    if (!JPEG_TYPES.has(upload.type)) continue;
    form.append('images[]', new Blob([upload.data], { type: upload.type }), photoFileName());
  }
}
