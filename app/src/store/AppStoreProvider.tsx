import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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

function cachedView(store: AppStore, state: AppState): StoreView {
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
 * Set by a part of the screen that is off screen now (a tab not shown): its
 * reads keep the state they had when it went away and redraw nothing for later
 * changes, so a change of the data set redraws only what is on screen. They
 * catch up in the one redraw of their coming back.
 */
export const StoreReadsPaused = createContext(false);

const NO_SUBSCRIPTION = () => () => undefined;

/**
 * Reads from the store and redraws only when the selected value changes.
 * Select plain values or collections (not freshly built objects).
 */
export function useStoreValue<T>(select: (view: StoreView) => T): T {
  const store = useStoreOrThrow();
  const paused = useContext(StoreReadsPaused);
  const pausedAt = useRef<AppState | null>(null);
  if (!paused) pausedAt.current = null;
  const read = () => {
    if (!paused) return select(cachedView(store, store.getState()));
    pausedAt.current ??= store.getState();
    return select(cachedView(store, pausedAt.current));
  };
  return useSyncExternalStore(paused ? NO_SUBSCRIPTION : store.subscribe, read, read);
}
