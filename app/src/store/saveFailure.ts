/** What an operation answers when the device could not store its change. */
export const SAVE_FAILED_MESSAGE = 'Gagal menyimpan data di perangkat.';

/**
 * The change is held in memory and written again by the next commit; the
 * operator is told that this save did not reach the device's storage.
 */
export class SaveFailedError extends Error {
  constructor() {
    super(SAVE_FAILED_MESSAGE);
    this.name = 'SaveFailedError';
  }
}
