import { randomBytes } from '@noble/hashes/utils';
import type { PushBases, RejectionReason } from '@lavendra/protocol';
import type { HttpClient } from '../net/http';
import { watchBackend } from '../net/reachability';
import { withRequestLog } from '../net/requestLog';
import type { Change, ChangeContext, ChangeResult } from './change';
import { CorrectedClock } from './clock';
import { CollectionIndex } from './collectionIndex';
import { editSince } from './listEdits';
import { isoNow } from './format';
import { consoleLogger, type KeyValueStore, type Logger } from './keyValue';
import { CURSOR_KEY, LEGACY_PENDING_KEY, STORE_VERSION_KEY, loadRecords, readLegacy } from './loadRecords';
import {
  createOrder,
  saveCustomer,
  saveService,
  settleOrder,
  updateOrder,
  type CustomerInput,
} from './orderOperations';
import {
  encodeMark,
  KEPT_FOR_LATER,
  markAfterChange,
  markAfterPush,
  PendingSet,
  recordDigest,
  type PendingMark,
} from './pending';
import type { OrderLine } from './pricing';
import { mergePull, type PullAnswer } from './pullMerge';
import {
  COLLECTION_NAMES,
  isRecord,
  type CollectionName,
  type Customer,
  type Expense,
  type Operator,
  type Order,
  type Service,
  type Snapshot,
  type WaNotification,
} from './records';
import { MemoryRecordStore, emptyBatch, isEmptyBatch, type CollectionCopy, type RecordStore } from './recordStore';
import { renumberReceipts, type Renumbered } from './receiptRenumber';
import { NO_REFUSALS, type RefusalSummary } from './refusals';
import { SaveFailedError } from './saveFailure';
import { NO_SERVER, type ServerLink, type SyncResult } from './serverLink';
import { createEmptySnapshot, createSeedSnapshot } from './seed';
import { IDENTITY_FIELDS, firstSettingValue, parseWholeSeconds, withSetting, type IdentityField } from './settings';
import { addExpense, closeShift, openShift } from './shiftOperations';
import { stamp } from './stamp';
import { StartUpCopies, buildCopy, type CopyPolicy } from './startUpCopies';
import { updateOrderStatus } from './statusWorkflow';
import { key, type Storage } from './storage';

export type { SyncResult } from './serverLink';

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
  /** The device's code in the shop, '' until its first online sign-in. */
  deviceCode: string;
  /** Whether the backend answered the last request made to it; null before any was made. */
  backendReachable: boolean | null;
  /** What the backend refused in the last push, by reason; the sync card tells the counter. */
  lastRefusals: RefusalSummary;
}

export interface AppStoreDeps {
  storage: Storage;
  /** The device's record tables; in memory when none is given. */
  records?: RecordStore;
  http: HttpClient;
  backendUrl: string;
  link?: ServerLink;
  logger?: Logger;
  now?: () => number;
  scheduler?: Scheduler;
  /** When start-up copies are written again; the default suits a shop's data set. */
  copyPolicy?: CopyPolicy;
}

/** The collection that the records of an id kind go into; null for the WhatsApp queue, kept beside them. */
const KIND_COLLECTIONS: Partial<Record<string, CollectionName | null>> = {
  wa: null,
  audit: 'auditLogs',
  customer: 'customers',
  expense: 'expenses',
  order: 'orders',
  payment: 'payments',
  shift: 'shifts',
};

/** How a change reached the data set: made here, taken from the backend, or restored from a file. */
type Source = 'device' | 'server' | 'restore';

/** What a push carried of one record, to tell afterwards whether it is still the held version. */
export interface PushedRecord {
  collection: CollectionName;
  id: string;
  record: unknown;
  mark: PendingMark;
}

const USER_KEY = key('user');
const DEVICE_ID_KEY = key('deviceId');
const DEVICE_CODE_KEY = key('deviceCode');
const CLOCK_OFFSET_KEY = key('clockOffset');

// Timers take a signed 32-bit delay; a longer one fires at once, over and over.
const MAX_TIMER_MS = 2_147_483_647;

const isArray = (value: unknown): boolean => Array.isArray(value);
const isOperator = (value: unknown): boolean =>
  value === null || (isRecord(value) && typeof value.id === 'string' && typeof value.name === 'string');
const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';
const isText = (value: unknown): boolean => typeof value === 'string';
const isNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);
const isDeviceId = (value: unknown): boolean => typeof value === 'string' && /^[a-z0-9]{16}$/.test(value);

const dirtyKey = (collection: CollectionName, id: string): string => `${collection}\u0000${id}`;

/** A random installation id: 16 characters of [a-z0-9]. */
function makeDeviceId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(16)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

