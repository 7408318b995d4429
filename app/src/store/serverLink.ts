export interface SyncOptions {
  /** After an online sign-in: pull before anything is pushed. */
  pullFirst?: boolean;
  /** Started by the timer, not by a person. */
  automatic?: boolean;
}

export interface SyncResult {
  success: boolean;
  message: string;
}

/**
 * The backend as the store reaches it. The store knows nothing of HTTP: the
 * server link takes the store (`Store`, the store's own class) and works
 * through its methods, and the store is handed the link when it is made.
 */
export interface ServerLink<Store> {
  syncNow(store: Store, options?: SyncOptions): Promise<SyncResult>;
  signIn(store: Store, pin: string): Promise<boolean>;
  signOut(store: Store): Promise<void>;
  /** Brings the backend's changes in at start-up; never throws. */
  pullAtStartUp(store: Store): Promise<void>;
}

/** What signing out without a backend needs of the store. */
interface SessionHolder {
  setState(patch: { user: null; sessionEnded: boolean }): void;
}

/** A store without a backend: nothing to sync with and nobody to sign in. */
export const NO_SERVER: ServerLink<SessionHolder> = {
  syncNow: async () => ({ success: false, message: 'Koneksi terputus: tidak ada server' }),
  signIn: async () => false,
  signOut: async (store) => {
    store.setState({ user: null, sessionEnded: false });
  },
  pullAtStartUp: async () => undefined,
};
