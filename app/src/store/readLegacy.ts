import { errorText } from './errorText';
import { keepAside, type LoadDeps } from './loadRecords';
import { COLLECTION_NAMES, isRecord, type CollectionName } from './records';
import { key } from './storage';

/** The old single value that listed the unpushed ids by collection. */
export const LEGACY_PENDING_KEY = key('pendingChanges');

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
