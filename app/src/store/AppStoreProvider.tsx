import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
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
 * Whether a part of the screen is on screen now, and the state its reads keep
 * while it is not: one object for the part's whole life, so going away redraws
 * nothing at all, and coming back redraws only the reads whose value moved.
 */
interface ReadsGate {
  held: AppState | null;
  readonly listeners: Set<() => void>;
}

const ReadsGateContext = createContext<ReadsGate | null>(null);

export interface StoreReadsWhileShownProps {
  shown: boolean;
  children?: ReactNode;
}

/**
 * Around a part of the screen that stays mounted while off screen (a tab not
 * shown): while hidden, its reads keep the state they had when it went away,
 * so a change of the data set redraws only what is on screen; they catch up
 * in the one redraw of its coming back.
 */
export function StoreReadsWhileShown({ shown, children }: StoreReadsWhileShownProps) {
  const store = useStoreOrThrow();
  const [gate] = useState<ReadsGate>(() => ({ held: null, listeners: new Set() }));
  useLayoutEffect(() => {
    if (!shown) {
      gate.held = store.getState();
      return;
    }
    if (gate.held === null) return;
    gate.held = null;
    for (const listener of [...gate.listeners]) listener();
  }, [shown, gate, store]);
  return <ReadsGateContext.Provider value={gate}>{children}</ReadsGateContext.Provider>;
}

/**
 * Reads from the store and redraws only when the selected value changes.
 * Select plain values or collections (not freshly built objects).
 */
export function useStoreValue<T>(select: (view: StoreView) => T): T {
  const store = useStoreOrThrow();
  const gate = useContext(ReadsGateContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!gate) return store.subscribe(listener);
      const onChange = () => {
        if (gate.held === null) listener();
      };
      gate.listeners.add(listener);
      const unsubscribe = store.subscribe(onChange);
      return () => {
        gate.listeners.delete(listener);
        unsubscribe();
      };
    },
    [store, gate],
  );
  const read = () => select(cachedView(store, gate?.held ?? store.getState()));
  return useSyncExternalStore(subscribe, read, read);
}
