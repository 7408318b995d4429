import { isDeviceCode } from '@lavendra/protocol';
import type { AppStore } from '../store/appStore';
import { isRecord, type Operator } from '../store/records';
import { findOfflineOperator, type OfflineAccount } from './offlineAccounts';

/** Members of the sign-in answer that describe the answer, not the operator. */
const ANSWER_ONLY = new Set(['serverTime', 'deviceCode']);

/** The operator of a sign-in answer, or null when the answer is not one. */
function readOperator(decoded: unknown): Operator | null {
  if (!isRecord(decoded) || typeof decoded.id !== 'string' || typeof decoded.name !== 'string') return null;
  const members = Object.fromEntries(Object.entries(decoded).filter(([name]) => !ANSWER_ONLY.has(name)));
  return { ...members, id: decoded.id, name: decoded.name, role: typeof decoded.role === 'string' ? decoded.role : '' };
}

/**
 * Asks the backend; only when no usable answer arrives do the offline
 * accounts decide. An online sign-in keeps the device's code and the
 * backend's time, and pulls at once (before anything is pushed).
 */
export async function signIn(
  store: AppStore,
  accounts: readonly OfflineAccount[],
  pin: string,
  syncAfter: (store: AppStore) => Promise<unknown>,
): Promise<boolean> {
  let operator: Operator | null = null;
  try {
    const sentAt = store.now();
    const response = await store.request(`${store.baseUrl}/api/auth/pin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pin, deviceId: store.deviceId }),
    });
    if (!response.ok) return false;
    const decoded: unknown = JSON.parse(await response.text());
    operator = readOperator(decoded);
    if (operator && isRecord(decoded)) {
      await store.learnServerTime(decoded.serverTime, sentAt, store.now());
      if (isDeviceCode(decoded.deviceCode)) {
        await store.setDeviceCode(decoded.deviceCode);
      }
    }
  } catch {
    // No answer at all, or an answer that does not decode: the offline accounts decide.
  }
  const online = operator !== null;
  operator ??= findOfflineOperator(accounts, pin);
  if (!operator) return false;
  // The operator is held at once and the first pull is asked for while the secure store writes them: the
  // write waits behind the screens' change to the signed-in ones, and the pull has no need of it.
  const kept = store.setUser(operator);
  if (online) void syncAfter(store);
  await kept;
  return true;
}

export async function signOut(store: AppStore): Promise<void> {
  await store.setUser(null);
}
