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

export type Admission =
  { kind: 'admitted'; attempt: number } | { kind: 'throttled'; retryAfterSeconds: number } | { kind: 'locked' };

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
 * Admits a sign-in attempt or refuses it. An admitted attempt is counted as a
 * failure at once and only forgiven when it succeeds, so parallel requests (on
 * any backend process) cannot slip past the limits while their PINs are being
 * hashed. A registered device is held to its own window only, so strangers' wrong
 * PINs (the shop-wide limit and the lock) never keep the shop's own devices out.
 */
export async function admitAttempt(
  db: Storage,
  client: Client,
  now: number,
  settings: ThrottleSettings,
): Promise<Admission> {
  const outcome = await db.admitAttempt(client, now, settings.windowMs, (window): Refusal | null => {
    if (client.deviceId !== null) return throttled(window.mine, settings.perDevice, now, settings.windowMs);
    if (window.locked) return { kind: 'locked' };
    return (
      throttled(window.mine, settings.perAddress, now, settings.windowMs) ??
      throttled(window.strangers, settings.total, now, settings.windowMs)
    );
  });
  return 'refused' in outcome ? outcome.refused : { kind: 'admitted', attempt: outcome.attempt };
}

/**
 * Forgives an admitted attempt that succeeded. Only a success from outside the
 * registered devices ends a run of strangers' failures: a device's own sign-in
 * says nothing about the wrong PINs others are sending.
 */
export function recordSuccess(db: Storage, attempt: number, client: Client): Promise<void> {
  return db.forgiveAttempt(attempt, client.deviceId === null);
}

/** Counts a failure; returns true when it has just locked sign-in. A registered device's failure stays in its own window. */
export async function recordFailure(
  db: Storage,
  client: Client,
  now: number,
  settings: ThrottleSettings,
): Promise<boolean> {
  if (client.deviceId !== null) return false;
  return db.countFailure(now, settings.lockAfter);
}

export function unlockSignIn(db: Storage): Promise<void> {
  return db.unlockSignIn();
}

export function signInLockState(db: Storage): Promise<{ consecutiveFailures: number; locked: boolean }> {
  return db.signInLockState();
}
