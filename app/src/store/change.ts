import type { Operator, Snapshot, WaNotification } from './records';

/** What an operation knows besides the data set, fixed for the moment it runs. */
export interface ChangeContext {
  /** The corrected clock at this moment. */
  readonly now: number;
  readonly user: Operator | null;
  /** The device's code in the shop, or '' before its first online sign-in. */
  readonly deviceCode: string;
  readonly waQueue: readonly WaNotification[];
  /** A record id "{kind}-{ms}-{device}" that no other record here or on another device has. */
  newId(kind: string): string;
}

export interface ChangeResult<R> {
  data: Snapshot;
  result: R;
  /** The WhatsApp queue after the change, when it changed. */
  waQueue?: WaNotification[];
}

/**
 * An operation as a function from the data set before to the data set after.
 * It runs on the newest data set at the moment it is applied, so nothing
 * changed meanwhile can be lost; throwing refuses the change.
 */
export type Change<R> = (data: Snapshot, context: ChangeContext) => ChangeResult<R>;

/** A change that gives the data set back unchanged, with a result. */
export const unchanged = <R>(data: Snapshot, result: R): ChangeResult<R> => ({ data, result });
