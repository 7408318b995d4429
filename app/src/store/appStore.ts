import { readOfflineAccounts, type OfflineAccount } from '../server/offlineAccounts';
import { withRequestLog } from '../server/requestLog';
import { signIn, signOut } from '../server/signIn';
import { syncNow, type SyncResult } from '../server/sync';
import { normaliseBackendUrl } from '../server/backendUrl';
import type { HttpClient } from '../server/http';
import { isoNow } from './format';
import { consoleLogger, type Logger } from './keyValue';
import { changedIds, mergeBootstrap, type PendingChanges } from './merge';
import {
  COLLECTION_NAMES,
  isRecord,
  type CollectionName,
  type Customer,
  type Operator,
  type Order,
  type Service,
  type Snapshot,
  type WaNotification,
} from './records';
import { createEmptySnapshot, createSeedSnapshot } from './seed';
import {
  createOrder,
  saveCustomer,
  saveService,
  settleOrder,
  updateOrder,
  type CustomerInput,
} from './orderOperations';
import type { OrderLine } from './pricing';
import { addExpense, closeShift, openShift } from './shiftOperations';
import { updateOrderStatus } from './statusWorkflow';
import { IDENTITY_FIELDS, firstSettingValue, parseWholeSeconds, withSetting, type IdentityField } from './settings';
import { key, type Storage } from './storage';

export interface Scheduler {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realScheduler: Scheduler = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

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
}

export interface AppStoreDeps {
  storage: Storage;
  http: HttpClient;
  backendUrl: string;
  logger?: Logger;
  now?: () => number;
  scheduler?: Scheduler;
  /** Accounts that sign in when the backend cannot be reached. */
  offlineAccounts?: unknown;
}

export const PENDING_KEY = key('pendingChanges');

// Timers take a signed 32-bit delay; a longer one fires at once, over and over.
const MAX_TIMER_MS = 2_147_483_647;

const isArray = (value: unknown): boolean => Array.isArray(value);
const isOperator = (value: unknown): boolean =>
  value === null || (isRecord(value) && typeof value.id === 'string' && typeof value.name === 'string');
const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';
const isText = (value: unknown): boolean => typeof value === 'string';

/**
 * The one holder of the shop's data in memory and its only writer. Business
 * operations live in their own modules and reach the store through the
 * methods below; screens subscribe to `getState()`.
 */
export class AppStore {
  readonly storage: Storage;
  readonly logger: Logger;
  readonly baseUrl: string;
  /** Every request of the app goes through this logged client. */
  readonly request: HttpClient;
  readonly now: () => number;
  /** Resolves once start-up has finished (or the store was torn down first). */
  readonly ready: Promise<void>;

  private state: AppState;
  private pollInterval = '60';
  private readonly listeners = new Set<() => void>();
  private readonly scheduler: Scheduler;
  private timer: unknown = undefined;
  private timerKey = '';
  private tornDown = false;
  private readonly offlineAccounts: OfflineAccount[];

  /** Collections as last written successfully; a different array means "write it". */
  private readonly written = new Map<CollectionName, unknown[]>();
  private pending: PendingChanges = {};

