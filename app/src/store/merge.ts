import { COLLECTION_NAMES, NEWEST_FIRST, isRecord, type CollectionName, type Snapshot } from './records';

/** Ids of the records changed on the device since the last push the backend accepted. */
export type PendingChanges = Partial<Record<CollectionName, string[]>>;

/**
 * An order's `items` as a list: JSON text (even text encoded several times)
 * is decoded until it is no longer text; anything that is not a list at the
 * end becomes the empty list.
 */
export function normaliseOrderItems(items: unknown): unknown[] {
  let value = items;
  while (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      break;
    }
  }
  return Array.isArray(value) ? value : [];
}

function idOf(record: unknown): string | undefined {
  return isRecord(record) && typeof record.id === 'string' ? record.id : undefined;
}

/**
 * The backend's collection with the device's unpushed versions kept over the
 * backend's copies; unpushed records the backend does not know yet stay too,
 * where the device would have put them.
 */
function keepLocalChanges(
  name: CollectionName,
  remote: unknown[],
  local: readonly unknown[],
  pendingIds: readonly string[] | undefined,
): unknown[] {
  if (!pendingIds || pendingIds.length === 0) return remote;
  const pending = new Set(pendingIds);
  const localById = new Map<string, unknown>();
  for (const record of local) {
    const id = idOf(record);
    if (id !== undefined && pending.has(id)) localById.set(id, record);
  }
  if (localById.size === 0) return remote;
  const seen = new Set<string>();
  const merged = remote.map((record) => {
    const id = idOf(record);
    if (id !== undefined && localById.has(id)) {
      seen.add(id);
      return localById.get(id);
    }
    return record;
  });
  const unknownToRemote = local.filter((record) => {
    const id = idOf(record);
    return id !== undefined && localById.has(id) && !seen.has(id);
  });
  if (unknownToRemote.length === 0) return merged;
  return NEWEST_FIRST.has(name) ? [...unknownToRemote, ...merged] : [...merged, ...unknownToRemote];
}

/**
 * Merges the backend's data set into the local one, collection by collection:
 * a non-empty array from the backend replaces the local collection (keeping
 * the device's unpushed changes), anything else keeps the local one.
 */
export function mergeBootstrap(answer: unknown, local: Snapshot, pending: PendingChanges = {}): Snapshot {
  const result: Snapshot = { ...local };
  if (!isRecord(answer)) return result;
  for (const name of COLLECTION_NAMES) {
    let member = answer[name];
    if (!Array.isArray(member) || member.length === 0) continue;
    if (name === 'orders') {
      member = member.map((order) => (isRecord(order) ? { ...order, items: normaliseOrderItems(order.items) } : order));
    }
    (result as unknown as Record<string, unknown[]>)[name] = keepLocalChanges(
      name,
      member as unknown[],
      local[name] ?? [],
      pending[name],
    );
  }
  return result;
}

/**
 * Ids whose record in `next` is a different object from the one in `previous`:
 * what an operation created or changed.
 */
export function changedIds(previous: readonly unknown[] | undefined, next: readonly unknown[]): string[] {
  if (previous === next) return [];
  const before = new Set(previous ?? []);
  const ids: string[] = [];
  for (const record of next) {
    if (before.has(record)) continue;
    const id = idOf(record);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}
