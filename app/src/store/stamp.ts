import { isoNow } from './format';

/**
 * The record with `updatedAt` set to the given instant. Every record the
 * device creates or changes carries it, so the backend can tell a newer copy
 * from an older one when two devices push the same record.
 */
export function stamp<T extends object>(record: T, now: number): T & { updatedAt: string } {
  return { ...record, updatedAt: isoNow(now) };
}

/**
 * A device-made id "{kind}-{ms}". Two records of one kind made within the same
 * millisecond would share an id and one would overwrite the other (locally on
 * save, on the backend at the next push), so a taken id moves on to the next
 * free millisecond.
 */
export function newId(kind: string, now: number, taken: Iterable<{ id?: unknown }> = []): string {
  const used = new Set<unknown>();
  for (const record of taken) used.add(record?.id);
  let ms = now;
  while (used.has(`${kind}-${ms}`)) ms += 1;
  return `${kind}-${ms}`;
}
