import { hash } from 'node:crypto';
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
import { ChangeCounter } from '../db/changes.ts';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/open.ts';
import { claimReceipt, receiptHolder } from '../db/receiptNumbers.ts';
import { readStoredRow, type StoredRecord } from '../db/records.ts';
import { parseObject, type JsonObject } from '../json.ts';
import { isNewerStamp } from './stampOrder.ts';
import { digestOf, forgetDigest, readDigest, writeDigest } from './pushDigest.ts';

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

/** A stored copy as a push judges it: with the device whose push wrote it (null when not known). */
interface StoredCopy extends StoredRecord {
  writer: string | null;
}

/**
 * The versions of records a device pushed, kept only as long as a push whose
 * answer was lost can ask about them. A device sends again only the last
 * version of a record it sent, and every push carries every record still
 * pending on the device: so per device and record the newest version taken is
 * enough, and once a device's push of a collection leaves a record out, no
 * unanswered version of it is left there. The current version of a record is
 * known by its `writer` column; a row is written only when another device
 * changes the record. Clients without a device id share one name and cannot
 * be told apart, so theirs are all kept.
 */
class VersionHistory {
  private readonly insert: Statement;
  private readonly dropOlder: Statement;
  private readonly dropUncarried: Statement;
  private readonly anyOf: Statement;
  private readonly lookUp: Statement;

  constructor(
    db: Db,
    private readonly device: string,
  ) {
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO record_versions (device_id, collection, id, digest) VALUES (?, ?, ?, ?)',
    );
    this.dropOlder = db.prepare('DELETE FROM record_versions WHERE device_id = ? AND collection = ? AND id = ?');
    this.anyOf = db.prepare('SELECT 1 FROM record_versions WHERE device_id = ? AND collection = ? LIMIT 1').pluck();
    this.dropUncarried = db.prepare(
      'DELETE FROM record_versions WHERE device_id = ? AND collection = ? AND id NOT IN (SELECT value FROM json_each(?))',
    );
    this.lookUp = db
      .prepare('SELECT 1 FROM record_versions WHERE device_id = ? AND collection = ? AND id = ? AND digest = ?')
      .pluck();
  }

  /** Whether this device's push stored this version of the record before. */
  wasTaken(collection: string, current: StoredCopy | undefined, json: string): boolean {
    if (!current) return false;
    if (current.writer === this.device && current.body === json) return true;
    return this.lookUp.get(this.device, collection, current.id, versionDigest(json)) !== undefined;
  }

  /**
   * Before this device's version replaces `current`: the version replaced is
   * kept for the device that wrote it, when that is another device (or a
   * client without an id); this device's own older ones are not needed.
   */
  replacing(collection: string, current: StoredCopy): void {
    if (current.writer !== null && (current.writer !== this.device || this.device === ''))
      this.insert.run(current.writer, collection, current.id, versionDigest(current.body));
    if (this.device !== '') this.dropOlder.run(this.device, collection, current.id);
  }

  /** With a push of a collection: the device's versions of records that push does not carry go. */
  keepOnly(collection: string, checked: readonly ReturnType<typeof checkRecord>[]): void {
    if (this.device === '' || this.anyOf.get(this.device, collection) === undefined) return;
    const carried = checked.flatMap((entry) => (entry.ok ? [entry.record.id] : []));
    this.dropUncarried.run(this.device, collection, JSON.stringify(carried));
  }
}

const versionDigest = (json: string): string => hash('sha256', json, 'base64');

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

/**
 * Applies a push in one transaction. Records of the newest-first collections are
 * taken from the back of the array, so that those the device put in front get the
 * later insertion sequence and the stored order equals the device's. Every record
 * written gets the next change sequence number; an identical one is left alone.
 */
function readStoredCopy(row: unknown): StoredCopy | undefined {
  const stored = readStoredRow(row);
  if (!stored) return undefined;
  const writer = (row as { writer?: unknown }).writer;
  return { ...stored, writer: typeof writer === 'string' ? writer : null };
}