/**
 * The one holder of the shop's data in memory and its only writer. Every
 * change is a function of the newest data set (`update`), applied at once in
 * memory and stored as one transaction of the records it touched. Screens
 * subscribe to `getState()`.
 */
export class AppStore {
  readonly storage: Storage;
  readonly logger: Logger;
  readonly baseUrl: string;
  /** Every request of the app goes through this logged client. */
  readonly request: HttpClient;
  /** The device's own clock. */
  readonly now: () => number;
  /** The device's clock corrected by the backend's. */
  readonly clock: CorrectedClock;
  /** Resolves once start-up has finished (or the store was torn down first). */
  readonly ready: Promise<void>;

  private state: AppState;
  private pollInterval = '60';
  private readonly listeners = new Set<() => void>();
  private readonly scheduler: Scheduler;
  private readonly link: ServerLink;
  private readonly records: RecordStore;
  private timer: unknown = undefined;
  private timerKey = '';
  private tornDown = false;

  private readonly indexes = new Map<CollectionName, CollectionIndex>();
  private readonly pending = new PendingSet();
  /** Records (by collection and id) and meta values changed in memory and not yet stored. */
  private readonly dirty = new Map<string, number>();
  private readonly dirtyMeta = new Map<string, { text: string | null; version: number }>();
  private dirtyVersion = 0;
  private unreadable = new Set<CollectionName>();
  private legacyKeys: string[] = [];
  private writeChain: Promise<void> = Promise.resolve();
  private readonly copies: StartUpCopies;
  private cursorValue: string | null = null;
  private deviceIdValue = '';
  private readonly lastIdMs = new Map<string, number>();
  private readonly loaded: Promise<void>;
  private markLoaded: () => void = () => undefined;
  private isLoaded = false;

  constructor(deps: AppStoreDeps) {
    this.storage = deps.storage;
    this.logger = deps.logger ?? consoleLogger;
    this.now = deps.now ?? Date.now;
    this.clock = new CorrectedClock(this.now);
    this.scheduler = deps.scheduler ?? realScheduler;
    // One trailing "/" of the configured address is dropped, as the status page addresses do.
    this.baseUrl = deps.backendUrl.endsWith('/') ? deps.backendUrl.slice(0, -1) : deps.backendUrl;
    this.request = watchBackend(withRequestLog(deps.http, this.logger), this.baseUrl, (reachable) => {
      if (this.state.backendReachable !== reachable) this.setState({ backendReachable: reachable });
    });
    this.link = deps.link ?? NO_SERVER;
    this.records = deps.records ?? new MemoryRecordStore();
    this.copies = new StartUpCopies(deps.copyPolicy);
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
    };
    this.loaded = new Promise((resolve) => {
      this.markLoaded = () => {
        this.isLoaded = true;
        resolve();
      };
    });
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

  /** Ids changed on the device and not yet accepted by the backend, by collection. */
  get pendingChanges(): Partial<Record<CollectionName, string[]>> {
    return this.pending.toIds();
  }

  /** The device's mark on a record, for the sync and for tests. */
  pendingMark(collection: CollectionName, id: string): PendingMark | undefined {
    return this.pending.get(collection, id);
  }

  /** The change sequence of the backend this device has pulled up to; null before its first full pull. */
  get cursor(): string | null {
    return this.cursorValue;
  }

