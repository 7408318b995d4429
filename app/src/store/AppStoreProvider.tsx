import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState, AppStore } from './appStore';
import type { Snapshot } from './records';

const StoreContext = createContext<AppStore | null>(null);

export interface AppStoreProviderProps {
  /** Makes the one store of the run; called once, on first draw. */
  create: () => AppStore;
  children?: ReactNode;
}

export function AppStoreProvider({ create, children }: AppStoreProviderProps) {
  const [store, setStore] = useState(create);
  useEffect(() => {
    // An effect run again on the same mount (development re-runs) finds its store
    // torn down by the previous cleanup and makes a fresh one instead of a dead one.
    if (store.isTornDown) {
      setStore(create());
      return undefined;
    }
    return () => store.tearDown();
  }, [store]);
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** What a screen sees: the held values, the ten collections by name, and every operation. */
export type StoreView = Omit<AppState, 'snapshot'> & Snapshot & { store: AppStore };

function viewOf(store: AppStore, state: AppState): StoreView {
  return { ...state, ...state.snapshot, store };
}

const views = new WeakMap<AppState, StoreView>();

function cachedView(store: AppStore): StoreView {
  const state = store.getState();
  let view = views.get(state);
  if (!view) {
    view = viewOf(store, state);
    views.set(state, view);
  }
  return view;
}

function useStoreOrThrow(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useAppStore must be used inside AppStoreProvider');
  return store;
}

/** The store itself, for its operations (`useAppStore().createOrder(...)`); does not redraw. */
export function useAppStore(): AppStore {
  return useStoreOrThrow();
}

/**
 * Reads from the store and redraws only when the selected value changes.
 * Select plain values or collections (not freshly built objects).
 */
export function useStoreValue<T>(select: (view: StoreView) => T): T {
  const store = useStoreOrThrow();
  return useSyncExternalStore(
    store.subscribe,
    () => select(cachedView(store)),
    () => select(cachedView(store)),
  );
}
