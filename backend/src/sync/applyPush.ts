import { createHash } from 'node:crypto';
import {
  MAX_RECORD_BYTES,
  NEWEST_FIRST,
  checkRecord,
  isInstantAhead,
  isCollectionName,
  isOwnerRole,
  mayChange,
  mayChangeWhole,
  mayCreate,
  readBase,
  type CollectionName,
  type Rejection,
  type RejectionReason,
} from '@lavendra/protocol';
import {
  versionKey,
  type PushTransaction,
  type ReceiptClaim,
  type RecordWrite,
  type ReplacedVersion,
  type Storage,
  type StoredCopy,
  type StoredRecord,
} from '../db/storage.ts';
import { parseObject, type JsonObject } from '../json.ts';
import { isNewerStamp } from './stampOrder.ts';
import { BodiesDigest } from './pushDigest.ts';

export const DEFAULT_RECORD_LIMIT_BYTES = MAX_RECORD_BYTES;

export interface PushOutcome {
  synced: number;
  rejected: number;
  rejections: Rejection[];
}

export interface PushOptions {
  recordLimitBytes?: number;
  /** The copies some records were made from (see `PushBases`); such a record is taken only over that copy. */
  bases?: unknown;
  /** The server's clock, in milliseconds since the epoch. */
  now: number;
  /** The device the push comes from ('' for a client without one). */
  deviceId?: string;
  /** The role of the signed-in operator: it decides which collections the push may write (see `WRITE_RIGHTS`). */
  role: string;
}

type Verdict = 'insert' | 'overwrite' | 'unchanged' | 'reject';

/** Decides what a pushed record does to the stored copy, so that every device converges on one version. */
export function judge(
  stored: StoredRecord | undefined,
  body: string,
  updatedAt: string | undefined,
  now: number,
): Verdict {
  if (!stored) return 'insert';
  if (stored.body === body) return 'unchanged';
  if (stored.updatedAt === null) return 'overwrite';
  if (updatedAt === undefined) return 'reject';
  return isNewerStamp(updatedAt, stored.updatedAt, now) ? 'overwrite' : 'reject';
}

/** Whether the session's role may write this version over the stored copy (or store it new). */
export function mayWrite(
  role: string,
  collection: CollectionName,
  stored: StoredRecord | undefined,
  pushed: JsonObject,
): boolean {
  if (!stored) return mayCreate(role, collection);
  // The stored copy is read only where the role may change some members and not others.
  if (mayChangeWhole(role, collection)) return true;
  const before = parseObject(stored.body);
  return before !== null && mayChange(role, collection, before, pushed);
}

/** The receipt number an order version carries, when it carries one. */
function receiptOf(collection: CollectionName, pushed: JsonObject): string | null {
  if (collection !== 'orders') return null;
  return typeof pushed.receiptNo === 'string' ? pushed.receiptNo : null;
}

/** The collections of a push that the server takes: known names, machines excluded (they belong to the server). */
export function acceptedCollections(snapshot: JsonObject): [CollectionName, unknown[]][] {
  const taken: [CollectionName, unknown[]][] = [];
  for (const [name, records] of Object.entries(snapshot)) {
    if (!isCollectionName(name) || name === 'machines' || !Array.isArray(records)) continue;
    taken.push([name, records]);
  }
  return taken;
}

const versionDigest = (json: string): string => createHash('sha256').update(json).digest('base64');

type Checked = ReturnType<typeof checkRecord>;

/** What a collection's part of a push comes to before the transaction: it depends on the push alone. */
interface PreparedCollection {
  collection: CollectionName;
  ordered: unknown[];
  checked: Checked[];
  /** The ids of the records that passed the rules, in the order pushed (an id pushed twice is there twice). */
  ids: string[];
  /** The receipt numbers those records carry, each once. */
  receiptNos: string[];
  digest: string;
  /** Whether any record was made from a copy the device names (see `PushBases`). */
  based: boolean;
}

