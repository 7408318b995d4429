import { stampAfter } from './clock';

/**
 * The record with a new `updatedAt`: the given instant, or just after the
 * stamp the record carried should that be later. Every record the device
 * creates or changes carries it, so the backend can tell a newer copy from an
 * older one when two devices push the same record.
 */
export function stamp<T extends object>(record: T, now: number): T & { updatedAt: string } {
  return { ...record, updatedAt: stampAfter((record as { updatedAt?: unknown }).updatedAt, now) };
}
