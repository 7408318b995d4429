import { stampAfter } from './clock';
import { idOf } from './collectionIndex';
import { appendAll, prependAll } from './listEdits';
import { normaliseOrderItems } from './merge';
import {
  INCREMENT_FIELDS,
  applyDeltas,
  baseOf,
  hasDeltas,
  markAfterPush,
  recordDigest,
  type PendingMark,
  type PendingSet,
} from './pending';
import { COLLECTION_NAMES, NEWEST_FIRST, isRecord, type CollectionName, type Snapshot } from './records';

/** The backend's answer to a pull, read. */
export interface PullAnswer {
  collections: Partial<Record<CollectionName, unknown[]>>;
  /** The change sequence the answer brings the device up to; null when the backend gives none. */
  cursor: string | null;
  /** Every record the backend holds (not only the changes after a cursor). */
  full: boolean;
}

/** A pull answer from its decoded JSON; anything that is not an object is no answer. */
export function readPullAnswer(value: unknown, askedSince: boolean): PullAnswer {
  if (!isRecord(value)) throw new Error('jawaban server tidak dikenali');
  const collections: Partial<Record<CollectionName, unknown[]>> = {};
  for (const name of COLLECTION_NAMES) {
    const member = value[name];
    if (Array.isArray(member)) collections[name] = member;
  }
  const cursor =
    typeof value.cursor === 'string' && /^\d+$/.test(value.cursor)
      ? value.cursor
      : typeof value.cursor === 'number' && Number.isSafeInteger(value.cursor) && value.cursor >= 0
        ? String(value.cursor)
        : null;
  const full = typeof value.full === 'boolean' ? value.full : !askedSince;
  return { collections, cursor, full };
}

export interface MarkChange {
  collection: CollectionName;
  id: string;
  /** The mark to keep, or null to clear it. */
  mark: PendingMark | null;
}

export interface MergeOutcome {
  data: Snapshot;
  marks: MarkChange[];
  /** Elements of the answer that were not records with an id, left out. */
  skipped: number;
}

const stampOf = (record: unknown): number => {
  const text = isRecord(record) ? record.updatedAt : undefined;
  const ms = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
};

/**
 * Which version the device holds after a pull brought `remote`. A record
 * whose mark names its base copy (amounts that add up across devices) is
 * made again on top of any other copy: its increments are added to the
 * copy's amounts, and the newer of the two gives the other members. Any
 * other unaccepted local version stays while it is the newer one; otherwise
 * the backend's copy is taken.
 */
function resolve(
  collection: CollectionName,
  remote: Record<string, unknown>,
  local: unknown,
  mark: PendingMark | undefined,
  now: number,
  marks: MarkChange[],
): unknown {
  if (!mark || local === undefined) return remote;
  const id = remote.id as string;
  const remoteNewer = stampOf(remote) >= stampOf(local);
  if (mark.base !== undefined) {
    const remoteBase = baseOf(remote);
    if (remoteBase === mark.base) return local;
    if (mark.sent && recordDigest(remote) === mark.sent.digest) {
      // The backend took a push whose answer never came: its increments are in this copy already.
      const held = recordDigest(local) === mark.sent.digest;
      marks.push({ collection, id, mark: held ? null : markAfterPush(mark, mark.sent.deltas, remote) });
      return local;
    }
    if (!hasDeltas(mark) && remoteNewer) {
      marks.push({ collection, id, mark: null });
      return remote;
    }
    // The amounts come from the newer copy plus what this device added; the newer version gives the rest.
    marks.push({ collection, id, mark: { ...mark, base: remoteBase } });
    return rebase(collection, remote, remoteNewer ? remote : local, mark, now, local);
  }
  if (!remoteNewer) return local;
  if (!hasDeltas(mark)) {
    marks.push({ collection, id, mark: null });
    return remote;
  }
  return rebase(collection, remote, remote, mark, now, local);
}

