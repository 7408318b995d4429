import { NEWEST_FIRST, type CollectionName } from '@lavendra/protocol';
import { parseObject, type JsonObject } from '../json.ts';
import { forgetDigest } from '../sync/pushDigest.ts';
import { takeChange } from './changes.ts';
import { dataSetChunks } from './dataSet.ts';
import type { Db } from './open.ts';

export interface StoredRecord {
  id: string;
  body: string;
  updatedAt: string | null;
}

/**
 * The stored bodies of one collection in the device's order: by first insertion,
 * newest first for the collections the device grows at the front.
 */
export function collectionBodies(db: Db, collection: CollectionName): string[] {
  const direction = NEWEST_FIRST.has(collection) ? 'DESC' : 'ASC';
  return db
    .prepare(`SELECT body FROM records WHERE collection = ? ORDER BY seq ${direction}`)
    .pluck()
    .all(collection)
    .filter((body): body is string => typeof body === 'string');
}

/** The whole data set as JSON text, built from the stored bodies without re-encoding them. */
export function dataSetJson(db: Db): string {
  return Array.from(dataSetChunks(db, { since: null, meta: null })).join('');
}

export function findRecord(db: Db, collection: CollectionName, id: string): StoredRecord | null {
  const row = db
    .prepare('SELECT id, body, updated_at AS updatedAt FROM records WHERE collection = ? AND id = ?')
    .get(collection, id);
  return readStoredRow(row);
}

export function readStoredRow(row: unknown): StoredRecord | null {
  if (typeof row !== 'object' || row === null) return null;
  const { id, body, updatedAt } = row as Record<string, unknown>;
  if (typeof id !== 'string' || typeof body !== 'string') return null;
  return { id, body, updatedAt: typeof updatedAt === 'string' ? updatedAt : null };
}

/**
 * Writes a record whole: a new one goes to the end of its collection, a known one
 * keeps its place. Either way it gets a new change sequence number, so devices pull it.
 */
export function putRecord(db: Db, collection: CollectionName, record: JsonObject & { id: string }): void {
  const updatedAt = typeof record.updatedAt === 'string' ? record.updatedAt : null;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO records (collection, id, body, updated_at, change_seq) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET
         body = excluded.body, updated_at = excluded.updated_at, change_seq = excluded.change_seq`,
    ).run(collection, record.id, JSON.stringify(record), updatedAt, takeChange(db));
    forgetDigest(db, collection);
  })();
}

export function insertIfAbsent(db: Db, collection: CollectionName, record: JsonObject & { id: string }): boolean {
  const updatedAt = typeof record.updatedAt === 'string' ? record.updatedAt : null;
  return db.transaction(() => {
    if (findRecord(db, collection, record.id)) return false;
    db.prepare('INSERT INTO records (collection, id, body, updated_at, change_seq) VALUES (?, ?, ?, ?, ?)').run(
      collection,
      record.id,
      JSON.stringify(record),
      updatedAt,
      takeChange(db),
    );
    forgetDigest(db, collection);
    return true;
  })();
}

export function collectionObjects(db: Db, collection: CollectionName): JsonObject[] {
  return collectionBodies(db, collection).flatMap((body) => {
    const record = parseObject(body);
    return record ? [record] : [];
  });
}

/** The value of the first stored setting with this key, when it is a non-empty text. */
export function settingValue(db: Db, key: string): string | null {
  for (const setting of collectionObjects(db, 'settings')) {
    if (setting.key !== key) continue;
    return typeof setting.value === 'string' && setting.value !== '' ? setting.value : null;
  }
  return null;
}
