import { hash } from 'node:crypto';
import {
  MAX_RECORD_BYTES,
  NEWEST_FIRST,
  checkRecord,
  isAheadOf,
  isCollectionName,
  readBase,
  type CollectionName,
  type Rejection,
  type RejectionReason,
} from '@lavendra/protocol';
import { ChangeCounter } from '../db/changes.ts';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/open.ts';
import { readStoredRow, type StoredRecord } from '../db/records.ts';
import type { JsonObject } from '../json.ts';
import { compareUpdatedAt } from './compareUpdatedAt.ts';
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
}

/**
 * The versions of records a device pushed, kept only as long as a push whose
 * answer was lost can ask about them. A device sends again only the last
 * version of a record it sent, and every push carries every record still
 * pending on the device: so per device and record the newest version taken is
 * enough, and once a device's push of a collection leaves a record out, no
 * unanswered version of it is left there. Clients without a device id share
 * one name and cannot be told apart, so theirs are all kept.
 */
class VersionHistory {
  private readonly insertAll: Statement;
  private readonly dropOlder: Statement;
  private readonly dropUncarried: Statement;
  private readonly anyOf: Statement;
  private readonly lookUp: Statement;
  /** Versions taken in this push, by collection and id, written together at its end. */
  private readonly taken = new Map<string, { collection: string; id: string; digests: Set<string> }>();

  constructor(
    db: Db,
    private readonly device: string,
  ) {
    this.insertAll = db.prepare(
      'INSERT OR IGNORE INTO record_versions (device_id, collection, id, digest) SELECT ?, value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)',
    );
    this.dropOlder = db.prepare(
      'DELETE FROM record_versions WHERE device_id = ? AND collection = ? AND id = ? AND digest <> ?',
    );
    this.anyOf = db.prepare('SELECT 1 FROM record_versions WHERE device_id = ? AND collection = ? LIMIT 1').pluck();
    this.dropUncarried = db.prepare(
      'DELETE FROM record_versions WHERE device_id = ? AND collection = ? AND id NOT IN (SELECT value FROM json_each(?))',
    );
    this.lookUp = db
      .prepare('SELECT 1 FROM record_versions WHERE device_id = ? AND collection = ? AND id = ? AND digest = ?')
      .pluck();
  }

  /** Whether this device's push stored this version of the record before. */
  wasTaken(collection: string, id: string, digest: string): boolean {
    if (this.taken.get(`${collection}\u0000${id}`)?.digests.has(digest)) return true;
    return this.lookUp.get(this.device, collection, id, digest) !== undefined;
  }

  /** A version taken now; `isNew` when the record was not stored before, so no older version can be kept. */
  remember(collection: string, id: string, digest: string, isNew: boolean): void {
    const key = `${collection}\u0000${id}`;
    let entry = this.taken.get(key);
    if (!entry) this.taken.set(key, (entry = { collection, id, digests: new Set() }));
    if (this.device !== '' && !isNew) {
      this.dropOlder.run(this.device, collection, id, digest);
      entry.digests.clear();
    }
    entry.digests.add(digest);
  }

  /** With a push of a collection: the device's versions of records that push does not carry go. */
  keepOnly(collection: string, checked: readonly ReturnType<typeof checkRecord>[]): void {
    if (this.device === '' || this.anyOf.get(this.device, collection) === undefined) return;
    const carried = checked.flatMap((entry) => (entry.ok ? [entry.record.id] : []));
    this.dropUncarried.run(this.device, collection, JSON.stringify(carried));
  }

  /** Writes the versions taken, in one statement: a full push takes as many as it carries. */
  store(): void {
    const rows: [string, string, string][] = [];
    for (const { collection, id, digests } of this.taken.values())
      for (const digest of digests) rows.push([collection, id, digest]);
    if (rows.length > 0) this.insertAll.run(this.device, JSON.stringify(rows));
    this.taken.clear();
  }
}

type Verdict = 'insert' | 'overwrite' | 'unchanged' | 'reject';

