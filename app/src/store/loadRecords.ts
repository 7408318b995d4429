import { errorText } from './errorText';
import type { KeyValueStore, Logger } from './keyValue';
import { decodeMark, type PendingMark } from './pending';
import { COLLECTION_NAMES, isRecord, type CollectionName } from './records';
import {
  byPosThenId,
  decodePlaces,
  type RecordStore,
  type StartUpRead,
  type StoredPage,
  type StoredRow,
} from './recordStore';
import { corruptCopyKey, key } from './storage';
import { TimeSlices, type YieldToEventLoop } from './timeSlices';

/** The meta value that says the tables hold the shop's data (the old keys were moved). */
export const STORE_VERSION_KEY = 'storeVersion';
export const CURSOR_KEY = 'cursor';

export interface LoadedCollection {
  records: unknown[];
  /** The stored place of each record, upwards. */
  places: Float64Array;
  /** Rows read one by one: all of them without a start-up copy, else those changed since it. */
  readOneByOne: number;
  /** The collection's count of writes when it was read. */
  writes: number;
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

export interface LoadDeps {
  records: RecordStore;
  kv: KeyValueStore;
  logger: Logger;
  now: () => number;
  /** How decoding lets the event loop in between its slices; the runtime's quickest way by default. */
  yieldNow?: YieldToEventLoop;
}

/** Rows decoded between two looks at the clock. */
const ROWS_A_STEP = 256;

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

/** A start-up copy's records and places, or undefined when it does not decode as one. */
function decodeCopy(copy: { records: string; places: string }): LoadedCollection | undefined {
  let records: unknown;
  try {
    records = JSON.parse(copy.records);
  } catch {
    return undefined;
  }
  if (!Array.isArray(records)) return undefined;
  const places = decodePlaces(copy.places, records.length);
  if (!places) return undefined;
  for (let i = 0; i < records.length; i += 1) {
    const record: unknown = records[i];
    if (!isRecord(record) || typeof record.id !== 'string') return undefined;
    if (i > 0 && !(places[i] > places[i - 1])) return undefined;
  }
  return { records, places, readOneByOne: 0, writes: 0 };
}

/** Where a row goes among the copy's records: before the first that comes after it by place, then id. */
function insertionPoint(copy: LoadedCollection, place: number, id: string): number {
  let low = 0;
  let high = copy.records.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const middlePlace = copy.places[middle];
    const after = middlePlace > place || (middlePlace === place && (copy.records[middle] as { id: string }).id > id);
    if (after) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The slot of the copy's record at `place`, or -1 when no record of the copy has that place. */
function slotOfPlace(copy: LoadedCollection, place: number): number {
  let low = 0;
  let high = copy.places.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const middlePlace = copy.places[middle];
    if (middlePlace === place) return middle;
    if (middlePlace < place) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/**
 * The places (ascending) of the copy's records that a changed or removed
 * record replaces. A record changed in place is found by its place; only
 * records that moved or went are looked for through the whole copy.
 */
function leavingTheCopy(copy: LoadedCollection, rows: LoadedCollection, gone: ReadonlySet<string>): number[] {
  const drops = new Set<number>();
  const sought = new Set(gone);
  rows.records.forEach((record, r) => {
    const id = (record as { id: string }).id;
    const slot = slotOfPlace(copy, rows.places[r]);
    if (slot >= 0 && (copy.records[slot] as { id: string }).id === id) {
      drops.add(slot);
      sought.delete(id);
    }
  });
  // Rows the overlay leaves out (damaged and kept aside) are in `gone` but not among `rows`, and are sought too.
  if (sought.size > 0) {
    for (let i = 0; i < copy.records.length; i += 1) {
      if (sought.has((copy.records[i] as { id: string }).id)) drops.add(i);
    }
  }
  return [...drops].sort((a, b) => a - b);
}

/**
 * The copy's records with the rows changed since put in: a changed or
 * removed record leaves the copy, and the rows join it by place (ties by id),
 * as reading every row would give them. The copy is taken over in runs
 * between the few places where something leaves or joins it.
 */
function overlay(copy: LoadedCollection, rows: LoadedCollection, gone: ReadonlySet<string>): LoadedCollection {
  if (gone.size === 0 && rows.records.length === 0) return copy;
  const drops = leavingTheCopy(copy, rows, gone);
  const inserts = rows.records.map((record, r) => insertionPoint(copy, rows.places[r], (record as { id: string }).id));
  const records: unknown[] = [];
  const places = new Float64Array(copy.records.length - drops.length + inserts.length);
  const take = (record: unknown, place: number) => {
    places[records.length] = place;
    records.push(record);
  };
  let from = 0;
  let d = 0;
  let r = 0;
  const end = copy.records.length;
  while (from < end || r < inserts.length) {
    const nextDrop = d < drops.length ? drops[d] : end;
    const nextInsert = r < inserts.length ? inserts[r] : end;
    const cut = Math.min(nextDrop, nextInsert);
    for (; from < cut; from += 1) take(copy.records[from], copy.places[from]);
    if (r < inserts.length && nextInsert === cut) {
      take(rows.records[r], rows.places[r]);
      r += 1;
    } else if (d < drops.length && nextDrop === cut) {
      from = cut + 1;
      d += 1;
    } else if (cut === end) {
      break;
    }
  }
  return { records, places, readOneByOne: rows.readOneByOne, writes: rows.writes };
}

async function decodeRows(
  deps: LoadDeps,
  name: CollectionName,
  rows: readonly StoredRow[],
  keptAside: LoadedRecords['keptAside'],
  slices: TimeSlices,
): Promise<LoadedCollection> {
  const into = { records: [] as unknown[], places: new Float64Array(rows.length) };
  for (const [i, row] of rows.entries()) {
    if (i % ROWS_A_STEP === 0) await slices.pause();
    await takeRow(deps, name, row, into, keptAside);
  }
  const { records, places } = into;
  return { records, places: places.subarray(0, records.length), readOneByOne: rows.length, writes: 0 };
}

/** Adds the row's record to `into`, or keeps its text aside when it does not decode. */
async function takeRow(
  deps: LoadDeps,
  name: CollectionName,
  row: StoredRow,
  into: { records: unknown[]; places: Float64Array },
  keptAside: LoadedRecords['keptAside'],
): Promise<void> {
  const record = decodeRow(row);
  if (record !== undefined) {
    into.places[into.records.length] = row.pos;
    into.records.push(record);
  } else if (await keepAside(deps, key(name), row.text, 'a damaged record')) {
    keptAside.push({ collection: name, id: row.id });
  }
}

/** The rows put since the pages were written, decoded and in order, and whether an id is one they replace or remove. */
interface RowsSince {
  rows: LoadedCollection;
  gone: ((id: string) => boolean) | undefined;
}

/**
 * Whether an id is one of `ids`, by a binary search of them sorted. Every id
 * of the pages is asked about once: hashing each (as a Set would) costs
 * nearly as much as parsing its record, comparing it with a few ids far less.
 */
function oneOf(ids: Iterable<string>): ((id: string) => boolean) | undefined {
  const sorted = [...new Set(ids)].sort();
  if (sorted.length === 0) return undefined;
  return (id) => {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const at = sorted[middle];
      if (at === id) return true;
      if (at < id) low = middle + 1;
      else high = middle;
    }
    return false;
  };
}

/**
 * The records of pages read in their order, each page's text parsed in one
 * go, in a slice of its own, with the rows since laid over them on the way:
 * a record whose id the rows since replace or remove is left out while the
 * page's records are still at hand, and the rows since join in place order.
 * A page whose text does not give one record with an id per row is decoded
 * row by row, and a row that does not decode is kept aside as `decodeRows`
 * keeps it.
 */
async function decodePages(
  deps: LoadDeps,
  name: CollectionName,
  pages: readonly StoredPage[],
  since: RowsSince,
  keptAside: LoadedRecords['keptAside'],
  slices: TimeSlices,
): Promise<LoadedCollection> {
  const joining = since.rows;
  const { gone } = since;
  let count = joining.records.length;
  for (const page of pages) count += page.pos.length;
  const records: unknown[] = [];
  const places = new Float64Array(count);
  let next = 0;
  const take = (record: unknown, place: number) => {
    while (next < joining.records.length && joinsBefore(joining, next, place, record)) {
      places[records.length] = joining.places[next];
      records.push(joining.records[next]);
      next += 1;
    }
    places[records.length] = place;
    records.push(record);
  };
  for (const page of pages) {
    await slices.pause();
    const decoded = decodePageText(page);
    if (decoded && takePage(decoded, page, gone, take)) continue;
    // Nothing of the page was taken: its rows go one by one.
    const into = { records: [] as unknown[], places: new Float64Array(page.pos.length) };
    for (const row of page.rows()) if (!gone?.(row.id)) await takeRow(deps, name, row, into, keptAside);
    into.records.forEach((record, i) => take(record, into.places[i]));
  }
  for (; next < joining.records.length; next += 1) {
    places[records.length] = joining.places[next];
    records.push(joining.records[next]);
  }
  const loaded = { records, places: places.subarray(0, records.length), readOneByOne: 0, writes: 0 };
  return inPlaceOrder(loaded) ? loaded : sortedByPlace(loaded);
}

/** Whether the row since at `at` comes before a record of the pages at `place`. */
function joinsBefore(joining: LoadedCollection, at: number, place: number, record: unknown): boolean {
  const joiningPlace = joining.places[at];
  return joiningPlace < place || (joiningPlace === place && idAt(joining.records, at) < (record as { id: string }).id);
}

/**
 * Takes the page's records but those in `gone`, when each is a record with an
 * id; gives false, having taken none, when one is not.
 */
function takePage(
  decoded: readonly unknown[],
  page: StoredPage,
  gone: RowsSince['gone'],
  take: (record: unknown, place: number) => void,
): boolean {
  for (const record of decoded) if (!isRecord(record) || typeof record.id !== 'string') return false;
  for (let i = 0; i < decoded.length; i += 1) {
    const record = decoded[i];
    if (gone?.((record as { id: string }).id)) continue;
    take(record, page.pos[i]);
  }
  return true;
}

/** A page's text as an array of one value per row, when it parses to one. */
function decodePageText(page: StoredPage): unknown[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(page.text);
  } catch {
    return undefined;
  }
  return Array.isArray(value) && value.length === page.pos.length ? value : undefined;
}

const idAt = (records: readonly unknown[], i: number): string => (records[i] as { id: string }).id;

function inPlaceOrder({ records, places }: LoadedCollection): boolean {
  for (let i = 1; i < records.length; i += 1) {
    if (places[i] < places[i - 1] || (places[i] === places[i - 1] && idAt(records, i) < idAt(records, i - 1))) {
      return false;
    }
  }
  return true;
}

/** Pages whose runs of places overlap (tables written by another version) are put in order whole. */
function sortedByPlace(loaded: LoadedCollection): LoadedCollection {
  const rows = loaded.records.map((record, i) => ({ id: idAt(loaded.records, i), pos: loaded.places[i], record }));
  rows.sort(byPosThenId);
  return {
    ...loaded,
    records: rows.map((row) => row.record),
    places: Float64Array.from(rows, (row) => row.pos),
  };
}

/** A read whose failure waits until its turn comes: it is thrown then, for that collection alone. */
function settled<T>(read: Promise<T>): Promise<() => T> {
  return read.then(
    (value) => () => value,
    (error: unknown) => () => {
      throw error;
    },
  );
}

async function loadCollection(
  deps: LoadDeps,
  name: CollectionName,
  take: () => StartUpRead,
  keptAside: LoadedRecords['keptAside'],
  slices: TimeSlices,
): Promise<LoadedCollection> {
  const read = take();
  const { writes } = read;
  // A changed row that was damaged (and kept aside) leaves the pages or the copy too, as it would leave a full read.
  const goneIds = (): string[] => [...read.rows.map((row) => row.id), ...read.removed];
  const readOneByOne = read.rows.length + read.removed.length;
  if (read.pages) {
    const rows = await decodeRows(deps, name, read.rows, keptAside, slices);
    const loaded = await decodePages(deps, name, read.pages, { rows, gone: oneOf(goneIds()) }, keptAside, slices);
    return { ...loaded, readOneByOne, writes };
  }
  if (!read.copy) return { ...(await decodeRows(deps, name, read.rows, keptAside, slices)), writes };
  const copy = decodeCopy(read.copy);
  if (!copy) {
    // Every row is still in its table: the copy is only a quicker way to read them.
    deps.logger.warn(`[Storage] the start-up copy of ${key(name)} does not decode; its rows are read one by one`);
    return { ...(await decodeRows(deps, name, await deps.records.readCollection(name), keptAside, slices)), writes };
  }
  const rows = await decodeRows(deps, name, read.rows, keptAside, slices);
  return { ...overlay(copy, rows, new Set(goneIds())), readOneByOne, writes };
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
  // Everything is asked for at once: tables that can read it together (IndexedDB) do so in one transaction.
  const versionRead = deps.records.readMeta(STORE_VERSION_KEY);
  const reads = COLLECTION_NAMES.map((name) => settled(deps.records.readStartUp(name)));
  const marksRead = settled(deps.records.readMarks());
  const cursorRead = settled(deps.records.readMeta(CURSOR_KEY));
  let version: string | null;
  try {
    version = await versionRead;
  } catch (error) {
    deps.logger.warn(`[Storage] the record tables cannot be read: ${errorText(error)}`);
    loaded.unreadable = [...COLLECTION_NAMES];
    return loaded;
  }
  if (version === null) {
    loaded.legacy = true;
    return loaded;
  }
  // Decoding a shop's years takes longer than a frame: it goes in slices, so the page stays responsive.
  const slices = new TimeSlices(deps.yieldNow);
  for (const [i, name] of COLLECTION_NAMES.entries()) {
    try {
      loaded.collections[name] = await loadCollection(deps, name, await reads[i], loaded.keptAside, slices);
    } catch (error) {
      deps.logger.warn(`[Storage] ${key(name)} cannot be read and will not be written: ${errorText(error)}`);
      loaded.unreadable.push(name);
    }
  }
  try {
    for (const stored of (await marksRead)()) {
      loaded.marks.push({ collection: stored.collection, id: stored.id, mark: decodeMark(stored.text) });
    }
  } catch (error) {
    deps.logger.warn(`[Storage] the unpushed marks cannot be read; every record is pushed again: ${errorText(error)}`);
    loaded.marksLost = true;
  }
  try {
    loaded.cursor = (await cursorRead)();
  } catch {
    // Without a cursor the next pull is a full one: costly, never wrong.
  }
  return loaded;
}
