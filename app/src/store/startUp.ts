import type { CorrectedClock } from './clock';
import { CollectionIndex } from './collectionIndex';
import type { HeldState } from './heldState';
import { DEVICE_CODE_KEY, DEVICE_ID_KEY, USER_KEY, type IdentityAndSession } from './identityAndSession';
import type { KeyValueStore, Logger } from './keyValue';
import type { LoadGate } from './loadGate';
import { STORE_VERSION_KEY, loadRecords, type LoadedRecords } from './loadRecords';
import { LEGACY_PENDING_KEY, readLegacy } from './readLegacy';
import { makeDeviceId } from './recordIds';
import {
  COLLECTION_NAMES,
  isRecord,
  type CollectionName,
  type Operator,
  type Snapshot,
  type WaNotification,
} from './records';
import type { RecordStore } from './recordStore';
import type { RecordWriter } from './recordWriter';
import { createSeedSnapshot } from './seed';
import { IDENTITY_FIELDS, firstSettingValue, type IdentityField } from './settings';
import { key, type Storage } from './storage';
import { CLOCK_OFFSET_KEY, type SyncSide } from './syncSide';
import type { SyncTimer } from './syncTimer';

export interface StartUpDeps {
  held: HeldState;
  gate: LoadGate;
  writer: RecordWriter;
  identity: IdentityAndSession;
  sync: SyncSide;
  timer: SyncTimer;
  clock: CorrectedClock;
  storage: Storage;
  records: RecordStore;
  logger: Logger;
  now: () => number;
  /** Brings the backend's changes in once the stored data is held; never throws. */
  pullAtStartUp: () => Promise<void>;
}

const isArray = (value: unknown): boolean => Array.isArray(value);
const isOperator = (value: unknown): boolean =>
  value === null || (isRecord(value) && typeof value.id === 'string' && typeof value.name === 'string');
const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';
const isText = (value: unknown): boolean => typeof value === 'string';
const isNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);
const isDeviceId = (value: unknown): boolean => typeof value === 'string' && /^[a-z0-9]{16}$/.test(value);

/**
 * Start-up: reads the held values and the record tables (moving the old
 * keys in first, once), holds what was read without writing it back, and
 * reads again later the collections that could not be read.
 */
export class StartUp {
  private readonly writer: RecordWriter;
  private readonly held: HeldState;
  private readonly storage: Storage;

  constructor(private readonly deps: StartUpDeps) {
    ({ writer: this.writer, held: this.held, storage: this.storage } = deps);
  }

  async run(): Promise<void> {
    // The tables are read while the held values are: opening the database takes as long as reading them.
    const reading = this.readTables();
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
    this.deps.identity.deviceId = deviceId || makeDeviceId();
    if (!deviceId) await this.storage.setItem(DEVICE_ID_KEY, this.deps.identity.deviceId);
    this.deps.clock.setOffset(offset);
    const snapshot = await this.loadData(await reading);

    const identity: Partial<Record<IdentityField, string>> = {};
    IDENTITY_FIELDS.forEach((field, index) => {
      identity[field.name] = stored[index] !== '' ? stored[index] : field.fallback;
    });
    const poll = firstSettingValue(snapshot.settings, 'kanbanPollInterval');
    if (poll) this.deps.timer.setPollInterval(poll);
    const token = user && typeof user.token === 'string' ? user.token : '';
    this.held.state = {
      ...this.held.state,
      snapshot,
      user,
      lastSyncedAt: lastSync,
      waQueue: Array.isArray(queue) ? queue : [],
      deviceCode: deviceCode,
      // A device signed in without the backend syncs only once the PIN is given online.
      sessionEnded: !!user && token === '',
      unreadableCollections: [...this.writer.unreadable],
      ...identity,
    };
    this.deps.gate.open();
    if (this.writer.legacyKeys.length > 0 || this.writer.dirty.size > 0 || this.writer.dirtyMeta.size > 0) {
      await this.writer.persist().catch(() => undefined);
    }
    await this.deps.pullAtStartUp();
    if (this.held.isTornDown) return;
    this.held.state = { ...this.held.state, hydrated: true };
    this.held.emit();
  }

  /** What the tables hold, read as they are. */
  private readTables(): Promise<LoadedRecords> {
    const reading = loadRecords({
      records: this.deps.records,
      kv: this.kvStore(),
      logger: this.deps.logger,
      now: this.deps.now,
    });
    // Awaited once the held values are in; a failure is met there, not as an unhandled rejection meanwhile.
    reading.catch(() => undefined);
    return reading;
  }

