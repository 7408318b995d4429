import type { Db } from '../db/open.ts';

export interface ThrottleSettings {
  /** Failed attempts one client address may make within `windowMs`. */
  perAddress: number;
  /** Failed attempts one registered device may make within `windowMs`. */
  perDevice: number;
  /** Failed attempts all clients together may make within `windowMs`. */
  total: number;
  windowMs: number;
  /** Consecutive failures, shop-wide, after which sign-in stays locked until an administrator unlocks it. */
  lockAfter: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  perAddress: 5,
  perDevice: 5,
  total: 20,
  windowMs: 60_000,
  lockAfter: 100,
};

export type Admission = { kind: 'admitted' } | { kind: 'throttled'; retryAfterSeconds: number } | { kind: 'locked' };

function number(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * Who is trying: the connection's address, and the registered (not retired) device
 * the attempt names, if any. An attempt from a registered device counts against
 * that device only; any other attempt counts against its address and the shop.
 */
export interface Client {
  address: string;
  deviceId: string | null;
}

function throttled(window: unknown, limit: number, now: number, windowMs: number): Admission | null {
  const { n, oldest } = window as Record<string, unknown>;
  if (number(n) < limit) return null;
  const waitMs = number(oldest) + windowMs - now;
  return { kind: 'throttled', retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/**
 * Whether a sign-in attempt may have its PIN checked. Only failures count, so
 * correct PINs never use up a limit; attempts of one client wait their turn
 * (`SignInTurns`), so parallel wrong PINs cannot slip past the limits while
 * their PINs are being hashed. A registered device is held to its own window
 * only, so strangers' wrong PINs (from its address, shop-wide, the lock) never
 * keep the shop's own devices out.
 */
export function admitAttempt(db: Db, client: Client, now: number, settings: ThrottleSettings): Admission {
  return db.transaction((): Admission => {
    const since = now - settings.windowMs;
    db.prepare('DELETE FROM sign_in_attempts WHERE at <= ?').run(since);
    if (client.deviceId !== null) {
      const mine = db
        .prepare('SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sign_in_attempts WHERE device_id = ?')
        .get(client.deviceId);
      return throttled(mine, settings.perDevice, now, settings.windowMs) ?? { kind: 'admitted' };
    }
    const locked = db.prepare('SELECT locked_at FROM sign_in_lock WHERE only_row = 1').pluck().get();
    if (typeof locked === 'number') return { kind: 'locked' };
    const strangers = 'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sign_in_attempts WHERE device_id IS NULL';
    const mine = db.prepare(`${strangers} AND address = ?`).get(client.address);
    const total = db.prepare(strangers).get();
    return (
      throttled(mine, settings.perAddress, now, settings.windowMs) ??
      throttled(total, settings.total, now, settings.windowMs) ?? { kind: 'admitted' }
    );
  })();
}

/**
 * A success from outside the registered devices ends a run of strangers'
 * failures: a device's own sign-in says nothing about the wrong PINs others
 * are sending.
 */
export function recordSuccess(db: Db, client: Client): void {
  if (client.deviceId !== null) return;
  db.prepare('UPDATE sign_in_lock SET consecutive_failures = 0 WHERE only_row = 1').run();
}

/**
 * Counts a PIN that was checked and found wrong; returns true when it has just
 * locked sign-in. A registered device's failure stays in its own window.
 */
export function recordFailure(db: Db, client: Client, now: number, settings: ThrottleSettings): boolean {
  return db.transaction(() => {
    db.prepare('INSERT INTO sign_in_attempts (address, device_id, at) VALUES (?, ?, ?)').run(
      client.address,
      client.deviceId,
      now,
    );
    if (client.deviceId !== null) return false;
    db.prepare('UPDATE sign_in_lock SET consecutive_failures = consecutive_failures + 1 WHERE only_row = 1').run();
    const locked = db
      .prepare(
        'UPDATE sign_in_lock SET locked_at = ? WHERE only_row = 1 AND locked_at IS NULL AND consecutive_failures >= ?',
      )
      .run(now, settings.lockAfter);
    return locked.changes > 0;
  })();
}

/**
 * Runs the attempts of one client (a registered device, or an address) one
 * after the other, so each is admitted knowing how the ones before it ended.
 * Different clients never wait for each other.
 */
export class SignInTurns {
  private readonly last = new Map<string, Promise<unknown>>();

  run<T>(client: Client, attempt: () => Promise<T>): Promise<T> {
    const key = client.deviceId !== null ? `device:${client.deviceId}` : `address:${client.address}`;
    const before = this.last.get(key) ?? Promise.resolve();
    const turn = before.then(attempt, attempt);
    const settled = turn.then(
      () => undefined,
      () => undefined,
    );
    this.last.set(key, settled);
    void settled.then(() => {
      if (this.last.get(key) === settled) this.last.delete(key);
    });
    return turn;
  }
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