  constructor(deps: AppStoreDeps) {
    this.storage = deps.storage;
    this.logger = deps.logger ?? consoleLogger;
    this.now = deps.now ?? Date.now;
    this.scheduler = deps.scheduler ?? realScheduler;
    this.baseUrl = normaliseBackendUrl(deps.backendUrl);
    this.request = withRequestLog(deps.http, this.logger);
    this.offlineAccounts = readOfflineAccounts(deps.offlineAccounts);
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
    };
    this.ready = this.startUp();
  }

  // ---- observation -------------------------------------------------------

  getState = (): AppState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get snapshot(): Snapshot {
    return this.state.snapshot;
  }

  // The collections and held values by name, as screens read them.
  get services() {
    return this.state.snapshot.services;
  }
  get inventory() {
    return this.state.snapshot.inventory;
  }
  get customers() {
    return this.state.snapshot.customers;
  }
  get orders() {
    return this.state.snapshot.orders;
  }
  get payments() {
    return this.state.snapshot.payments;
  }
  get shifts() {
    return this.state.snapshot.shifts;
  }
  get expenses() {
    return this.state.snapshot.expenses;
  }
  get auditLogs() {
    return this.state.snapshot.auditLogs;
  }
  get settings() {
    return this.state.snapshot.settings;
  }
  get machines() {
    return this.state.snapshot.machines;
  }
  get user() {
    return this.state.user;
  }
  get hydrated() {
    return this.state.hydrated;
  }
  get syncing() {
    return this.state.syncing;
  }
  get lastSyncedAt() {
    return this.state.lastSyncedAt;
  }
  get waQueue() {
    return this.state.waQueue;
  }
  get laundryName() {
    return this.state.laundryName;
  }
  get laundryAddress() {
    return this.state.laundryAddress;
  }
  get laundryPhone() {
    return this.state.laundryPhone;
  }

  get pollIntervalText(): string {
    return this.pollInterval;
  }

  /** Ids changed on the device and not yet accepted by the backend. */
  get pendingChanges(): PendingChanges {
    return this.pending;
  }

  /** Changes held values (not the data set) and re-evaluates the sync timer. */
  setState(patch: Partial<Omit<AppState, 'snapshot'>>): void {
    this.state = { ...this.state, ...patch };
    this.emit();
  }

  private emit(): void {
    this.updateTimer();
    for (const listener of [...this.listeners]) listener();
  }

  setPollInterval(text: string): void {
    this.pollInterval = text;
    this.updateTimer();
  }

  // ---- the commit --------------------------------------------------------

  /**
   * Replaces the data set at once, then writes the collections that changed
   * since their last successful write. Records the operation created or
   * changed are remembered until a push carries them to the backend.
   */
  commit(next: Snapshot, options: { fromDevice?: boolean } = {}): Promise<void> {
    if (this.tornDown) return Promise.resolve();
    const previous = this.state.snapshot;
    if (options.fromDevice !== false) this.trackChanges(previous, next);
    this.state = { ...this.state, snapshot: next };
    this.emit();
    return this.saveSnapshot(next);
  }

  private trackChanges(previous: Snapshot, next: Snapshot): void {
    let grew = false;
    const pending: PendingChanges = { ...this.pending };
    for (const name of COLLECTION_NAMES) {
      if (name === 'machines' || !next[name]) continue;
      const ids = changedIds(previous[name], next[name]);
      if (ids.length === 0) continue;
      const set = new Set(pending[name] ?? []);
      for (const id of ids) set.add(id);
      pending[name] = [...set];
      grew = true;
    }
    if (grew) this.setPending(pending);
  }

  /** Replaces the set of unpushed ids and stores it. */
  setPending(pending: PendingChanges): Promise<boolean> {
    this.pending = pending;
    return this.storage.setItem(PENDING_KEY, pending);
  }

  /** Writes each collection the data set holds whose array differs from the one last written. */
  async saveSnapshot(data: Snapshot): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const name of COLLECTION_NAMES) {
      const collection = data[name];
      if (!collection || this.written.get(name) === collection) continue;
      writes.push(
        this.storage.setItem(key(name), collection).then((ok) => {
          if (ok) this.written.set(name, collection);
          else if (this.written.get(name) === collection) this.written.delete(name);
        }),
      );
    }
    await Promise.all(writes);
  }

  async readSnapshot(): Promise<Snapshot> {
    const seed = createSeedSnapshot();
    const values = await Promise.all(
      COLLECTION_NAMES.map((name) => this.storage.getItem<unknown[]>(key(name), seed[name], isArray)),
    );
    const data = {} as Record<CollectionName, unknown[]>;
    COLLECTION_NAMES.forEach((name, index) => {
      data[name] = values[index];
    });
    return data as unknown as Snapshot;
  }

  /** Marks collections as already stored, so an unchanged array is not written again. */
  private markWritten(data: Snapshot, names: readonly CollectionName[]): void {
    for (const name of names) if (data[name]) this.written.set(name, data[name]);
  }

  // ---- start-up ----------------------------------------------------------

  private async startUp(): Promise<void> {
    const [local, user, lastSync, queue, pending, stored] = await Promise.all([
      this.readSnapshot(),
      this.storage.secureGet<Operator | null>(key('user'), null, isOperator),
      this.storage.getItem<string | null>(key('lastSync'), null, isTextOrNull),
      this.storage.getItem<WaNotification[]>(key('waQueue'), [], isArray),
      this.storage.getItem<PendingChanges>(PENDING_KEY, {}, isRecord),
      Promise.all(
        IDENTITY_FIELDS.map((field) => this.storage.getItem<string>(key(field.name), field.fallback, isText)),
      ),
    ]);
    this.pending = pending;

    let result = local;
    try {
      const response = await this.request(`${this.baseUrl}/api/bootstrap`, { headers: this.authHeaders(user) });
      if (response.ok) result = mergeBootstrap(JSON.parse(await response.text()), local, this.pending);
    } catch {
      // No backend: the local data set stays in use; the request log said why.
    }
    if (this.tornDown) return;

    const identity: Partial<Record<IdentityField, string>> = {};
    const serverValues = IDENTITY_FIELDS.map((field, index) => {
      const server = firstSettingValue(result.settings, field.name) ?? '';
      identity[field.name] = server !== '' ? server : stored[index] !== '' ? stored[index] : field.fallback;
      return server;
    });
    const poll = firstSettingValue(result.settings, 'kanbanPollInterval');
    if (poll) this.pollInterval = poll;

    this.state = {
      ...this.state,
      snapshot: result,
      user,
      lastSyncedAt: lastSync,
      waQueue: Array.isArray(queue) ? queue : [],
      ...identity,
    };
    for (const [index, field] of IDENTITY_FIELDS.entries()) {
      const server = serverValues[index];
      if (server !== '' && server !== stored[index]) await this.storage.setItem(key(field.name), server);
    }
    this.state = { ...this.state, hydrated: true };
    this.emit();
    await this.saveSnapshot(result);
  }

  /** The bearer header of the signed-in operator's backend session, if any. */
  authHeaders(user: Operator | null = this.state.user): Record<string, string> {
    const token = user && typeof user.token === 'string' ? user.token : '';
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  // ---- shop identity and settings ----------------------------------------

  setLaundryName = (text: string): Promise<void> => this.setIdentity(0, text);
  setLaundryAddress = (text: string): Promise<void> => this.setIdentity(1, text);
  setLaundryPhone = (text: string): Promise<void> => this.setIdentity(2, text);

  private async setIdentity(index: 0 | 1 | 2, text: string): Promise<void> {
    const field = IDENTITY_FIELDS[index];
    this.setState({ [field.name]: text } as Partial<AppState>);
    await this.storage.setItem(key(field.name), text);
    await this.commitSetting(field.recordId, field.name, text);
  }

  updateSetting = (settingKey: string, value: string): Promise<void> =>
    this.commitSetting(`set-${settingKey}`, settingKey, value);

  /** Commits the held data set with one record for the key in place of any it had. */
  private commitSetting(id: string, settingKey: string, value: string): Promise<void> {
    const snapshot = this.state.snapshot;
    return this.commit({
      ...snapshot,
      settings: withSetting(snapshot.settings, { id, key: settingKey, value, updatedAt: isoNow(this.now()) }),
    });
  }

  // ---- restore, reset, WhatsApp queue ------------------------------------

  /**
   * Takes a backup's data set whole. A backup has no machines: the held data
   * set then has none until a sync, and the stored machines stay untouched.
   */
  restoreSnapshot = async (data: Partial<Snapshot>, queue: WaNotification[]): Promise<void> => {
    const next = { ...createEmptySnapshot(), ...data } as Snapshot;
    const absent = COLLECTION_NAMES.filter((name) => !Array.isArray(data[name]));
    this.markWritten(next, absent);
    await this.commit(next);
    await this.setWaQueue(queue);
  };

  resetSeed = async (): Promise<void> => {
    await this.commit(createSeedSnapshot());
    this.setState({ lastSyncedAt: null });
    await this.storage.setItem(key('lastSync'), null);
    await this.setWaQueue([]);
  };

  removeWaNotification = async (id: string): Promise<void> => {
    await this.setWaQueue(this.state.waQueue.filter((entry) => entry.id !== id));
  };

  /** Holds the queue and writes it under "lavendra_waQueue". */
  async setWaQueue(queue: WaNotification[]): Promise<void> {
    this.setState({ waQueue: queue });
    await this.storage.setItem(key('waQueue'), queue);
  }

  // ---- server link -------------------------------------------------------

  syncNow = (): Promise<SyncResult> => syncNow(this);
  signIn = (pin: string): Promise<boolean> => signIn(this, this.offlineAccounts, pin);
  signOut = (): Promise<void> => signOut(this);

  // ---- business operations -----------------------------------------------

  saveCustomer = (record: CustomerInput): Promise<Customer> => saveCustomer(this, record);
  createOrder = (
    customer: Customer,
    lines: readonly OrderLine[],
    downPayment: number,
    method: string,
    deliveryType: string,
  ): Promise<Order> => createOrder(this, { customer, lines, downPayment, method, deliveryType });
  updateOrder = (
    orderId: string,
    customer: Customer,
    lines: readonly OrderLine[],
    downPayment: number,
    method: string,
    deliveryType: string,
  ): Promise<Order> => updateOrder(this, orderId, { customer, lines, downPayment, method, deliveryType });
  saveService = (entries: Service | readonly Service[]): Promise<void> => saveService(this, entries);
  settleOrder = (orderId: string, method: string): Promise<void> => settleOrder(this, orderId, method);
  updateOrderStatus = (orderId: string, status: string): Promise<WaNotification | undefined> =>
    updateOrderStatus(this, orderId, status);
  openShift = (openingCash: number): Promise<void> => openShift(this, openingCash);
  closeShift = (actualCash: number): Promise<number> => closeShift(this, actualCash);
  addExpense = (description: string, amount: number): Promise<void> => addExpense(this, description, amount);

  // ---- automatic sync ----------------------------------------------------

  private updateTimer(): void {
    const period = parseWholeSeconds(this.pollInterval);
    const { user, hydrated, syncing } = this.state;
    const armed = !this.tornDown && period !== undefined && period > 0 && !!user && hydrated && !syncing;
    const timerKey = armed ? `${period}|${user?.id}|${JSON.stringify(user)}` : '';
    if (timerKey === this.timerKey && (armed ? this.timer !== undefined : this.timer === undefined)) return;
    this.stopTimer();
    this.timerKey = timerKey;
    if (!armed) return;
    this.timer = this.scheduler.setInterval(
      () => {
        void this.syncNow();
      },
      Math.min((period as number) * 1000, MAX_TIMER_MS),
    );
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.scheduler.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Ends the store's life: no timer fires and nothing more is written. */
  tearDown(): void {
    this.tornDown = true;
    this.stopTimer();
    this.listeners.clear();
  }

  get isTornDown(): boolean {
    return this.tornDown;
  }
}
