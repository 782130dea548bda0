/**
 * How long the app waits on the network before it gives up on a request. A member in a venue is often on
 * a link that reports a connection and delivers nothing (captive Wi-Fi, a lift); without a limit a request
 * could hold a screen under its overlay until the app is closed.
 */

/** A read (the catalogue, the tells list, the texts) gives up after this long without its whole reply. */
export const READ_LIMIT_MS = 15_000;

/**
 * An upload gives up when no bytes have moved for this long: a large photo on a slow line still goes,
 * while a line that has stopped delivering is given up on.
 */
export const UPLOAD_IDLE_LIMIT_MS = 30_000;