export function applyPush(db: Db, snapshot: JsonObject, options: PushOptions): PushOutcome {
  const recordLimitBytes = options.recordLimitBytes ?? DEFAULT_RECORD_LIMIT_BYTES;
  const insert = db.prepare(
    'INSERT INTO records (collection, id, body, updated_at, change_seq, writer) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const update = db.prepare(
    'UPDATE records SET body = ?, updated_at = ?, change_seq = ?, writer = ? WHERE collection = ? AND id = ?',
  );
  // Only the pushed ids are looked up, so a push costs what it carries, not the size of the collection.
  const lookUp = db.prepare(
    'SELECT id, body, updated_at AS updatedAt, writer FROM records WHERE collection = ? AND id = ?',
  );
  const holdsNone = db.prepare('SELECT 1 FROM records WHERE collection = ? LIMIT 1').pluck();
  const device = options.deviceId ?? '';
  const versions = new VersionHistory(db, device);
  const total: PushOutcome = { synced: 0, rejected: 0, rejections: [] };

  db.transaction(() => {
    const changes = new ChangeCounter(db);
    for (const [collection, records] of acceptedCollections(snapshot)) {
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
      // Before the records are judged, so only the versions of the device's earlier pushes are looked through.
      versions.keepOnly(collection, checked);
      const known = based ? null : readDigest(db, collection);
      let outcome: PushOutcome;
      if (known && known.digest === digest) {
        outcome = { synced: known.synced, rejected: known.rejected, rejections: known.rejections };
      } else {
        outcome = { synced: 0, rejected: 0, rejections: [] };
        const refuse = (id: string | null, reason: RejectionReason): void => {
          outcome.rejected += 1;
          if (id !== null) outcome.rejections.push({ collection, id, reason });
        };
        const stored = new Map<string, StoredCopy | undefined>();
        // A collection the backend holds nothing of yet (a shop's first full push) has nothing to look up.
        const emptyBefore = holdsNone.get(collection) === undefined;
        const storedCopy = (id: string): StoredCopy | undefined => {
          if (!stored.has(id)) stored.set(id, emptyBefore ? undefined : readStoredCopy(lookUp.get(collection, id)));
          return stored.get(id);
        };
        for (const [index, entry] of checked.entries()) {
          if (!entry.ok) {
            refuse(entry.id, 'invalid');
            continue;
          }
          const { id, json, updatedAt } = entry.record;
          // A record that passed the rules is an object.
          const pushed = ordered[index] as JsonObject;
          const current = storedCopy(id);
          const base = readBase(options.bases, collection, id);
          if (current?.body === json) {
            // Amounts that add up: the same text from another device carries that device's increments, not these.
            if (base !== undefined && !versions.wasTaken(collection, current, json)) refuse(id, 'stale');
            else outcome.synced += 1;
            continue;
          }
          // A version this device pushed before and that was changed since was taken then: it is not refused now.
          if (versions.wasTaken(collection, current, json)) {
            outcome.synced += 1;
            continue;
          }
          if (!mayWrite(options.role, collection, current, pushed)) {
            refuse(id, 'forbidden');
            continue;
          }
          const receiptNo = receiptOf(collection, pushed);
          const holder = receiptNo === null ? null : receiptHolder(db, receiptNo);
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
          try {
            if (verdict === 'insert' || !current) {
              insert.run(collection, id, json, updatedAt ?? null, changes.next(), device);
            } else {
              versions.replacing(collection, current);
              update.run(json, updatedAt ?? null, changes.next(), device, collection, id);
            }
          } catch (error) {
            // A failed statement is undone on its own and the transaction goes on; a
            // failure that ended the transaction (a full disk) fails the whole push.
            if (!db.inTransaction) throw error;
            refuse(id, 'invalid');
            continue;
          }
          // An order already holding its number has nothing to claim.
          if (receiptNo !== null && holder === null) claimReceipt(db, receiptNo, id, current === undefined);
          // A record pushed twice in one push is judged against its first copy.
          stored.set(id, { id, body: json, updatedAt: updatedAt ?? null, writer: device });
          outcome.synced += 1;
        }
        // An "ahead" refusal depends on the clock, so that outcome must not be reused.
        if (based || outcome.rejections.some((r) => r.reason === 'ahead')) forgetDigest(db, collection);
        else writeDigest(db, collection, { digest, ...outcome });
      }
      total.synced += outcome.synced;
      total.rejected += outcome.rejected;
      for (const rejection of outcome.rejections) total.rejections.push(rejection);
    }
    changes.save();
  })();
  return total;
}
