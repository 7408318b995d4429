import type { AppStore } from '../store/appStore';
import type { ServerLink } from '../store/serverLink';
import { readOfflineAccounts } from './offlineAccounts';
import { signIn, signOut } from './signIn';
import { pullAtStartUp, runSync } from './sync';

/** The backend link of a store, with the accounts that sign in when the backend cannot be reached. */
export function createServerLink(options: { offlineAccounts?: unknown } = {}): ServerLink<AppStore> {
  const accounts = readOfflineAccounts(options.offlineAccounts);
  return {
    syncNow: (store, options) => store.queueSync(() => runSync(store, { automatic: options?.automatic })),
    signIn: (store, pin) => signIn(store, accounts, pin, (s) => s.queueSync(() => runSync(s, { pullFirst: true }))),
    signOut,
    pullAtStartUp,
  };
}
