import { NEWEST_FIRST, isCollectionName, type CollectionName } from '@lavendra/protocol';
import type { Db } from '../db/open.ts';
import { storedRecords, type StoredRecord } from '../db/records.ts';
import { isJsonObject, type JsonObject } from '../json.ts';
import { compareUpdatedAt } from './compareUpdatedAt.ts';
import { digestOf, readDigest, writeDigest } from './pushDigest.ts';

export const DEFAULT_RECORD_LIMIT_BYTES = 1024 * 1024;

export interface PushOutcome {
  synced: number;
  rejected: number;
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

/** A pushed record's JSON, or null when it cannot be a record at all. */
function recordBody(record: unknown): { id: string; updatedAt: string | undefined; body: string } | null {
  if (!isJsonObject(record) || typeof record.id !== 'string' || record.id === '') return null;
  const { id, updatedAt } = record;
  if (updatedAt !== undefined && typeof updatedAt !== 'string') return null;
  return { id, updatedAt, body: JSON.stringify(record) };
}

/**
 * Applies a push in one transaction. Records of the newest-first collections are
 * taken from the back of the array, so that those the device put in front get the
 * later insertion sequence and the stored order equals the device's.
 */
export function applyPush(db: Db, snapshot: JsonObject, recordLimitBytes = DEFAULT_RECORD_LIMIT_BYTES): PushOutcome {
  const insert = db.prepare('INSERT INTO records (collection, id, body, updated_at) VALUES (?, ?, ?, ?)');
  const update = db.prepare('UPDATE records SET body = ?, updated_at = ? WHERE collection = ? AND id = ?');
  const total: PushOutcome = { synced: 0, rejected: 0 };

  db.transaction(() => {
    for (const [collection, records] of acceptedCollections(snapshot)) {
      const ordered = NEWEST_FIRST.has(collection) ? [...records].reverse() : records;
      const pushed = ordered.map(recordBody);
      const digest = digestOf(pushed.map((entry) => entry?.body ?? 'null'));
      const known = readDigest(db, collection);
      const outcome: PushOutcome = { synced: 0, rejected: 0 };
      if (known && known.digest === digest) {
        outcome.synced = known.synced;
        outcome.rejected = known.rejected;
      } else {
        const stored = storedRecords(db, collection);
        for (const entry of pushed) {
          const tooLarge =
            entry !== null &&
            entry.body.length * 3 > recordLimitBytes &&
            Buffer.byteLength(entry.body, 'utf8') > recordLimitBytes;
          const verdict =
            entry === null || tooLarge ? 'reject' : judge(stored.get(entry.id), entry.body, entry.updatedAt);
          if (entry === null || verdict === 'reject') {
            outcome.rejected += 1;
            continue;
          }
          const { id, body, updatedAt } = entry;
          if (verdict === 'insert') insert.run(collection, id, body, updatedAt ?? null);
          if (verdict === 'overwrite') update.run(body, updatedAt ?? null, collection, id);
          // A record pushed twice in one push is judged against its first copy.
          if (verdict !== 'unchanged') stored.set(id, { id, body, updatedAt: updatedAt ?? null });
          outcome.synced += 1;
        }
        writeDigest(db, collection, { digest, ...outcome });
      }
      total.synced += outcome.synced;
      total.rejected += outcome.rejected;
    }
  })();
  return total;
}
