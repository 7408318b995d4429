import { hash } from 'node:crypto';
import { isCollectionName, isRejectionReason, type CollectionName, type Rejection } from '@lavendra/protocol';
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
  rejections: Rejection[];
}

export function digestOf(bodies: readonly string[]): string {
  return hash('sha256', `[${bodies.join(',')}]`, 'base64');
}

function readRejections(text: unknown): Rejection[] | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const rejections: Rejection[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { collection, id, reason } = entry as Record<string, unknown>;
    if (!isCollectionName(collection) || typeof id !== 'string' || !isRejectionReason(reason)) return null;
    rejections.push({ collection, id, reason });
  }
  return rejections;
}

export function readDigest(db: Db, collection: CollectionName): PushDigest | null {
  const row = db
    .prepare('SELECT digest, synced, rejected, rejections FROM push_digests WHERE collection = ?')
    .get(collection);
  if (typeof row !== 'object' || row === null) return null;
  const { digest, synced, rejected, rejections } = row as Record<string, unknown>;
  if (typeof digest !== 'string' || typeof synced !== 'number' || typeof rejected !== 'number') return null;
  const list = readRejections(rejections);
  return list ? { digest, synced, rejected, rejections: list } : null;
}

export function writeDigest(db: Db, collection: CollectionName, value: PushDigest): void {
  db.prepare(
    `INSERT INTO push_digests (collection, digest, synced, rejected, rejections) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (collection) DO UPDATE SET
       digest = excluded.digest, synced = excluded.synced, rejected = excluded.rejected, rejections = excluded.rejections`,
  ).run(collection, value.digest, value.synced, value.rejected, JSON.stringify(value.rejections));
}

export function forgetDigest(db: Db, collection: CollectionName): void {
  db.prepare('DELETE FROM push_digests WHERE collection = ?').run(collection);
}
