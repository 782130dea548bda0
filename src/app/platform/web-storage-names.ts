/**
 * Where the web build keeps the token and the settings. Also read by the launch script the build writes
 * (scripts/launch-preloads.ts), which looks for a token before any of the app's code has arrived; a
 * change here reaches it at the next build. No imports: the build's tools load this file as it is.
 */
export const SECRET_DB = 'tellapp-secrets';
/** The store of the sealing key, under `SECRET_KEY_ID`. */
export const SECRET_KEYS = 'keys';
/** The store of the sealed values, by their settings key ("token"). */
export const SECRET_VALUES = 'values';
export const SECRET_KEY_ID = 'aes-gcm';
/** Put before each settings key in local storage. */
export const SETTINGS_PREFIX = 'tellapp.';
/** The language every request asks for until the member has chosen one. */
export const DEFAULT_LANGUAGE = 'en-GB';