  get deviceId(): string {
    return this.deviceIdValue;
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

  // ---- the one writer ------------------------------------------------------

  /** What a change sees besides the data set. */
  private changeContext(): ChangeContext {
    const now = this.clock.now();
    return {
      now,
      user: this.state.user,
      deviceCode: this.state.deviceCode,
      waQueue: this.state.waQueue,
      newId: (kind) => this.newId(kind, now),
    };
  }

  /**
   * A record id "{kind}-{ms}-{device}": the device part (its code, or the
   * start of its random id until it has one) keeps ids of two devices apart,
   * and the millisecond moves on when this device already used it.
   */
  private newId(kind: string, now: number): string {
    const suffix = this.state.deviceCode || this.deviceIdValue.slice(0, 8) || 'local';
    let ms = Math.max(now, (this.lastIdMs.get(kind) ?? -1) + 1);
    // Ids need to differ within a collection only; asking the one collection of the kind spares
    // indexing the others, which start-up leaves to their first use.
    const home = KIND_COLLECTIONS[kind];
    const asked = home === undefined ? [...this.indexes.values()] : home === null ? [] : [this.indexes.get(home)];
    const taken = (id: string) => asked.some((index) => index?.has(id));
    while (taken(`${kind}-${ms}-${suffix}`)) ms += 1;
    this.lastIdMs.set(kind, ms);
    return `${kind}-${ms}-${suffix}`;
  }

  /**
   * Applies a change to the newest data set: at once in memory, then stored.
   * A change that throws is refused and changes nothing. A change the device
   * could not store stays held and is stored by the next commit; the caller
   * is told with `SaveFailedError`.
   */
  async update<R>(change: Change<R>, source: Source = 'device'): Promise<R> {
    // Once loaded, the change is held before this returns, so a screen redraws with it at once.
    if (!this.isLoaded) await this.loaded;
    const outcome: ChangeResult<R> = change(this.state.snapshot, this.changeContext());
    if (this.tornDown) return outcome.result;
    this.hold(outcome.data, source);
    if (outcome.waQueue) this.setState({ waQueue: outcome.waQueue });
    else this.emit();
    const saved = this.persist();
    if (outcome.waQueue) await this.storage.setItem(key('waQueue'), outcome.waQueue);
    try {
      await saved;
    } catch {
      throw new SaveFailedError(outcome.result);
    }
    return outcome.result;
  }

  /** Takes `next` as the held data set and marks what changed for storing (and for pushing). */
  private hold(next: Snapshot, source: Source): void {
    const previous = this.state.snapshot;
    for (const name of COLLECTION_NAMES) {
      const before = previous[name] as unknown[] | undefined;
      const after = next[name] as unknown[] | undefined;
      if (!after || before === after) continue;
      let index = this.indexes.get(name);
      if (!index) {
        index = new CollectionIndex();
        this.indexes.set(name, index);
      }
      const edit = before ? editSince(after, before) : undefined;
      const { changed, removed } =
        edit && before ? index.updateByEdit(before, after, edit) : index.update(before ?? [], after);
      for (const { id, before: old } of changed) {
        if (source !== 'server' && name !== 'machines') {
          const mark =
            source === 'device'
              ? markAfterChange(name, this.pending.get(name, id), old, index.get(id))
              : { deltas: {} };
          this.pending.set(name, id, mark);
        }
        this.markDirty(name, id);
      }
      for (const id of removed) {
        this.pending.delete(name, id);
        this.markDirty(name, id);
      }
    }
    this.state = { ...this.state, snapshot: next };
  }

  private markDirty(collection: CollectionName, id: string): void {
    this.dirty.set(dirtyKey(collection, id), ++this.dirtyVersion);
  }

  private setMeta(metaKey: string, text: string | null): void {
    this.dirtyMeta.set(metaKey, { text, version: ++this.dirtyVersion });
  }

  /**
   * Stores everything changed in memory and not yet stored, after any store
   * already under way. Rejects with `SaveFailedError` when it could not.
   */
  private persist(): Promise<void> {
    const run = this.writeChain.then(() => this.flush());
    // A start-up copy that fell due goes with a second commit, which the change does not wait for.
    this.writeChain = run
      .catch(() => undefined)
      .then(() => (this.copiesDue() ? this.flush(true).catch(() => undefined) : undefined));
    return run;
  }

  private copiesDue(): boolean {
    return COLLECTION_NAMES.some((name) => this.copyDue(name));
  }

  private copyDue(name: CollectionName): boolean {
    const held = this.state.snapshot[name] as unknown[] | undefined;
    return !!held && !this.unreadable.has(name) && this.copies.due(name, held.length);
  }

  /**
   * The start-up copies due, of the collections whose every waiting change
   * the batch being made carries: with it they are exactly the stored rows.
   */
  private dueCopies(leftOut: ReadonlySet<CollectionName>): CollectionCopy[] {
    const copy: CollectionCopy[] = [];
    for (const name of COLLECTION_NAMES) {
      const index = this.indexes.get(name);
      if (!index || leftOut.has(name) || !this.copyDue(name)) continue;
      const held = this.state.snapshot[name] as unknown[];
      const built = buildCopy(name, held, index, this.copies.writesOf(name));
      // One that cannot be made (no JSON form) is tried again only after as many changes again.
      if (built) copy.push(built);
      else this.copies.putOff(name);
    }
    return copy;
  }

  /** Stores what waits; with `withCopies`, also the start-up copies that are due. */
  private async flush(withCopies = false): Promise<void> {
    if (this.tornDown) return;
    if (this.unreadable.size > 0) await this.retryUnreadable();
    const batch = emptyBatch();
    const taken: [string, number][] = [];
    const leftOut = new Set<CollectionName>();
    let blocked = false;
    for (const [entry, version] of this.dirty) {
      const [collection, id] = entry.split('\u0000') as [CollectionName, string];
      if (this.unreadable.has(collection)) {
        blocked = true;
        continue;
      }
      const index = this.indexes.get(collection);
      const record = index?.get(id);
      if (index && record !== undefined) {
        let text: string | undefined;
        try {
          text = JSON.stringify(record);
        } catch {
          text = undefined;
        }
        if (text === undefined) {
          this.logger.warn(`[Storage] ${collection} ${id} has no JSON form and is not stored`);
          leftOut.add(collection);
          continue;
        }
        batch.put.push({ collection, row: { id, pos: index.placeOf(id) ?? 0, text } });
      } else {
        batch.remove.push({ collection, id });
      }
      const mark = this.pending.get(collection, id);
      batch.mark.push({ collection, id, text: mark ? encodeMark(mark) : null });
      taken.push([entry, version]);
    }
    const takenMeta: [string, number][] = [];
    for (const [metaKey, { text, version }] of this.dirtyMeta) {
      // A cursor stored while some pulled records could not be would skip them for good.
      if (metaKey === CURSOR_KEY && blocked) continue;
      batch.meta.push({ key: metaKey, text });
      takenMeta.push([metaKey, version]);
    }
    if (withCopies) batch.copy = this.dueCopies(leftOut);
    if (!isEmptyBatch(batch)) {
      try {
        await this.records.apply(batch);
        this.copies.stored(batch);
      } catch (error) {
        this.copies.failed(batch);
        this.logger.warn(
          `[Storage] saving ${batch.put.length + batch.remove.length} records failed: ${errorText(error)}`,
        );
        throw new SaveFailedError();
      }
      for (const [entry, version] of taken) if (this.dirty.get(entry) === version) this.dirty.delete(entry);
      for (const [metaKey, version] of takenMeta) {
        if (this.dirtyMeta.get(metaKey)?.version === version) this.dirtyMeta.delete(metaKey);
      }
      if (takenMeta.some(([metaKey]) => metaKey === STORE_VERSION_KEY)) await this.removeLegacyKeys();
    }
    if (blocked) throw new SaveFailedError();
  }

  /** Reads again the collections that could not be read, taking the held changes over what is stored. */
  private async retryUnreadable(): Promise<void> {
    const { collections, unreadable } = await loadRecords({
      records: this.records,
      kv: this.kvStore(),
      logger: this.logger,
      now: this.now,
    });
    const recovered = [...this.unreadable].filter((name) => collections[name] && !unreadable.includes(name));
    if (recovered.length === 0) return;
    let snapshot = this.state.snapshot;
    for (const name of recovered) {
      const stored = collections[name] as NonNullable<(typeof collections)[CollectionName]>;
      const held = (snapshot[name] ?? []) as unknown[];
      const index = CollectionIndex.fromStored(stored.records, stored.places);
      this.copies.loaded(name, stored);
      const heldIds = new Set(held.map((record) => (record as { id?: unknown }).id));
      const storedOnly = stored.records.filter((record) => !heldIds.has((record as { id?: unknown }).id));
      this.indexes.set(name, index);
      this.unreadable.delete(name);
      snapshot = { ...snapshot, [name]: stored.records };
      this.state = { ...this.state, snapshot };
      // What was changed while the collection was unreadable goes over the stored records.
      const merged = [...held, ...storedOnly];
      this.hold({ ...snapshot, [name]: merged }, 'server');
      for (const record of held) {
        const id = (record as { id?: unknown }).id;
        if (typeof id === 'string') this.markDirty(name, id);
      }
      snapshot = this.state.snapshot;
      this.logger.warn(`[Storage] ${key(name)} can be read again`);
    }
    this.setState({ unreadableCollections: [...this.unreadable] });
  }

  /** The key-value store under `storage`, for keeping damaged records aside and moving the old keys. */
  private kvStore(): KeyValueStore {
    return this.storage.kv;
  }

  private async removeLegacyKeys(): Promise<void> {
    const keys = this.legacyKeys;
    this.legacyKeys = [];
    for (const legacyKey of keys) await this.storage.removeItem(legacyKey);
  }

  /**
   * Replaces the data set at once, as a change made on the device. Kept for
   * callers that build the whole next data set themselves.
   */
  commit(next: Snapshot): Promise<void> {
    return this.update(() => ({ data: next, result: undefined }));
  }

  // ---- start-up ----------------------------------------------------------

  private async startUp(): Promise<void> {
    const [user, lastSync, queue, stored, deviceId, deviceCode, offset] = await Promise.all([
      this.storage.secureGet<Operator | null>(USER_KEY, null, isOperator),
      this.storage.getItem<string | null>(key('lastSync'), null, isTextOrNull),
      this.storage.getItem<WaNotification[]>(key('waQueue'), [], isArray),
      Promise.all(
        IDENTITY_FIELDS.map((field) => this.storage.getItem<string>(key(field.name), field.fallback, isText)),
      ),
      this.storage.getItem<string>(DEVICE_ID_KEY, '', isDeviceId),
      this.storage.getItem<string>(DEVICE_CODE_KEY, '', isText),
      this.storage.getItem<number>(CLOCK_OFFSET_KEY, 0, isNumber),
    ]);
    this.deviceIdValue = deviceId || makeDeviceId();
    if (!deviceId) await this.storage.setItem(DEVICE_ID_KEY, this.deviceIdValue);
    this.clock.setOffset(offset);
    const snapshot = await this.loadData();

    const identity: Partial<Record<IdentityField, string>> = {};
    IDENTITY_FIELDS.forEach((field, index) => {
      identity[field.name] = stored[index] !== '' ? stored[index] : field.fallback;
    });
    const poll = firstSettingValue(snapshot.settings, 'kanbanPollInterval');
    if (poll) this.pollInterval = poll;
    const token = user && typeof user.token === 'string' ? user.token : '';
    this.state = {
      ...this.state,
      snapshot,
      user,
      lastSyncedAt: lastSync,
      waQueue: Array.isArray(queue) ? queue : [],
      deviceCode: deviceCode,
      // A device signed in without the backend syncs only once the PIN is given online.
      sessionEnded: !!user && token === '',
      unreadableCollections: [...this.unreadable],
      ...identity,
    };
    this.markLoaded();
    if (this.legacyKeys.length > 0 || this.dirty.size > 0 || this.dirtyMeta.size > 0) {
      await this.persist().catch(() => undefined);
    }
    await this.link.pullAtStartUp(this);
    if (this.tornDown) return;
    this.state = { ...this.state, hydrated: true };
    this.emit();
  }

  /** Reads the tables (moving the old keys in first, once) and indexes what was read. */
  private async loadData(): Promise<Snapshot> {
    const deps = { records: this.records, kv: this.kvStore(), logger: this.logger, now: this.now };
    const loaded = await loadRecords(deps);
    const seed = createSeedSnapshot();
    if (loaded.legacy) return this.moveLegacy(seed);
    this.unreadable = new Set(loaded.unreadable);
    this.cursorValue = loaded.cursor;
    const data = {} as Record<CollectionName, unknown[]>;
    for (const name of COLLECTION_NAMES) {
      const collection = loaded.collections[name];
      if (this.unreadable.has(name) || !collection) {
        data[name] = this.unreadable.has(name) ? [] : seed[name];
        this.indexes.set(name, CollectionIndex.fromStored(data[name]));
        continue;
      }
      this.copies.loaded(name, collection);
      const neverStored = collection.records.length === 0 && name !== 'machines';
      data[name] = neverStored ? seed[name] : collection.records;
      this.indexes.set(name, CollectionIndex.fromStored(data[name], neverStored ? undefined : collection.places));
      // The seed of a collection never stored is stored now, so a later change of one record keeps the rest.
      if (neverStored) for (const id of this.indexes.get(name)?.ids() ?? []) this.markDirty(name, id);
    }
    for (const { collection, id, mark } of loaded.marks) this.pending.set(collection, id, mark);
    if (loaded.marksLost) {
      for (const name of COLLECTION_NAMES) {
        if (name === 'machines') continue;
        for (const id of this.indexes.get(name)?.ids() ?? []) {
          if (!this.pending.get(name, id)) this.pending.set(name, id, { deltas: {} });
        }
      }
    }
    for (const { collection, id } of loaded.keptAside) this.markDirty(collection, id);
    return data as unknown as Snapshot;
  }

  /**
   * Moves the old one-value-per-collection keys into the tables: held in
   * memory at once, stored in one transaction, and the old keys removed only
   * once that has landed. A key that cannot be read stops the move until a
   * later start, and its collection is not written meanwhile.
   */
  private async moveLegacy(seed: Snapshot): Promise<Snapshot> {
    const deps = { records: this.records, kv: this.kvStore(), logger: this.logger, now: this.now };
    const legacy = await readLegacy(deps);
    const data = {} as Record<CollectionName, unknown[]>;
    for (const name of COLLECTION_NAMES) {
      data[name] = legacy.unreadable.includes(name) ? [] : (legacy.collections[name] ?? seed[name]);
      this.indexes.set(name, CollectionIndex.fromStored(data[name]));
    }
    if (legacy.unreadable.length > 0) {
      // Nothing is written before the move: a record written now would be overwritten by the move itself.
      this.unreadable = new Set(COLLECTION_NAMES);
      return data as unknown as Snapshot;
    }
    for (const name of COLLECTION_NAMES) {
      const present = legacy.collections[name] !== undefined;
      const pendingIds = legacy.pending === null ? undefined : new Set(legacy.pending[name] ?? []);
      for (const id of this.indexes.get(name)?.ids() ?? []) {
        this.markDirty(name, id);
        if (name !== 'machines' && present && (pendingIds === undefined || pendingIds.has(id))) {
          this.pending.set(name, id, { deltas: {} });
        }
      }
    }
    this.setMeta(STORE_VERSION_KEY, '1');
    this.legacyKeys = legacy.keys
      .filter((legacyKey) => legacyKey !== LEGACY_PENDING_KEY)
      .concat(legacy.keys.includes(LEGACY_PENDING_KEY) ? [LEGACY_PENDING_KEY] : []);
    return data as unknown as Snapshot;
  }

  /** The bearer header of the signed-in operator's backend session, if any. */
  authHeaders(user: Operator | null = this.state.user): Record<string, string> {
    const token = user && typeof user.token === 'string' ? user.token : '';
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  // ---- what the server link uses --------------------------------------------

  /** The records not yet accepted by the backend, as a push body's snapshot and what it carried. */
  pushPlan(): { snapshot: Partial<Record<CollectionName, unknown[]>>; bases: PushBases; carried: PushedRecord[] } {
    const snapshot: Partial<Record<CollectionName, unknown[]>> = {};
    const bases: PushBases = {};
    const carried: PushedRecord[] = [];
    for (const name of COLLECTION_NAMES) {
      const index = this.indexes.get(name);
      if (name === 'machines' || !index || this.unreadable.has(name)) continue;
      const list: unknown[] = [];
      for (const id of this.pending.ids(name)) {
        const record = index.get(id);
        const mark = this.pending.get(name, id);
        if (record === undefined || !mark) continue;
        if (mark.base !== undefined && mark.sent && mark.sent.digest !== recordDigest(record)) {
          // The answer to the version sent never came: ask again with it, to learn whether it was taken.
          const sent: unknown = JSON.parse(mark.sent.text);
          list.push(sent);
          carried.push({ collection: name, id, record: sent, mark: { deltas: mark.sent.deltas } });
          (bases[name] ??= {})[id] = mark.sent.base;
          continue;
        }
        list.push(record);
        carried.push({ collection: name, id, record, mark });
        if (mark.base !== undefined) {
          (bases[name] ??= {})[id] = mark.base;
          if (!mark.sent) {
            const text = JSON.stringify(record);
            const sent = { text, digest: recordDigest(record), base: mark.base, deltas: mark.deltas };
            this.pending.set(name, id, { ...mark, sent });
            this.markDirty(name, id);
          }
        }
      }
      // Newest-first collections are pushed in their held order, so the backend stores them in the same order.
      if (list.length > 0)
        snapshot[name] = list.sort((a, b) => (index.placeOf(idOf(a)) ?? 0) - (index.placeOf(idOf(b)) ?? 0)).reverse();
    }
    return { snapshot, bases, carried };
  }

  /**
   * After a push the backend answered: an accepted record is unmarked when
   * the held version is still the one pushed (its increments are then on the
   * backend); a stale one stays marked so the pull can bring the newer copy
   * and this device's increments go on top of it; one stamped ahead of the
   * backend's clock is stamped again; one the session's role may not write,
   * or whose receipt number is taken, stays marked for a later push; an
   * invalid one will never be taken and is unmarked.
   */
  async acknowledgePush(
    carried: readonly PushedRecord[],
    rejections: ReadonlyMap<string, RejectionReason>,
  ): Promise<void> {
    await this.loaded;
    const restamped = new Map<CollectionName, Map<string, unknown>>();
    for (const entry of carried) {
      const reason = rejections.get(dirtyKey(entry.collection, entry.id));
      const index = this.indexes.get(entry.collection);
      const held = index?.get(entry.id);
      const mark = this.pending.get(entry.collection, entry.id);
      if (!mark) continue;
      const keep = reason !== undefined && KEPT_FOR_LATER.has(reason);
      if (reason === 'stale' || reason === 'ahead' || keep) {
        // The version sent was not taken: its increments are still this device's to add.
        if (mark.sent) {
          const { sent: _answered, ...rest } = mark;
          this.pending.set(entry.collection, entry.id, rest);
          this.markDirty(entry.collection, entry.id);
        }
      }
      if (reason === 'stale' || keep) continue;
      if (reason === 'ahead') {
        if (held !== undefined && isRecord(held)) {
          let list = restamped.get(entry.collection);
          if (!list) restamped.set(entry.collection, (list = new Map()));
          list.set(entry.id, { ...held, updatedAt: isoNow(this.clock.now()) });
        }
        continue;
      }
      if (reason === 'invalid') this.logger.warn(`[SYNC] the backend refuses ${entry.collection} ${entry.id}`);
      if (reason === 'invalid' || held === entry.record) this.pending.delete(entry.collection, entry.id);
      else this.pending.set(entry.collection, entry.id, markAfterPush(mark, entry.mark.deltas, entry.record));
      this.markDirty(entry.collection, entry.id);
    }
    if (restamped.size > 0) {
      this.hold(replaceRecords(this.state.snapshot, restamped), 'server');
      this.emit();
    }
    await this.persist().catch(() => undefined);
  }

  /**
   * Merges a pull into the newest data set through the one writer, and keeps
   * its cursor with the records it brought. `extra` adds the device's own
   * records (the sync's audit entry) in the same change.
   */
  async applyPull(answer: PullAnswer, extra?: (data: Snapshot, context: ChangeContext) => Snapshot): Promise<void> {
    await this.loaded;
    const outcome = mergePull(answer, this.state.snapshot, this.pending, this.clock.now(), (name, id) =>
      this.indexes.get(name)?.get(id),
    );
    if (outcome.skipped > 0)
      this.logger.warn(`[SYNC] ${outcome.skipped} elements of the answer are not records and were left out`);
    this.hold(outcome.data, 'server');
    for (const { collection, id, mark } of outcome.marks) {
      if (mark) this.pending.set(collection, id, mark);
      else this.pending.delete(collection, id);
      this.markDirty(collection, id);
    }
    if (answer.cursor !== null) {
      this.cursorValue = answer.cursor;
      this.setMeta(CURSOR_KEY, answer.cursor);
    }
    if (extra) {
      const context = this.changeContext();
      this.hold(extra(this.state.snapshot, context), 'device');
    }
    this.emit();
    // The pulled records are held at once; storing a large pull runs on behind (a failure is logged and
    // retried by the next commit), so start-up and the screens do not wait for it.
    void this.persist().catch(() => undefined);
  }

  /**
   * Whether a push was sent whose answer never came: until the next push
   * learns what the backend took, a pull could add this device's increments
   * to a copy that holds them already.
   */
  get awaitingPushAnswer(): boolean {
    return this.pending.some((mark) => mark.sent !== undefined);
  }

  /** Stores what is held and not yet stored (the marks of a push about to be sent); false when it could not. */
  async storeHeld(): Promise<boolean> {
    try {
      await this.persist();
      return true;
    } catch {
      return false;
    }
  }

  /** Forgets the cursor, so the next pull brings every record. */
  private forgetCursor(): void {
    this.cursorValue = null;
    this.setMeta(CURSOR_KEY, null);
  }

  /** Keeps the offset of the device's clock to the backend's. */
  async learnServerTime(serverTime: unknown, sentAt: number, receivedAt: number): Promise<void> {
    if (this.clock.learn(serverTime, sentAt, receivedAt)) {
      await this.storage.setItem(CLOCK_OFFSET_KEY, this.clock.offset);
    }
  }

  async setDeviceCode(code: string): Promise<void> {
    if (code === this.state.deviceCode) return;
    this.setState({ deviceCode: code });
    await this.storage.setItem(DEVICE_CODE_KEY, code);
  }

  /** The backend no longer takes this device's token: work goes on, sync waits for the PIN. */
  endSession(): void {
    if (!this.state.sessionEnded) this.setState({ sessionEnded: true });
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
    return this.update((data, { now }) => {
      const previous = data.settings.find((s) => isRecord(s) && s.id === id);
      const record = stamp({ id, key: settingKey, value, updatedAt: previous?.updatedAt }, now);
      return { data: { ...data, settings: withSetting(data.settings, record) }, result: undefined };
    });
  }

  /** Takes a new shop identity value from the backend's settings. */
  async pickUpIdentity(field: IdentityField, value: string): Promise<void> {
    this.setState({ [field]: value } as Partial<AppState>);
    await this.storage.setItem(key(field), value);
  }

  // ---- restore, reset, WhatsApp queue ------------------------------------

  /**
   * Takes a backup's data set whole. Its records are stamped anew, so the
   * restored versions win over the backend's copies at the next sync, and
   * the next pull brings everything. A backup has no machines: the held ones
   * stay.
   */
  restoreSnapshot = async (data: Partial<Snapshot>, queue: WaNotification[]): Promise<void> => {
    await this.update((current, { now }) => {
      const next = { ...createEmptySnapshot(), machines: current.machines } as Snapshot;
      for (const name of COLLECTION_NAMES) {
        const collection = data[name];
        if (name === 'machines' || !Array.isArray(collection)) continue;
        (next as unknown as Record<string, unknown[]>)[name] = collection.map((record) =>
          isRecord(record) ? stamp(record, now) : record,
        );
      }
      return { data: next, result: undefined };
    }, 'restore');
    this.forgetCursor();
    await this.setWaQueue(queue);
    await this.persist().catch(() => undefined);
  };

  resetSeed = async (): Promise<void> => {
    await this.update((current) => ({
      data: { ...createSeedSnapshot(), machines: current.machines },
      result: undefined,
    }));
    this.forgetCursor();
    this.setState({ lastSyncedAt: null });
    await this.storage.setItem(key('lastSync'), null);
    await this.setWaQueue([]);
    await this.persist().catch(() => undefined);
  };

  removeWaNotification = async (id: string): Promise<void> => {
    await this.setWaQueue(this.state.waQueue.filter((entry) => entry.id !== id));
  };

  /** Holds the queue and writes it under "lavendra_waQueue". */
  async setWaQueue(queue: WaNotification[]): Promise<void> {
    this.setState({ waQueue: queue });
    await this.storage.setItem(key('waQueue'), queue);
  }

  async setLastSynced(syncedAt: string): Promise<void> {
    this.setState({ lastSyncedAt: syncedAt });
    await this.storage.setItem(key('lastSync'), syncedAt);
  }

  /** Holds the signed-in operator and keeps it in the secure store. */
  async setUser(user: Operator | null): Promise<void> {
    this.setState({ user, sessionEnded: !!user && this.authHeaders(user).Authorization === undefined });
    if (user) await this.storage.secureSet(USER_KEY, user);
    else await this.storage.secureRemove(USER_KEY);
  }

  // ---- server link -------------------------------------------------------

  private syncTail: Promise<unknown> = Promise.resolve();
  private syncsRunning = 0;

  /**
   * Runs a sync after every sync asked for before it: two pushes never settle
   * the same records at once, and each still runs to its end.
   */
  queueSync(run: () => Promise<SyncResult>): Promise<SyncResult> {
    const start = (): Promise<SyncResult> => {
      this.syncsRunning += 1;
      return run().finally(() => {
        this.syncsRunning -= 1;
      });
    };
    // With none under way the sync starts at once, so `syncing` shows before the caller goes on.
    const next = this.syncsRunning === 0 ? start() : this.syncTail.then(start, start);
    this.syncTail = next.catch(() => undefined);
    return next;
  }

  /** Resolves once every sync asked for so far has ended. */
  async syncsSettled(): Promise<void> {
    let tail: Promise<unknown>;
    do {
      tail = this.syncTail;
      await tail;
    } while (tail !== this.syncTail);
  }

  syncNow = (): Promise<SyncResult> => this.link.syncNow(this);
  signIn = (pin: string): Promise<boolean> => this.link.signIn(this, pin);
  signOut = (): Promise<void> => this.link.signOut(this);

  // ---- business operations -----------------------------------------------

  saveCustomer = (record: CustomerInput): Promise<Customer> => this.update(saveCustomer(record));
  createOrder = (
    customer: Customer,
    lines: readonly OrderLine[],
    downPayment: number,
    method: string,
    deliveryType: string,
  ): Promise<Order> => this.update(createOrder({ customer, lines, downPayment, method, deliveryType }));
  updateOrder = (
    orderId: string,
    customer: Customer,
    lines: readonly OrderLine[],
    downPayment: number,
    method: string,
    deliveryType: string,
  ): Promise<Order> => this.update(updateOrder(orderId, { customer, lines, downPayment, method, deliveryType }));
  /** Saves catalogue entries, then syncs in the background so other devices see them soon. */
  saveService = async (entries: Service | readonly Service[]): Promise<void> => {
    await this.update(saveService(entries));
    this.syncNow().catch(() => undefined);
  };
  settleOrder = (orderId: string, method: string): Promise<void> => this.update(settleOrder(orderId, method));
  updateOrderStatus = (orderId: string, status: string): Promise<WaNotification | undefined> =>
    this.update(updateOrderStatus(orderId, status));
  openShift = (openingCash: number): Promise<void> => this.update(openShift(openingCash));
  closeShift = (actualCash: number): Promise<number> => this.update(closeShift(actualCash));
  addExpense = (description: string, amount: number, expenseId?: string): Promise<Expense | undefined> =>
    this.update(addExpense(description, amount, expenseId));
  renumberReceipts = (orderIds: readonly string[]): Promise<Renumbered[]> => this.update(renumberReceipts(orderIds));

  // ---- automatic sync ----------------------------------------------------

  private updateTimer(): void {
    const period = parseWholeSeconds(this.pollInterval);
    const { user, hydrated, syncing, sessionEnded } = this.state;
    const armed =
      !this.tornDown && period !== undefined && period > 0 && !!user && hydrated && !syncing && !sessionEnded;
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function idOf(record: unknown): string {
  return isRecord(record) && typeof record.id === 'string' ? record.id : '';
}

/** The data set with some records replaced in place by id. */
function replaceRecords(
  data: Snapshot,
  byCollection: ReadonlyMap<CollectionName, ReadonlyMap<string, unknown>>,
): Snapshot {
  const next = { ...data } as unknown as Record<string, unknown[]>;
  for (const [name, replacements] of byCollection) {
    next[name] = (data[name] as unknown[]).map((record) => replacements.get(idOf(record)) ?? record);
  }
  return next as unknown as Snapshot;
}
