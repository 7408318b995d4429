import type { AppStore } from '../store/appStore';
import { isRecord, type Operator } from '../store/records';
import { key } from '../store/storage';
import { findOfflineOperator, type OfflineAccount } from './offlineAccounts';

const USER_KEY = key('user');

/** Asks the backend; only when no usable answer arrives do the offline accounts decide. */
export async function signIn(store: AppStore, accounts: readonly OfflineAccount[], pin: string): Promise<boolean> {
  let operator: Operator | null = null;
  try {
    const response = await store.request(`${store.baseUrl}/api/auth/pin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pin }),
    });
    if (!response.ok) return false;
    const decoded: unknown = JSON.parse(await response.text());
    if (isRecord(decoded) && typeof decoded.id === 'string' && typeof decoded.name === 'string') {
      operator = {
        ...decoded,
        id: decoded.id,
        name: decoded.name,
        role: typeof decoded.role === 'string' ? decoded.role : '',
      };
    }
  } catch {
    // No answer at all, or an answer that does not decode: the offline accounts decide.
  }
  operator ??= findOfflineOperator(accounts, pin);
  if (!operator) return false;
  store.setState({ user: operator });
  await store.storage.secureSet(USER_KEY, operator);
  return true;
}

export async function signOut(store: AppStore): Promise<void> {
  store.setState({ user: null });
  await store.storage.secureRemove(USER_KEY);
}