/** Decides what a pushed record does to the stored copy, so that every device converges on one version. */
export function judge(stored: StoredRecord | undefined, body: string, updatedAt: string | undefined): Verdict {
  if (!stored) return 'insert';
  if (stored.body === body) return 'unchanged';
  if (stored.updatedAt === null) return 'overwrite';
  if (updatedAt === undefined) return 'reject';
  return compareUpdatedAt(updatedAt, stored.updatedAt) > 0 ? 'overwrite' : 'reject';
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
export function applyPush(db: Db, snapshot: JsonObject, options: PushOptions): PushOutcome {
  const recordLimitBytes = options.recordLimitBytes ?? DEFAULT_RECORD_LIMIT_BYTES;
  const insert = db.prepare(
    'INSERT INTO records (collection, id, body, updated_at, change_seq) VALUES (?, ?, ?, ?, ?)',
  );
  const update = db.prepare(
    'UPDATE records SET body = ?, updated_at = ?, change_seq = ? WHERE collection = ? AND id = ?',
  );
  // Only the pushed ids are looked up, so a push costs what it carries, not the size of the collection.
  const lookUp = db.prepare('SELECT id, body, updated_at AS updatedAt FROM records WHERE collection = ? AND id = ?');
  const holdsNone = db.prepare('SELECT 1 FROM records WHERE collection = ? LIMIT 1').pluck();
  const device = options.deviceId ?? '';
  const versions = new VersionHistory(db, device);
  const wasPushedHere = (collection: string, id: string, json: string): boolean =>
    versions.wasTaken(collection, id, versionDigest(json));
  const versionDigest = (json: string): string => hash('sha256', json, 'base64');
  const total: PushOutcome = { synced: 0, rejected: 0, rejections: [] };

  db.transaction(() => {
    const changes = new ChangeCounter(db);
    for (const [collection, records] of acceptedCollections(snapshot)) {
      const ordered = NEWEST_FIRST.has(collection) ? [...records].reverse() : records;
      const checked = ordered.map((record) => checkRecord(record, recordLimitBytes));
      // A refused record enters the digest as its id alone: its outcome depends on nothing else.
      const digest = digestOf(
        checked.map((entry) => (entry.ok ? entry.record.json : JSON.stringify(['invalid', entry.id]))),
      );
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
        const stored = new Map<string, StoredRecord | undefined>();
        // A collection the backend holds nothing of yet (a shop's first full push) has nothing to look up.
        const emptyBefore = holdsNone.get(collection) === undefined;
        const storedCopy = (id: string): StoredRecord | undefined => {
          if (!stored.has(id))
            stored.set(id, emptyBefore ? undefined : (readStoredRow(lookUp.get(collection, id)) ?? undefined));
          return stored.get(id);
        };
        for (const entry of checked) {
          if (!entry.ok) {
            refuse(entry.id, 'invalid');
            continue;
          }
          const { id, json, updatedAt } = entry.record;
          const current = storedCopy(id);
          const base = readBase(options.bases, collection, id);
          if (current?.body === json) {
            // Amounts that add up: the same text from another device carries that device's increments, not these.
            if (base !== undefined && !wasPushedHere(collection, id, json)) refuse(id, 'stale');
            else outcome.synced += 1;
            continue;
          }
          // A version this device pushed before and that was changed since was taken then: it is not refused now.
          if (current && wasPushedHere(collection, id, json)) {
            outcome.synced += 1;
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
          const verdict = judge(current, json, updatedAt);
          if (verdict === 'reject') {
            refuse(id, 'stale');
            continue;
          }
          try {
            if (verdict === 'insert') insert.run(collection, id, json, updatedAt ?? null, changes.next());
            else update.run(json, updatedAt ?? null, changes.next(), collection, id);
          } catch (error) {
            // A failed statement is undone on its own and the transaction goes on; a
            // failure that ended the transaction (a full disk) fails the whole push.
            if (!db.inTransaction) throw error;
            refuse(id, 'invalid');
            continue;
          }
          versions.remember(collection, id, versionDigest(json), verdict === 'insert');
          // A record pushed twice in one push is judged against its first copy.
          stored.set(id, { id, body: json, updatedAt: updatedAt ?? null });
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
    versions.store();
    changes.save();
  })();
  return total;
}
