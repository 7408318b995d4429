import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open.ts';
import type { Operator } from './operators.ts';

export interface TokenLifetime {
  idleMs: number;
  maxMs: number;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session; only the token's SHA-256 is kept, so a copy of the database signs nobody in. */
export function createSession(
  db: Db,
  operatorId: string,
  deviceId: string | null,
  now: number,
  lifetime: TokenLifetime,
): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?').run(
      now - lifetime.idleMs,
      now - lifetime.maxMs,
    );
    db.prepare(
      'INSERT INTO sessions (token_hash, operator_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenHash(token), operatorId, deviceId, now, now);
  })();
  return token;
}

/** A live session: its operator and the device it was opened on (null for a client without a device id). */
export interface Session {
  operator: Operator;
  deviceId: string | null;
}

/** The operator a live token belongs to; an expired token is removed. */
export function useSession(db: Db, token: string, now: number, lifetime: TokenLifetime): Operator | null {
  return openSession(db, token, now, lifetime)?.operator ?? null;
}

/** The session a live token belongs to; an expired token is removed. */
export function openSession(db: Db, token: string, now: number, lifetime: TokenLifetime): Session | null {
  const hash = tokenHash(token);
  const row = db
    .prepare(
      `SELECT s.created_at AS createdAt, s.last_used_at AS lastUsedAt, s.device_id AS deviceId, o.id, o.name, o.role
       FROM sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND o.disabled = 0`,
    )
    .get(hash);
  if (typeof row !== 'object' || row === null) return null;
  const { createdAt, lastUsedAt, deviceId, id, name, role } = row as Record<string, unknown>;
  if (typeof createdAt !== 'number' || typeof lastUsedAt !== 'number') return null;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof role !== 'string') return null;
  if (now - lastUsedAt > lifetime.idleMs || now - createdAt > lifetime.maxMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  return { operator: { id, name, role }, deviceId: typeof deviceId === 'string' ? deviceId : null };
}
