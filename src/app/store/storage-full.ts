/**
 * The text of a write that the device refused for want of room. Shown as it stands, as the platform's own
 * failures are: it says what happened, that nothing stored before was lost, and what the member can do.
 */
export const STORAGE_FULL_MESSAGE =
  'There is no room left on this device to save this. What was saved before is kept; free some space, then try again.';

/**
 * A write to the device's store refused because the storage the browser or phone grants the app is full.
 * The write changed nothing: the value stored before is still there and reads as it did.
 */
export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super(STORAGE_FULL_MESSAGE, { cause });
    this.name = 'StorageFullError';
  }
}

/** Whether a storage failure is the quota's: IndexedDB's and localStorage's own error names for it. */
export function isQuotaExceeded(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  // Firefox's older name for the same failure.
  return error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED';
}
