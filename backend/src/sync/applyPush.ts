import { createHash } from 'node:crypto';
import {
  MAX_RECORD_BYTES,
  NEWEST_FIRST,
  checkRecord,
  isAheadOf,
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
  type ReceiptClaim,
  type RecordWrite,
  type Storage,
  type StoredCopy,
  type StoredRecord,
} from '../db/storage.ts';
import { isJsonObject, parseObject, type JsonObject } from '../json.ts';
import { isNewerStamp } from './stampOrder.ts';
import { digestOf } from './pushDigest.ts';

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
  const collections = acceptedCollections(snapshot).map(([collection, records]) => {
    const ordered = NEWEST_FIRST.has(collection) ? [...records].reverse() : records;
    const checked = ordered.map((record) => checkRecord(record, { sizeLimit: recordLimitBytes, collection }));
    // A refused record enters the digest as its id alone: its outcome depends on nothing else. What a
    // push may write depends on the role too, so the owner's push is never answered with a cashier's outcome.
    const digest = digestOf([
      JSON.stringify(['role', isOwnerRole(options.role)]),
      ...checked.map((entry) => (entry.ok ? entry.record.json : JSON.stringify(['invalid', entry.id]))),
    ]);
    const based = checked.some(
      (entry) => entry.ok && readBase(options.bases, collection, entry.record.id) !== undefined,
    );
    return { collection, ordered, checked, digest, based };
  });
  return db.push(async (tx) => {
    const total: PushOutcome = { synced: 0, rejected: 0, rejections: [] };
    for (const { collection, ordered, checked, digest, based } of collections) {
      // A device sends again only the last version of a record it sent, and every push carries every
      // record still pending on it: the versions it keeps of records this push leaves out are not asked
      // about again. Done before the records are judged, so only earlier pushes' versions are looked at.
      if (device !== '') {
        await tx.keepVersionsOnly(
          collection,
          device,
          checked.flatMap((entry) => (entry.ok ? [entry.record.id] : [])),
        );
      }
      const known = based ? null : await tx.readDigest(collection);
      let outcome: PushOutcome;
      if (known && known.digest === digest) {
        outcome = { synced: known.synced, rejected: known.rejected, rejections: known.rejections };
      } else {
        outcome = { synced: 0, rejected: 0, rejections: [] };
        const refuse = (id: string | null, reason: RejectionReason): void => {
          outcome.rejected += 1;
          if (id !== null) outcome.rejections.push({ collection, id, reason });
        };
        // Only the pushed ids are looked up, so a push costs what it carries, not the size of the collection.
        const ids = [...new Set(checked.flatMap((entry) => (entry.ok ? [entry.record.id] : [])))];
        const before = await tx.storedCopies(collection, ids);
        const pushed = await tx.pushedVersions(
          collection,
          ids.filter((id) => before.has(id)),
          device,
        );
        const stored = new Map<string, StoredCopy>(before);
        /** Whether this device's push stored this version of the record before (the current copy names its writer). */
        const wasTaken = (id: string, json: string): boolean => {
          const current = stored.get(id);
          if (!current) return false;
          if (current.writer === device && current.body === json) return true;
          return pushed.has(versionKey(id, versionDigest(json)));
        };
        // Which order holds each receipt number pushed here; kept up to date as the push claims numbers.
        const receipts = new Map(
          ordered
            .flatMap((record) => {
              const receiptNo = isJsonObject(record) ? receiptOf(collection, record) : null;
              return receiptNo === null ? [] : [receiptNo];
            })
            .map((receiptNo) => [receiptNo, null as string | null]),
        );
        /** The number each order holds among those, so a claim can give up the one held before. */
        const heldBy = new Map<string, string>();
        for (const [receiptNo, holder] of await tx.receiptHolders([...receipts.keys()])) {
          receipts.set(receiptNo, holder);
          heldBy.set(holder, receiptNo);
        }
        /** The last number each order claims in this push, in the order they were claimed. */
        const claims = new Map<string, ReceiptClaim>();
        // The last version of each id that is written, in the order the ids were first written.
        const writes = new Map<string, RecordWrite>();
        /** How many counted as synced by each write, undone if the database refuses it. */
        const takenBy = new Map<string, number>();
        for (const [index, entry] of checked.entries()) {
          if (!entry.ok) {
            refuse(entry.id, 'invalid');
            continue;
          }
          const { id, json, updatedAt } = entry.record;
          // A record that passed the rules is an object.
          const pushedRecord = ordered[index] as JsonObject;
          const current = stored.get(id);
          const base = readBase(options.bases, collection, id);
          if (current?.body === json) {
            // Amounts that add up: the same text from another device carries that device's increments, not these.
            if (base !== undefined && !wasTaken(id, json)) refuse(id, 'stale');
            else outcome.synced += 1;
            continue;
          }
          // A version this device pushed before and that was changed since was taken then: it is not refused now.
          if (wasTaken(id, json)) {
            outcome.synced += 1;
            continue;
          }
          if (!mayWrite(options.role, collection, current, pushedRecord)) {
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
          if (updatedAt !== undefined && isAheadOf(updatedAt, options.now)) {
            refuse(id, 'ahead');
            continue;
          }
          const verdict = judge(current, json, updatedAt, options.now);
          if (verdict === 'reject') {
            refuse(id, 'stale');
            continue;
          }
          writes.delete(id);
          writes.set(id, {
            kind: before.has(id) ? 'update' : 'insert',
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
            claims.set(id, { receiptNo, orderId: id, newOrder: !before.has(id) });
          }
          // A record pushed twice in one push is judged against its first copy.
          stored.set(id, { id, body: json, updatedAt: updatedAt ?? null, writer: device });
          takenBy.set(id, (takenBy.get(id) ?? 0) + 1);
          outcome.synced += 1;
        }
        const written = [...writes.values()];
        const refusedByDatabase = await tx.writeRecords(collection, written);
        for (const id of refusedByDatabase) {
          const taken = takenBy.get(id) ?? 0;
          outcome.synced -= taken;
          for (let i = 0; i < taken; i += 1) refuse(id, 'invalid');
        }
        await tx.claimReceipts([...claims.values()].filter((claim) => !refusedByDatabase.has(claim.orderId)));
        // The version each stored copy replaced is kept for the device that wrote it, when that is
        // another device (or a client without an id, whose versions cannot be told apart); the current
        // version needs no row, its record names its writer.
        const replaced = written.flatMap((write) => {
          const current = before.get(write.id);
          return write.kind === 'update' && current && !refusedByDatabase.has(write.id) ? [current] : [];
        });
        await tx.replaceVersions(
          collection,
          device,
          replaced.flatMap((current) =>
            current.writer !== null && (current.writer !== device || device === '')
              ? [{ id: current.id, writer: current.writer, digest: versionDigest(current.body) }]
              : [],
          ),
          replaced.map((current) => current.id),
        );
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