function prepareCollection(
  collection: CollectionName,
  records: unknown[],
  options: PushOptions,
  recordLimitBytes: number,
): PreparedCollection {
  const ordered = NEWEST_FIRST.has(collection) ? [...records].reverse() : records;
  const checked: Checked[] = new Array<Checked>(ordered.length);
  const ids: string[] = [];
  const receiptNos = new Set<string>();
  // A refused record enters the digest as its id alone: its outcome depends on nothing else. What a
  // push may write depends on the role too, so the owner's push is never answered with a cashier's outcome.
  const digest = new BodiesDigest();
  digest.add(JSON.stringify(['role', isOwnerRole(options.role)]));
  let based = false;
  const rules = { sizeLimit: recordLimitBytes, collection };
  const bases = options.bases;
  for (let index = 0; index < ordered.length; index += 1) {
    const entry = checkRecord(ordered[index], rules);
    checked[index] = entry;
    if (!entry.ok) {
      digest.add(JSON.stringify(['invalid', entry.id]));
      continue;
    }
    digest.add(entry.record.json);
    ids.push(entry.record.id);
    // A record that passed the rules is an object.
    const receiptNo = receiptOf(collection, ordered[index] as JsonObject);
    if (receiptNo !== null) receiptNos.add(receiptNo);
    if (!based && bases !== undefined && readBase(bases, collection, entry.record.id) !== undefined) based = true;
  }
  return { collection, ordered, checked, ids, receiptNos: [...receiptNos], digest: digest.digest(), based };
}

/** Judges a collection's records against the stored copies and writes those that are taken. */
async function applyCollection(
  tx: PushTransaction,
  prepared: PreparedCollection,
  options: PushOptions,
  device: string,
): Promise<PushOutcome> {
  const { collection, ordered, checked, ids } = prepared;
  const outcome: PushOutcome = { synced: 0, rejected: 0, rejections: [] };
  const refuse = (id: string | null, reason: RejectionReason): void => {
    outcome.rejected += 1;
    if (id !== null) outcome.rejections.push({ collection, id, reason });
  };
  // Only the pushed ids are looked up, so a push costs what it carries, not the size of the collection.
  const before = await tx.storedCopies(collection, ids);
  const pushed = await tx.pushedVersions(
    collection,
    before.size === 0 ? [] : ids.filter((id) => before.has(id)),
    device,
  );
  // The last version of each id that is written, in the order the ids were last written.
  const writes = new Map<string, RecordWrite>();
  /** How often an id written more than once was taken, undone if the database refuses its write. */
  const takenAgain = new Map<string, number>();
  /** The copy a record is judged against: a record pushed twice in one push is judged against its first copy. */
  const currentOf = (id: string, write: RecordWrite | undefined): StoredCopy | undefined =>
    write ? { id, body: write.json, updatedAt: write.updatedAt, writer: write.writer } : before.get(id);
  // What is the same for every record of the collection is asked once.
  const mayCreateHere = mayCreate(options.role, collection);
  /** Whether this device's push stored this version of the record before (the current copy names its writer). */
  const wasTaken = (current: StoredCopy | undefined, id: string, json: string): boolean => {
    if (!current) return false;
    if (current.writer === device && current.body === json) return true;
    return pushed.has(versionKey(id, versionDigest(json)));
  };
  // Which order holds each receipt number pushed here; kept up to date as the push claims numbers.
  const receipts = new Map<string, string | null>();
  /** The number each order holds among those, so a claim can give up the one held before. */
  const heldBy = new Map<string, string>();
  for (const [receiptNo, holder] of await tx.receiptHolders(prepared.receiptNos)) {
    receipts.set(receiptNo, holder);
    heldBy.set(holder, receiptNo);
  }
  /** The last number each order claims in this push, in the order they were claimed. */
  const claims = new Map<string, ReceiptClaim>();
  for (let index = 0; index < checked.length; index += 1) {
    const entry = checked[index] as Checked;
    if (!entry.ok) {
      refuse(entry.id, 'invalid');
      continue;
    }
    const { id, json, updatedAt, updatedAtMs } = entry.record;
    // A record that passed the rules is an object.
    const pushedRecord = ordered[index] as JsonObject;
    const earlier = writes.get(id);
    const current = currentOf(id, earlier);
    const base = prepared.based ? readBase(options.bases, collection, id) : undefined;
    if (current?.body === json) {
      // Amounts that add up: the same text from another device carries that device's increments, not these.
      if (base !== undefined && !wasTaken(current, id, json)) refuse(id, 'stale');
      else outcome.synced += 1;
      continue;
    }
    // A version this device pushed before and that was changed since was taken then: it is not refused now.
    if (wasTaken(current, id, json)) {
      outcome.synced += 1;
      continue;
    }
    if (current ? !mayWrite(options.role, collection, current, pushedRecord) : !mayCreateHere) {
      refuse(id, 'forbidden');
      continue;
    }
    const receiptNo = receiptOf(collection, pushedRecord);
    const holder = receiptNo === null ? null : (receipts.get(receiptNo) ?? null);
    if (holder !== null && holder !== id) {
      refuse(id, 'duplicate receipt');
      continue;
    }
    if (base !== undefined && current && current.updatedAt !== base) {
      refuse(id, 'stale');
      continue;
    }
    if (updatedAtMs !== undefined && isInstantAhead(updatedAtMs, options.now)) {
      refuse(id, 'ahead');
      continue;
    }
    const verdict = judge(current, json, updatedAt, options.now);
    if (verdict === 'reject') {
      refuse(id, 'stale');
      continue;
    }
    const stored = before.size > 0 && before.has(id);
    if (earlier) {
      takenAgain.set(id, (takenAgain.get(id) ?? 1) + 1);
      writes.delete(id);
    }
    writes.set(id, {
      kind: stored ? 'update' : 'insert',
      id,
      json,
      updatedAt: updatedAt ?? null,
      writer: device,
    });
    // An order already holding its number has nothing to claim; one holds one number, so an older one goes.
    if (receiptNo !== null && holder === null) {
      const held = heldBy.get(id);
      if (held !== undefined) receipts.set(held, null);
      receipts.set(receiptNo, id);
      heldBy.set(id, receiptNo);
      claims.delete(id);
      claims.set(id, { receiptNo, orderId: id, newOrder: !stored });
    }
    outcome.synced += 1;
  }
  const written = [...writes.values()];
  const refusedByDatabase = await tx.writeRecords(collection, written);
  for (const id of refusedByDatabase) {
    const taken = takenAgain.get(id) ?? 1;
    outcome.synced -= taken;
    for (let i = 0; i < taken; i += 1) refuse(id, 'invalid');
  }
  await tx.claimReceipts(
    refusedByDatabase.size === 0
      ? [...claims.values()]
      : [...claims.values()].filter((claim) => !refusedByDatabase.has(claim.orderId)),
  );
  // The version each stored copy replaced is kept for the device that wrote it, when that is
  // another device (or a client without an id, whose versions cannot be told apart); the current
  // version needs no row, its record names its writer.
  const kept: ReplacedVersion[] = [];
  const replacedIds: string[] = [];
  if (before.size > 0) {
    for (const write of written) {
      const current = before.get(write.id);
      if (write.kind !== 'update' || !current || refusedByDatabase.has(write.id)) continue;
      replacedIds.push(current.id);
      if (current.writer !== null && (current.writer !== device || device === '')) {
        kept.push({ id: current.id, writer: current.writer, digest: versionDigest(current.body) });
      }
    }
  }
  await tx.replaceVersions(collection, device, kept, replacedIds);
  return outcome;
}

