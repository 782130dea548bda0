import { convertFileSrc } from './native-bridge';

/*
 * How the photo files are named on each platform. The start-up bundle holds these alone, so that the
 * photo services answer their synchronous calls before their implementations are fetched (photo-providers.ts).
 */

/** The `file` URI of a device file: stable, and never mistaken for a URL the browser could load. */
export const DEVICE_FILE_SCHEME = 'device-file://';
/** The same-origin path under which the service worker serves device files, relative to the app's base. */
export const DEVICE_FILE_PATH = 'device-files/';

const ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;

export function deviceFileUri(id: string): string {
  return `${DEVICE_FILE_SCHEME}${id}`;
}

/** The id inside a device-file URI, or undefined for anything else (a phone path, a forged or empty id). */
export function deviceFileId(uri: string): string | undefined {
  if (!uri.startsWith(DEVICE_FILE_SCHEME)) return undefined;
  const id = uri.slice(DEVICE_FILE_SCHEME.length);
  return ID_PATTERN.test(id) ? id : undefined;
}

/** The displayable URL of a device file, against the app's base URL (the page's `document.baseURI`). */
export function deviceFileWebUrl(id: string, baseUrl: string): string {
  return new URL(`${DEVICE_FILE_PATH}${id}.jpg`, baseUrl).href;
}

/** The web build's displayable URL of a file URI: a device file's through the service worker, anything else as it is. */
export function webFileUrl(fileUri: string, baseUrl: string): string {
  const id = deviceFileId(fileUri);
  return id === undefined ? fileUri : deviceFileWebUrl(id, baseUrl);
}

/**
 * The app's own photo files in its data folder: "tell-photo-", the time the copy was made in milliseconds,
 * "-", a random UUID, ".jpg". Copies made before the time was part of the name have the UUID alone.
 */
export const OWNED_NAME = /^tell-photo-(?:(\d{1,15})-)?[0-9a-f-]{36}\.jpg$/;

export function ownedName(uri: string): string | undefined {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  return OWNED_NAME.test(name) ? name : undefined;
}

/** A phone's displayable URL of a file URI, through the web view's local file server. */
export function nativeFileWebUrl(fileUri: string): string {
  return convertFileSrc(fileUri);
}