/** `members` with the amounts of `remote` plus this device's increments, stamped after both copies. */
function rebase(
  collection: CollectionName,
  remote: Record<string, unknown>,
  members: unknown,
  mark: PendingMark,
  now: number,
  local: unknown,
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...(isRecord(members) ? members : remote) };
  for (const field of INCREMENT_FIELDS[collection] ?? []) next[field] = remote[field];
  const latest = stampOf(remote) >= stampOf(local) ? remote.updatedAt : (local as { updatedAt?: unknown }).updatedAt;
  return { ...applyDeltas(next, mark), updatedAt: stampAfter(latest, now) };
}

function readRemote(name: CollectionName, element: unknown): Record<string, unknown> | undefined {
  if (!isRecord(element) || typeof element.id !== 'string') return undefined;
  // An order whose items are a list already is kept as it came: only one to mend is copied.
  if (name !== 'orders' || Array.isArray(element.items)) return element;
  return { ...element, items: normaliseOrderItems(element.items) };
}

/** A look-up by id over a list, built once. */
function lookUpIn(list: readonly unknown[]): (id: string) => unknown {
  const byId = new Map<string, unknown>();
  for (const record of list) {
    const id = idOf(record);
    if (id !== undefined) byId.set(id, record);
  }
  return (id) => byId.get(id);
}

/**
 * Merges a pull into the held data set. A full answer replaces each
 * collection it sends non-empty (an empty or missing one keeps the local
 * collection); a change answer replaces records by id and adds new ones in
 * front (newest-first collections) or at the end. In both, the device's
 * unaccepted versions are kept while they are newer, and its increments are
 * applied again on top of a newer copy.
 */
export function mergePull(
  answer: PullAnswer,
  local: Snapshot,
  pending: PendingSet,
  now: number,
  /** The held record of an id, from the caller's own index; looked up in `local` when not given. */
  heldRecord?: (name: CollectionName, id: string) => unknown,
): MergeOutcome {
  const data: Snapshot = { ...local };
  const marks: MarkChange[] = [];
  let skipped = 0;
  for (const name of COLLECTION_NAMES) {
    const member = answer.collections[name];
    if (!member || member.length === 0) continue;
    const held = (local[name] ?? []) as unknown[];
    const heldOf = heldRecord ? (id: string) => heldRecord(name, id) : lookUpIn(held);
    const incoming = new Map<string, unknown>();
    let allNew = true;
    for (const element of member) {
      const remote = readRemote(name, element);
      if (!remote) {
        skipped += 1;
        continue;
      }
      const id = remote.id as string;
      const heldCopy = heldOf(id);
      if (heldCopy !== undefined) allNew = false;
      incoming.set(id, resolve(name, remote, heldCopy, pending.get(name, id), now, marks));
    }
    if (incoming.size === 0) continue;
    let next: unknown[];
    if (answer.full) {
      const kept = held.filter((record) => {
        const id = idOf(record);
        return id !== undefined && !incoming.has(id) && pending.get(name, id) !== undefined;
      });
      const remoteOrder = [...incoming.values()];
      next = NEWEST_FIRST.has(name) ? [...kept, ...remoteOrder] : [...remoteOrder, ...kept];
    } else if (allNew) {
      // A slice of a first pull is all new records: the held list is not walked, and the list says how it
      // was made (new records, each looked up above and once only), so the index takes them without
      // comparing the whole collection or looking them up again.
      const fresh = [...incoming.values()];
      next = NEWEST_FIRST.has(name) ? prependAll(fresh, held, true) : appendAll(held, fresh, true);
    } else {
      const fresh: unknown[] = [];
      for (const [id, record] of incoming) if (heldOf(id) === undefined) fresh.push(record);
      const replaced = held.map((record) => {
        const id = idOf(record);
        return id !== undefined && incoming.has(id) ? incoming.get(id) : record;
      });
      next = NEWEST_FIRST.has(name) ? fresh.concat(replaced) : replaced.concat(fresh);
    }
    (data as unknown as Record<string, unknown[]>)[name] = next;
  }
  return { data, marks, skipped };
}