/**
 * Applies a push in one transaction. Records of the newest-first collections are
 * taken from the back of the array, so that those the device put in front get the
 * later insertion sequence and the stored order equals the device's. Every record
 * written gets the next change sequence number; an identical one is left alone.
 * Each collection is judged with its stored copies and versions read in one go and
 * its writes made in one go, so a push costs a few statements per collection.
 */
export function applyPush(db: Storage, snapshot: JsonObject, options: PushOptions): Promise<PushOutcome> {
  const recordLimitBytes = options.recordLimitBytes ?? DEFAULT_RECORD_LIMIT_BYTES;
  const device = options.deviceId ?? '';
  // What depends on the push alone is worked out before the transaction, which holds the change counter.
  const collections = acceptedCollections(snapshot).map(([collection, records]) =>
    prepareCollection(collection, records, options, recordLimitBytes),
  );
  return db.push(async (tx) => {
    const total: PushOutcome = { synced: 0, rejected: 0, rejections: [] };
    for (const prepared of collections) {
      const { collection, digest, based } = prepared;
      // A device sends again only the last version of a record it sent, and every push carries every
      // record still pending on it: the versions it keeps of records this push leaves out are not asked
      // about again. Done before the records are judged, so only earlier pushes' versions are looked at.
      if (device !== '') await tx.keepVersionsOnly(collection, device, prepared.ids);
      const known = based ? null : await tx.readDigest(collection);
      let outcome: PushOutcome;
      if (known && known.digest === digest) {
        outcome = { synced: known.synced, rejected: known.rejected, rejections: known.rejections };
      } else {
        outcome = await applyCollection(tx, prepared, options, device);
        // An "ahead" refusal depends on the clock, so that outcome must not be reused.
        if (based || outcome.rejections.some((r) => r.reason === 'ahead')) await tx.forgetDigest(collection);
        else await tx.writeDigest(collection, { digest, ...outcome });
      }
      total.synced += outcome.synced;
      total.rejected += outcome.rejected;
      for (const rejection of outcome.rejections) total.rejections.push(rejection);
    }
    return total;
  });
}
