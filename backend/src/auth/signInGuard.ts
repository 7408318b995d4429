import type { AttemptCount, SignInClient, Storage } from '../db/storage.ts';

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

type Refusal = Exclude<Admission, { kind: 'admitted' }>;

/**
 * Who is trying: the connection's address, and the registered (not retired) device
 * the attempt names, if any. An attempt from a registered device counts against
 * that device only; any other attempt counts against its address and the shop.
 */
export type Client = SignInClient;

function throttled(window: AttemptCount, limit: number, now: number, windowMs: number): Refusal | null {
  if (window.n < limit) return null;
  const waitMs = (window.oldest ?? now) + windowMs - now;
  return { kind: 'throttled', retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/**
 * Whether a sign-in attempt may have its PIN checked. Only failures count, so
 * correct PINs never use up a limit; attempts of one client wait their turn
 * (`inSignInTurn`), on every backend process, so parallel wrong PINs cannot slip
 * past the limits while their PINs are being hashed. A registered device is held
 * to its own window only, so strangers' wrong PINs (from its address, shop-wide,
 * the lock) never keep the shop's own devices out.
 */
export async function admitAttempt(
  db: Storage,
  client: Client,
  now: number,
  settings: ThrottleSettings,
): Promise<Admission> {
  const refused = await db.judgeAttempt(client, now, settings.windowMs, (window): Refusal | null => {
    if (client.deviceId !== null) return throttled(window.mine, settings.perDevice, now, settings.windowMs);
    if (window.locked) return { kind: 'locked' };
    return (
      throttled(window.mine, settings.perAddress, now, settings.windowMs) ??
      throttled(window.strangers, settings.total, now, settings.windowMs)
    );
  });
  return refused ?? { kind: 'admitted' };
}

/**
 * A success from outside the registered devices ends a run of strangers'
 * failures: a device's own sign-in says nothing about the wrong PINs others
 * are sending.
 */
export async function recordSuccess(db: Storage, client: Client): Promise<void> {
  if (client.deviceId !== null) return;
  await db.endFailureRun();
}

/**
 * Counts a PIN that was checked and found wrong; returns true when it has just
 * locked sign-in. A registered device's failure stays in its own window.
 */
export function recordFailure(db: Storage, client: Client, now: number, settings: ThrottleSettings): Promise<boolean> {
  return db.countFailure(client, now, settings.lockAfter);
}

/**
 * Runs the attempts of one client (a registered device, or an address) one
 * after the other, on every backend process, so each is admitted knowing how
 * the ones before it ended. Different clients never wait for each other.
 */
export function inSignInTurn<T>(db: Storage, client: Client, attempt: () => Promise<T>): Promise<T> {
  const key = client.deviceId !== null ? `device:${client.deviceId}` : `address:${client.address}`;
  return db.inTurn(`sign-in ${key}`, attempt);
}

export function unlockSignIn(db: Storage): Promise<void> {
  return db.unlockSignIn();
}

export function signInLockState(db: Storage): Promise<{ consecutiveFailures: number; locked: boolean }> {
  return db.signInLockState();
}
