import type { CollectionName, Operator, Snapshot, WaNotification } from './records';
import type { PullProgress } from './pullPages';
import { NO_REFUSALS, type RefusalSummary } from './refusals';
import { createSeedSnapshot } from './seed';
import { IDENTITY_FIELDS } from './settings';

/** Everything the screens see, replaced whole on every change. */
export interface AppState {
  snapshot: Snapshot;
  user: Operator | null;
  hydrated: boolean;
  syncing: boolean;
  lastSyncedAt: string | null;
  waQueue: WaNotification[];
  laundryName: string;
  laundryAddress: string;
  laundryPhone: string;
  /**
   * The backend no longer accepts this device's session (or it was an
   * offline sign-in): work goes on, sync waits for the PIN.
   */
  sessionEnded: boolean;
  /** Collections whose stored records could not be read at start-up; they are not written. */
  unreadableCollections: readonly CollectionName[];
  /** The device's code in the shop, '' until its first online sign-in. */
  deviceCode: string;
  /** Whether the backend answered the last request made to it; null before any was made. */
  backendReachable: boolean | null;
  /** What the backend refused in the last push, by reason; the sync card tells the counter. */
  lastRefusals: RefusalSummary;
  /** Where a pull over many pages (a first sync) stands; null when none is running or stopped. */
  pullProgress: PullProgress | null;
}

/**
 * The state the screens subscribe to, and the store's life: once torn down
 * nobody is told of changes any more and the other parts stop writing.
 */
export class HeldState {
  state: AppState;
  private readonly listeners = new Set<() => void>();
  private tornDown = false;

  /** `onChange` runs before the listeners on every change (the sync timer follows the state). */
  constructor(private readonly onChange: () => void) {
    this.state = {
      snapshot: createSeedSnapshot(),
      user: null,
      hydrated: false,
      syncing: false,
      lastSyncedAt: null,
      waQueue: [],
      laundryName: IDENTITY_FIELDS[0].fallback,
      laundryAddress: IDENTITY_FIELDS[1].fallback,
      laundryPhone: IDENTITY_FIELDS[2].fallback,
      sessionEnded: false,
      unreadableCollections: [],
      deviceCode: '',
      backendReachable: null,
      lastRefusals: NO_REFUSALS,
      pullProgress: null,
    };
  }

  getState = (): AppState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes held values (not the data set) and tells the subscribers. */
  setState(patch: Partial<Omit<AppState, 'snapshot'>>): void {
    this.state = { ...this.state, ...patch };
    this.emit();
  }

  emit(): void {
    this.onChange();
    for (const listener of [...this.listeners]) listener();
  }

  /** Ends the store's life: nobody is told of changes any more. */
  end(): void {
    this.tornDown = true;
    this.listeners.clear();
  }

  /** Whether anything listens (the screens once drawn); a store only made, not yet shown, has no listener. */
  get isWatched(): boolean {
    return this.listeners.size > 0;
  }

  get isTornDown(): boolean {
    return this.tornDown;
  }
}
