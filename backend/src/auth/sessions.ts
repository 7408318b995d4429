import { createHash, randomBytes } from 'node:crypto';
import type { Storage } from '../db/storage.ts';
import type { Operator } from './operators.ts';

export interface TokenLifetime {
  idleMs: number;
  maxMs: number;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session; only the token's SHA-256 is kept, so a copy of the database signs nobody in. */
export async function createSession(
  db: Storage,
  operatorId: string,
  deviceId: string | null,
  now: number,
  lifetime: TokenLifetime,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.createSession(
    { tokenHash: tokenHash(token), operatorId, deviceId, now },
    { idleBefore: now - lifetime.idleMs, createdBefore: now - lifetime.maxMs },
  );
  return token;
}

/** A live session: its operator and the device it was opened on (null for a client without a device id). */
export interface Session {
  operator: Operator;
  deviceId: string | null;
}

/** The operator a live token belongs to; an expired token is removed. */
export async function useSession(
  db: Storage,
  token: string,
  now: number,
  lifetime: TokenLifetime,
): Promise<Operator | null> {
  return (await openSession(db, token, now, lifetime))?.operator ?? null;
}

/** The session a live token belongs to; an expired token is removed. */
export async function openSession(
  db: Storage,
  token: string,
  now: number,
  lifetime: TokenLifetime,
): Promise<Session | null> {
  const hash = tokenHash(token);
  const row = await db.findSession(hash);
  if (!row) return null;
  if (now - row.lastUsedAt > lifetime.idleMs || now - row.createdAt > lifetime.maxMs) {
    await db.deleteSession(hash);
    return null;
  }
  await db.touchSession(hash, now);
  return { operator: row.operator, deviceId: row.deviceId };
}
