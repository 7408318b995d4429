import { hash } from 'node:crypto';
import type { CollectionName } from '@lavendra/protocol';
import type { Db } from '../db/open.ts';

/**
 * The digest of the last push of a collection and what it came to. While nothing
 * else has written to the collection since, the same array pushed again comes to
 * the same outcome, so the device's routine push of unchanged data costs no
 * look-ups. Every other write to a collection forgets its digest.
 */
export interface PushDigest {
  digest: string;
  synced: number;
  rejected: number;
}

export function digestOf(bodies: readonly string[]): string {
  return hash('sha256', `[${bodies.join(',')}]`, 'base64');
}

export function readDigest(db: Db, collection: CollectionName): PushDigest | null {
  const row = db.prepare('SELECT digest, synced, rejected FROM push_digests WHERE collection = ?').get(collection);
  if (typeof row !== 'object' || row === null) return null;
  const { digest, synced, rejected } = row as Record<string, unknown>;
  if (typeof digest !== 'string' || typeof synced !== 'number' || typeof rejected !== 'number') return null;
  return { digest, synced, rejected };
}

export function writeDigest(db: Db, collection: CollectionName, value: PushDigest): void {
  db.prepare(
    `INSERT INTO push_digests (collection, digest, synced, rejected) VALUES (?, ?, ?, ?)
     ON CONFLICT (collection) DO UPDATE SET digest = excluded.digest, synced = excluded.synced, rejected = excluded.rejected`,
  ).run(collection, value.digest, value.synced, value.rejected);
}

export function forgetDigest(db: Db, collection: CollectionName): void {
  db.prepare('DELETE FROM push_digests WHERE collection = ?').run(collection);
}
