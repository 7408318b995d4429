import type { RejectionReason } from '@lavendra/protocol';
import { readNumber } from './format';
import { isRecord, type CollectionName } from './records';

/**
 * The device's mark on a record the backend has not yet accepted. Amounts
 * that several devices add to (stock taken, money paid) also keep the
 * increment made here since the last accepted push, so it can be applied
 * again on top of a newer copy from another device.
 */
export interface PendingMark {
  deltas: Readonly<Record<string, number>>;
  /**
   * For records whose amounts add up across devices: the `updatedAt` of the
   * backend's copy the device's version was made from (null for none). The
   * push names it, and the backend takes the version only over that copy.
   */
  base?: string | null;
  /**
   * A version sent to the backend whose answer has not come (yet): its text,
   * base and increments. The backend may have taken it; until the device
   * knows, it asks again with this same version, and pulls wait.
   */
  sent?: SentVersion;
}

export interface SentVersion {
  text: string;
  digest: string;
  base: string | null;
  deltas: Readonly<Record<string, number>>;
}

/**
 * A short digest of a record's JSON text. Two devices can stamp versions in
 * the same millisecond, so a pulled copy is known to be the one sent only
 * when its text is the same too.
 */
export function recordDigest(record: unknown): string {
  const text = JSON.stringify(record) ?? '';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}

/** The members whose changes on a device are increments, by collection. */
export const INCREMENT_FIELDS: Partial<Record<CollectionName, readonly string[]>> = {
  inventory: ['stock'],
  orders: ['paid'],
};

/** Stock never goes below zero, whatever the increments add up to. */
const FLOORED_AT_ZERO = new Set(['stock']);

const NO_DELTAS: PendingMark = { deltas: {} };

export function encodeMark(mark: PendingMark): string {
  return JSON.stringify(mark);
}

/** A stored mark; a damaged one still marks the record (its increments are lost, the record is not). */
export function decodeMark(text: string): PendingMark {
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !isRecord(value.deltas)) return NO_DELTAS;
    const deltas = readDeltas(value.deltas);
    const mark: PendingMark = { deltas };
    if (typeof value.base === 'string' || value.base === null) mark.base = value.base;
    const sent = value.sent;
    if (
      isRecord(sent) &&
      typeof sent.text === 'string' &&
      typeof sent.digest === 'string' &&
      (typeof sent.base === 'string' || sent.base === null) &&
      isRecord(sent.deltas)
    ) {
      mark.sent = { text: sent.text, digest: sent.digest, base: sent.base, deltas: readDeltas(sent.deltas) };
    }
    return mark;
  } catch {
    return NO_DELTAS;
  }
}

function readDeltas(value: Record<string, unknown>): Record<string, number> {
  const deltas: Record<string, number> = {};
  for (const [field, amount] of Object.entries(value)) {
    if (typeof amount === 'number' && Number.isFinite(amount)) deltas[field] = amount;
  }
  return deltas;
}

export function hasDeltas(mark: PendingMark | undefined): boolean {
  return !!mark && Object.values(mark.deltas).some((amount) => amount !== 0);
}

/** The mark after a change from `before` to `after` made on this device. */
export function markAfterChange(
  collection: CollectionName,
  mark: PendingMark | undefined,
  before: unknown,
  after: unknown,
): PendingMark {
  const fields = INCREMENT_FIELDS[collection];
  if (!fields) return mark ?? NO_DELTAS;
  // The first change since the backend's copy names that copy as its base; later changes keep it.
  const current: PendingMark = mark ?? { deltas: {}, base: baseOf(before) };
  if (!isRecord(before) || !isRecord(after)) return current;
  let deltas: Record<string, number> | undefined;
  for (const field of fields) {
    const change = readNumber(after[field]) - readNumber(before[field]);
    if (change === 0) continue;
    deltas ??= { ...current.deltas };
    deltas[field] = (deltas[field] ?? 0) + change;
  }
  return deltas ? { ...current, deltas } : current;
}

/** The `updatedAt` of a copy, as a base: null when it has none. */
export function baseOf(record: unknown): string | null {
  return isRecord(record) && typeof record.updatedAt === 'string' ? record.updatedAt : null;
}

/**
 * The mark left once a push carrying `pushed` (made with the `carried`
 * increments) was accepted while the record changed again: what is left to
 * add, on top of the version the backend now holds.
 */
export function markAfterPush(
  current: PendingMark,
  carried: Readonly<Record<string, number>>,
  pushed: unknown,
): PendingMark {
  const deltas: Record<string, number> = { ...current.deltas };
  for (const [field, amount] of Object.entries(carried)) deltas[field] = (deltas[field] ?? 0) - amount;
  return current.base === undefined ? { deltas } : { deltas, base: baseOf(pushed) };
}

/** A newer copy from another device with this device's increments added on top. */
export function applyDeltas<T extends Record<string, unknown>>(record: T, mark: PendingMark): T {
  const next: Record<string, unknown> = { ...record };
  for (const [field, amount] of Object.entries(mark.deltas)) {
    if (amount === 0) continue;
    const value = readNumber(record[field]) + amount;
    next[field] = FLOORED_AT_ZERO.has(field) ? Math.max(0, value) : value;
  }
  return next as T;
}

/** Marks by collection and id. */
export class PendingSet {
  private readonly byCollection = new Map<CollectionName, Map<string, PendingMark>>();

  get(collection: CollectionName, id: string): PendingMark | undefined {
    return this.byCollection.get(collection)?.get(id);
  }

  set(collection: CollectionName, id: string, mark: PendingMark): void {
    let marks = this.byCollection.get(collection);
    if (!marks) {
      marks = new Map();
      this.byCollection.set(collection, marks);
    }
    marks.set(id, mark);
  }

  delete(collection: CollectionName, id: string): void {
    this.byCollection.get(collection)?.delete(id);
  }

  ids(collection: CollectionName): string[] {
    return [...(this.byCollection.get(collection)?.keys() ?? [])];
  }

  some(test: (mark: PendingMark) => boolean): boolean {
    for (const marks of this.byCollection.values()) for (const mark of marks.values()) if (test(mark)) return true;
    return false;
  }

  get size(): number {
    let total = 0;
    for (const marks of this.byCollection.values()) total += marks.size;
    return total;
  }

  /** The ids by collection, as tests and diagnostics read them. */
  toIds(): Partial<Record<CollectionName, string[]>> {
    const out: Partial<Record<CollectionName, string[]>> = {};
    for (const [collection, marks] of this.byCollection) if (marks.size > 0) out[collection] = [...marks.keys()];
    return out;
  }
}

/**
 * Refusals after which the device keeps its version marked and sends it again:
 * an owner's change waits for the owner's session, and an order whose receipt
 * number was taken goes again under a number of its own.
 */
export const KEPT_FOR_LATER: ReadonlySet<RejectionReason> = new Set<RejectionReason>([
  'forbidden',
  'duplicate receipt',
]);
