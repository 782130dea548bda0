/**
 * Where the web build keeps the token and the settings. The browser tests read the same names to set up
 * a member who signed in during an earlier launch. No imports: the browser tests load this file as it is.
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