  /** Holds what the tables gave (moving the old keys in first, once) and indexes it. */
  private async loadData(loaded: LoadedRecords): Promise<Snapshot> {
    const seed = createSeedSnapshot();
    if (loaded.legacy) return this.moveLegacy(seed);
    this.writer.unreadable = new Set(loaded.unreadable);
    this.deps.sync.keepStoredCursor(loaded.cursor);
    const data = {} as Record<CollectionName, unknown[]>;
    for (const name of COLLECTION_NAMES) {
      const collection = loaded.collections[name];
      if (this.writer.unreadable.has(name) || !collection) {
        data[name] = this.writer.unreadable.has(name) ? [] : seed[name];
        this.writer.indexes.set(name, CollectionIndex.fromStored(data[name]));
        continue;
      }
      this.writer.copies.loaded(name, collection);
      const neverStored = collection.records.length === 0 && name !== 'machines';
      data[name] = neverStored ? seed[name] : collection.records;
      this.writer.indexes.set(
        name,
        CollectionIndex.fromStored(data[name], neverStored ? undefined : collection.places),
      );
      // The seed of a collection never stored is stored now, so a later change of one record keeps the rest.
      if (neverStored) for (const id of this.writer.indexes.get(name)?.ids() ?? []) this.writer.markDirty(name, id);
    }
    for (const { collection, id, mark } of loaded.marks) this.writer.pending.set(collection, id, mark);
    if (!loaded.marksLost) this.writer.storedMarks.loaded(loaded.marks);
    if (loaded.marksLost) {
      for (const name of COLLECTION_NAMES) {
        if (name === 'machines') continue;
        for (const id of this.writer.indexes.get(name)?.ids() ?? []) {
          if (!this.writer.pending.get(name, id)) this.writer.pending.set(name, id, { deltas: {} });
        }
      }
    }
    for (const { collection, id } of loaded.keptAside) this.writer.markDirty(collection, id);
    return data as unknown as Snapshot;
  }

  /**
   * Moves the old one-value-per-collection keys into the tables: held in
   * memory at once, stored in one transaction, and the old keys removed only
   * once that has landed. A key that cannot be read stops the move until a
   * later start, and its collection is not written meanwhile.
   */
  private async moveLegacy(seed: Snapshot): Promise<Snapshot> {
    const deps = { records: this.deps.records, kv: this.kvStore(), logger: this.deps.logger, now: this.deps.now };
    const legacy = await readLegacy(deps);
    const data = {} as Record<CollectionName, unknown[]>;
    for (const name of COLLECTION_NAMES) {
      data[name] = legacy.unreadable.includes(name) ? [] : (legacy.collections[name] ?? seed[name]);
      this.writer.indexes.set(name, CollectionIndex.fromStored(data[name]));
    }
    if (legacy.unreadable.length > 0) {
      // Nothing is written before the move: a record written now would be overwritten by the move itself.
      this.writer.unreadable = new Set(COLLECTION_NAMES);
      return data as unknown as Snapshot;
    }
    for (const name of COLLECTION_NAMES) {
      const present = legacy.collections[name] !== undefined;
      const pendingIds = legacy.pending === null ? undefined : new Set(legacy.pending[name] ?? []);
      for (const id of this.writer.indexes.get(name)?.ids() ?? []) {
        this.writer.markDirty(name, id);
        if (name !== 'machines' && present && (pendingIds === undefined || pendingIds.has(id))) {
          this.writer.pending.set(name, id, { deltas: {} });
        }
      }
    }
    // Tables without a store version have never been written, marks included: the move is their first batch.
    this.writer.storedMarks.loaded([]);
    this.writer.setMeta(STORE_VERSION_KEY, '1');
    this.writer.legacyKeys = legacy.keys
      .filter((legacyKey) => legacyKey !== LEGACY_PENDING_KEY)
      .concat(legacy.keys.includes(LEGACY_PENDING_KEY) ? [LEGACY_PENDING_KEY] : []);
    return data as unknown as Snapshot;
  }

  /** Reads again the collections that could not be read, taking the held changes over what is stored. */
  async retryUnreadable(): Promise<void> {
    const { collections, unreadable } = await this.readTables();
    const recovered = [...this.writer.unreadable].filter((name) => collections[name] && !unreadable.includes(name));
    if (recovered.length === 0) return;
    let snapshot = this.held.state.snapshot;
    for (const name of recovered) {
      const stored = collections[name] as NonNullable<(typeof collections)[CollectionName]>;
      const held = (snapshot[name] ?? []) as unknown[];
      const index = CollectionIndex.fromStored(stored.records, stored.places);
      this.writer.copies.loaded(name, stored);
      const heldIds = new Set(held.map((record) => (record as { id?: unknown }).id));
      const storedOnly = stored.records.filter((record) => !heldIds.has((record as { id?: unknown }).id));
      this.writer.indexes.set(name, index);
      this.writer.unreadable.delete(name);
      snapshot = { ...snapshot, [name]: stored.records };
      this.held.state = { ...this.held.state, snapshot };
      // What was changed while the collection was unreadable goes over the stored records.
      const merged = [...held, ...storedOnly];
      this.writer.hold({ ...snapshot, [name]: merged }, 'server');
      for (const record of held) {
        const id = (record as { id?: unknown }).id;
        if (typeof id === 'string') this.writer.markDirty(name, id);
      }
      snapshot = this.held.state.snapshot;
      this.deps.logger.warn(`[Storage] ${key(name)} can be read again`);
    }
    this.held.setState({ unreadableCollections: [...this.writer.unreadable] });
  }

  /** The key-value store under `storage`, for keeping damaged records aside and moving the old keys. */
  private kvStore(): KeyValueStore {
    return this.storage.kv;
  }
}
