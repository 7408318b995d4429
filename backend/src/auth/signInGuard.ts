import type { Db } from '../db/open.ts';

export interface ThrottleSettings {
  /** Failed attempts one client address may make within `windowMs`. */
  perAddress: number;
  /** Failed attempts all clients together may make within `windowMs`. */
  total: number;
  windowMs: number;
  /** Consecutive failures, shop-wide, after which sign-in stays locked until an administrator unlocks it. */
  lockAfter: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  perAddress: 5,
  total: 20,
  windowMs: 60_000,
  lockAfter: 100,
};

export type Admission =
  { kind: 'admitted'; attempt: number } | { kind: 'throttled'; retryAfterSeconds: number } | { kind: 'locked' };

function number(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * Admits a sign-in attempt or refuses it. An admitted attempt is counted as a
 * failure at once and only forgiven when it succeeds, so parallel requests cannot
 * slip past the limits while their PINs are being hashed.
 */
export function admitAttempt(db: Db, address: string, now: number, settings: ThrottleSettings): Admission {
  return db.transaction((): Admission => {
    const locked = db.prepare('SELECT locked_at FROM sign_in_lock WHERE only_row = 1').pluck().get();
    if (typeof locked === 'number') return { kind: 'locked' };
    const since = now - settings.windowMs;
    db.prepare('DELETE FROM sign_in_attempts WHERE at <= ?').run(since);
    const total = db.prepare('SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sign_in_attempts').get();
    const mine = db
      .prepare('SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sign_in_attempts WHERE address = ?')
      .get(address);
    for (const [window, limit] of [
      [mine, settings.perAddress],
      [total, settings.total],
    ] as const) {
      const { n, oldest } = window as Record<string, unknown>;
      if (number(n) >= limit) {
        const waitMs = number(oldest) + settings.windowMs - now;
        return { kind: 'throttled', retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
      }
    }
    const attempt = db.prepare('INSERT INTO sign_in_attempts (address, at) VALUES (?, ?)').run(address, now);
    return { kind: 'admitted', attempt: Number(attempt.lastInsertRowid) };
  })();
}

export function recordSuccess(db: Db, attempt: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_attempts WHERE attempt = ?').run(attempt);
    db.prepare('UPDATE sign_in_lock SET consecutive_failures = 0 WHERE only_row = 1').run();
  })();
}

/** Counts a failure; returns true when it has just locked sign-in. */
export function recordFailure(db: Db, now: number, settings: ThrottleSettings): boolean {
  return db.transaction(() => {
    db.prepare('UPDATE sign_in_lock SET consecutive_failures = consecutive_failures + 1 WHERE only_row = 1').run();
    const locked = db
      .prepare(
        'UPDATE sign_in_lock SET locked_at = ? WHERE only_row = 1 AND locked_at IS NULL AND consecutive_failures >= ?',
      )
      .run(now, settings.lockAfter);
    return locked.changes > 0;
  })();
}

export function unlockSignIn(db: Db): void {
  db.transaction(() => {
    db.prepare('UPDATE sign_in_lock SET consecutive_failures = 0, locked_at = NULL WHERE only_row = 1').run();
    db.prepare('DELETE FROM sign_in_attempts').run();
  })();
}

export function signInLockState(db: Db): { consecutiveFailures: number; locked: boolean } {
  const row = db.prepare('SELECT consecutive_failures AS c, locked_at AS l FROM sign_in_lock WHERE only_row = 1').get();
  const { c, l } = (row ?? {}) as Record<string, unknown>;
  return { consecutiveFailures: number(c), locked: typeof l === 'number' };
}
