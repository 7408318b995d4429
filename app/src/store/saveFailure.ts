/** What an operation answers when the device could not store its change. */
export const SAVE_FAILED_MESSAGE = 'Gagal menyimpan data di perangkat.';

/**
 * The change is held in memory and written again by the next commit; the
 * operator is told that this save did not reach the device's storage.
 */
export class SaveFailedError extends Error {
  /**
   * What the operation made, as held (a new order, a new customer): a screen
   * that lets the operator try again changes this record rather than making
   * a second one.
   */
  readonly held: unknown;

  constructor(held?: unknown) {
    super(SAVE_FAILED_MESSAGE);
    this.name = 'SaveFailedError';
    this.held = held;
  }
}

/** The id of the record a failed save still holds, if it made one. */
export function heldRecordId(error: unknown): string | undefined {
  if (!(error instanceof SaveFailedError)) return undefined;
  const held = error.held as { id?: unknown } | undefined;
  return typeof held?.id === 'string' ? held.id : undefined;
}
