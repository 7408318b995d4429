import type { KeyValueStore, Logger } from './keyValue';
import { decodeMark, type PendingMark } from './pending';
import { COLLECTION_NAMES, isRecord, type CollectionName } from './records';
import type { RecordStore, StoredRow } from './recordStore';
import { corruptCopyKey, key } from './storage';

/** The meta value that says the tables hold the shop's data (the old keys were moved). */
export const STORE_VERSION_KEY = 'storeVersion';
export const CURSOR_KEY = 'cursor';
/** The old single value that listed the unpushed ids by collection. */
export const LEGACY_PENDING_KEY = key('pendingChanges');

export interface LoadedCollection {
  records: unknown[];
  places: number[];
}

export interface LoadedRecords {
  collections: Partial<Record<CollectionName, LoadedCollection>>;
  /** Collections whose read failed: held empty and never written until they read again. */
  unreadable: CollectionName[];
  marks: { collection: CollectionName; id: string; mark: PendingMark }[];
  /** Every record counts as unpushed: the marks could not be read. */
  marksLost: boolean;
  cursor: string | null;
  /** Damaged rows kept aside, to be removed from the tables. */
  keptAside: { collection: CollectionName; id: string }[];
  /** The old keys hold the data and must be moved into the tables. */
  legacy: boolean;
}

interface LoadDeps {
  records: RecordStore;
  kv: KeyValueStore;
  logger: Logger;
  now: () => number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Copies damaged text aside under "{key}.corrupt-{ms}" (a later free
 * millisecond when several are kept at once). Gives false when the copy could
 * not be stored: the original must then stay where it is.
 */
export async function keepAside(deps: LoadDeps, storageKey: string, text: string, reason: string): Promise<boolean> {
  let ms = deps.now();
  try {
    while ((await deps.kv.get(corruptCopyKey(storageKey, ms))) != null) ms += 1;
    await deps.kv.set(corruptCopyKey(storageKey, ms), text);
  } catch (error) {
    deps.logger.warn(`[Storage] ${storageKey} holds ${reason} and could not be kept aside: ${errorText(error)}`);
    return false;
  }
  deps.logger.warn(`[Storage] ${storageKey} holds ${reason}; its text was kept as ${corruptCopyKey(storageKey, ms)}`);
  return true;
}

/** A stored row's record, or undefined when its text does not decode to a record with the row's id. */
function decodeRow(row: StoredRow): unknown {
  try {
    const value: unknown = JSON.parse(row.text);
    return isRecord(value) && value.id === row.id ? value : undefined;
  } catch {
    return undefined;
  }
}

async function loadCollection(
  deps: LoadDeps,
  name: CollectionName,
  keptAside: LoadedRecords['keptAside'],
): Promise<LoadedCollection> {
  const rows = await deps.records.readCollection(name);
  const records: unknown[] = [];
  const places: number[] = [];
  for (const row of rows) {
    const record = decodeRow(row);
    if (record !== undefined) {
      records.push(record);
      places.push(row.pos);
    } else if (await keepAside(deps, key(name), row.text, 'a damaged record')) {
      keptAside.push({ collection: name, id: row.id });
    }
  }
  return { records, places };
}

/** Reads the device's tables as they are; nothing is written. */
export async function loadRecords(deps: LoadDeps): Promise<LoadedRecords> {
  const loaded: LoadedRecords = {
    collections: {},
    unreadable: [],
    marks: [],
    marksLost: false,
    cursor: null,
    keptAside: [],
    legacy: false,
  };
  let version: string | null;
  try {
    version = await deps.records.readMeta(STORE_VERSION_KEY);
  } catch (error) {
    deps.logger.warn(`[Storage] the record tables cannot be read: ${errorText(error)}`);
    loaded.unreadable = [...COLLECTION_NAMES];
    return loaded;
  }
  if (version === null) {
    loaded.legacy = true;
    return loaded;
  }
  for (const name of COLLECTION_NAMES) {
    try {
      loaded.collections[name] = await loadCollection(deps, name, loaded.keptAside);
    } catch (error) {
      deps.logger.warn(`[Storage] ${key(name)} cannot be read and will not be written: ${errorText(error)}`);
      loaded.unreadable.push(name);
    }
  }
  try {
    for (const stored of await deps.records.readMarks()) {
      loaded.marks.push({ collection: stored.collection, id: stored.id, mark: decodeMark(stored.text) });
    }
  } catch (error) {
    deps.logger.warn(`[Storage] the unpushed marks cannot be read; every record is pushed again: ${errorText(error)}`);
    loaded.marksLost = true;
  }
  try {
    loaded.cursor = await deps.records.readMeta(CURSOR_KEY);
  } catch {
    // Without a cursor the next pull is a full one: costly, never wrong.
  }
  return loaded;
}

/** The data of the old one-value-per-collection keys, read for the move into the tables. */
export interface LegacyData {
  collections: Partial<Record<CollectionName, unknown[]>>;
  /** Collections whose old key could not be read: the move waits for a later start. */
  unreadable: CollectionName[];
  /** Unpushed ids by collection; null when the list was unreadable (every record then counts). */
  pending: Partial<Record<CollectionName, string[]>> | null;
  /** The old keys present, to remove once the move has landed. */
  keys: string[];
}

async function readLegacyValue(deps: LoadDeps, storageKey: string, accept: (value: unknown) => boolean) {
  const text = await deps.kv.get(storageKey);
  if (text === null || text === undefined) return { present: false as const };
  try {
    const value: unknown = JSON.parse(text);
    if (accept(value)) return { present: true as const, value };
  } catch {
    // kept aside below
  }
  const kept = await keepAside(deps, storageKey, text, 'an undecodable value');
  return kept ? { present: true as const, value: undefined } : { present: true as const, unreadable: true as const };
}

/** Reads the old keys; a key that cannot be read is reported, never taken as empty. */
export async function readLegacy(deps: LoadDeps): Promise<LegacyData> {
  const legacy: LegacyData = { collections: {}, unreadable: [], pending: {}, keys: [] };
  for (const name of COLLECTION_NAMES) {
    try {
      const read = await readLegacyValue(deps, key(name), Array.isArray);
      if (!read.present) continue;
      legacy.keys.push(key(name));
      if ('unreadable' in read) legacy.unreadable.push(name);
      else if (Array.isArray(read.value)) legacy.collections[name] = read.value;
    } catch (error) {
      deps.logger.warn(`[Storage] ${key(name)} cannot be read; it stays where it is: ${errorText(error)}`);
      legacy.unreadable.push(name);
    }
  }
  try {
    const read = await readLegacyValue(deps, LEGACY_PENDING_KEY, isRecord);
    if (read.present) {
      legacy.keys.push(LEGACY_PENDING_KEY);
      legacy.pending = isRecord(read.value) ? readPendingIds(read.value) : null;
    }
  } catch {
    legacy.pending = null;
  }
  return legacy;
}

function readPendingIds(value: Record<string, unknown>): Partial<Record<CollectionName, string[]>> {
  const out: Partial<Record<CollectionName, string[]>> = {};
  for (const name of COLLECTION_NAMES) {
    const ids = value[name];
    if (Array.isArray(ids)) out[name] = ids.filter((id): id is string => typeof id === 'string');
  }
  return out;
}
