import { checkBatch } from './recordBatchCheck';
import type { CollectionName } from './records';
import type { RecordBatch, RecordStore, StartUpRead, StoredMark, StoredRow } from './recordTables';

export type {
  CollectionCopy,
  RecordBatch,
  RecordStore,
  StartUpRead,
  StoredMark,
  StoredPage,
  StoredRow,
} from './recordTables';

export function emptyBatch(): RecordBatch {
  return { put: [], remove: [], mark: [], meta: [] };
}

export function isEmptyBatch(batch: RecordBatch): boolean {
  return (
    batch.put.length + batch.remove.length + batch.mark.length + batch.meta.length + (batch.copy?.length ?? 0) === 0
  );
}

/** The collections a batch writes a copy of: their rows put or removed in it need no note of having changed. */
export function copiedIn(batch: RecordBatch): ReadonlySet<CollectionName> {
  return new Set((batch.copy ?? []).map((copy) => copy.collection));
}

/** The collections whose count of writes a batch moves on. */
export function writtenIn(batch: RecordBatch): ReadonlySet<CollectionName> {
  return new Set([...batch.put, ...batch.remove, ...(batch.copy ?? [])].map((entry) => entry.collection));
}

/** The meta key of a collection's count of writes. */
export const writesKey = (collection: CollectionName): string => `writes:${collection}`;

/** A stored count of writes; a missing or unreadable one counts as none. */
export function readWrites(text: unknown): number {
  const count = typeof text === 'string' ? Number(text) : Number.NaN;
  return Number.isSafeInteger(count) && count >= 0 ? count : 0;
}

export function staleCopyError(collection: CollectionName): Error {
  return new Error(`the start-up copy of ${collection} was made without changes written since by another writer`);
}

/**
 * Places as runs: "[first, count, first, count, …]", each run counting up
 * by one. A collection's places mostly are one run, so the text stays short.
 */
export function encodePlaces(places: readonly number[]): string {
  const runs: number[] = [];
  for (const place of places) {
    const last = runs.length - 2;
    if (last >= 0 && runs[last] + runs[last + 1] === place) runs[last + 1] += 1;
    else runs.push(place, 1);
  }
  return JSON.stringify(runs);
}

/**
 * The places of `encodePlaces`, when the text is such runs and they count
 * `count` places; undefined otherwise, before anything of that size is made.
 * A typed array keeps the numbers out of the garbage-collected heap, which
 * start-up fills with the records.
 */
export function decodePlaces(text: string, count: number): Float64Array | undefined {
  let runs: unknown;
  try {
    runs = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(runs) || runs.length % 2 !== 0) return undefined;
  let total = 0;
  for (let i = 0; i < runs.length; i += 2) {
    const first: unknown = runs[i];
    const length: unknown = runs[i + 1];
    if (typeof first !== 'number' || !Number.isFinite(first)) return undefined;
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 1) return undefined;
    total += length;
    if (total > count) return undefined;
  }
  if (total !== count) return undefined;
  const places = new Float64Array(count);
  let at = 0;
  for (let i = 0; i < runs.length; i += 2) {
    const first = runs[i] as number;
    const length = runs[i + 1] as number;
    for (let k = 0; k < length; k += 1) places[at++] = first + k;
  }
  return places;
}

export const byPosThenId = (a: Pick<StoredRow, 'id' | 'pos'>, b: Pick<StoredRow, 'id' | 'pos'>): number =>
  a.pos - b.pos || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Where a simulated fault strikes: one step of a transaction, or a read. */
export type FaultStep =
  | { kind: 'put' | 'remove' | 'mark'; collection: CollectionName; id: string }
  | { kind: 'meta'; key: string }
  | { kind: 'copy'; collection: CollectionName }
  | { kind: 'commit' }
  | { kind: 'read'; collection?: CollectionName; what: 'collection' | 'marks' | 'meta' };

/**
 * Record tables in memory, with transactions that either land whole or not
 * at all. `failWhen` makes a chosen step throw, which aborts its transaction:
 * how the tests stand in for a full disk, a killed process or a broken table.
 */
export class MemoryRecordStore implements RecordStore {
  readonly rows = new Map<CollectionName, Map<string, StoredRow>>();
  readonly marks = new Map<string, StoredMark>();
  readonly meta = new Map<string, string>();
  readonly copies = new Map<CollectionName, { records: string; places: string }>();
  /** By collection, the ids put or removed since its copy. */
  readonly changed = new Map<CollectionName, Set<string>>();
  /** Transactions applied, for tests that count writes. */
  applied = 0;
  private fault: ((step: FaultStep) => boolean) | undefined;

  failWhen(fault: ((step: FaultStep) => boolean) | undefined): void {
    this.fault = fault;
  }

  private check(step: FaultStep): void {
    if (this.fault?.(step)) throw new Error(`simulated storage failure at ${step.kind}`);
  }

  private table(collection: CollectionName): Map<string, StoredRow> {
    let table = this.rows.get(collection);
    if (!table) {
      table = new Map();
      this.rows.set(collection, table);
    }
    return table;
  }

  async readCollection(collection: CollectionName): Promise<StoredRow[]> {
    this.check({ kind: 'read', collection, what: 'collection' });
    // Reading makes no table: tests count the tables written.
    return [...(this.rows.get(collection)?.values() ?? [])].map((row) => ({ ...row })).sort(byPosThenId);
  }

  async readMarks(): Promise<StoredMark[]> {
    this.check({ kind: 'read', what: 'marks' });
    return [...this.marks.values()].map((mark) => ({ ...mark }));
  }

  async readMeta(key: string): Promise<string | null> {
    this.check({ kind: 'read', what: 'meta' });
    return this.meta.get(key) ?? null;
  }

  async readStartUp(collection: CollectionName): Promise<StartUpRead> {
    this.check({ kind: 'read', collection, what: 'collection' });
    const copy = this.copies.get(collection);
    const writes = readWrites(this.meta.get(writesKey(collection)));
    if (!copy) return { copy: null, rows: await this.readCollection(collection), removed: [], writes };
    const table = this.rows.get(collection) ?? new Map<string, StoredRow>();
    const rows: StoredRow[] = [];
    const removed: string[] = [];
    for (const id of this.changed.get(collection) ?? []) {
      const row = table.get(id);
      if (row) rows.push({ ...row });
      else removed.push(id);
    }
    return { copy: { ...copy }, rows: rows.sort(byPosThenId), removed, writes };
  }

  private noteChanged(collection: CollectionName, id: string): void {
    let ids = this.changed.get(collection);
    if (!ids) {
      ids = new Set();
      this.changed.set(collection, ids);
    }
    ids.add(id);
  }

  async apply(batch: RecordBatch): Promise<void> {
    checkBatch(batch);
    // Every step is checked before anything is applied, so a fault leaves the tables as they were.
    for (const { collection, row } of batch.put) this.check({ kind: 'put', collection, id: row.id });
    for (const { collection, id } of batch.remove) this.check({ kind: 'remove', collection, id });
    for (const { collection, id } of batch.mark) this.check({ kind: 'mark', collection, id });
    for (const { key } of batch.meta) this.check({ kind: 'meta', key });
    for (const { collection, writes } of batch.copy ?? []) {
      this.check({ kind: 'copy', collection });
      if (writes !== readWrites(this.meta.get(writesKey(collection)))) throw staleCopyError(collection);
    }
    this.check({ kind: 'commit' });
    const copied = copiedIn(batch);
    // As in SQLite: a collection without a copy is read row by row at start-up, and needs no notes.
    const noted = (collection: CollectionName) => !copied.has(collection) && this.copies.has(collection);
    for (const { collection, row } of batch.put) {
      this.table(collection).set(row.id, { ...row });
      if (noted(collection)) this.noteChanged(collection, row.id);
    }
    for (const { collection, id } of batch.remove) {
      this.table(collection).delete(id);
      if (noted(collection)) this.noteChanged(collection, id);
    }
    for (const { collection, id, text } of batch.mark) {
      const markKey = `${collection}\u0000${id}`;
      if (text === null) this.marks.delete(markKey);
      else this.marks.set(markKey, { collection, id, text });
    }
    for (const { key, text } of batch.meta) {
      if (text === null) this.meta.delete(key);
      else this.meta.set(key, text);
    }
    for (const { collection, records, places } of batch.copy ?? []) {
      this.copies.set(collection, { records, places });
      this.changed.delete(collection);
    }
    for (const collection of writtenIn(batch)) {
      this.meta.set(writesKey(collection), String(readWrites(this.meta.get(writesKey(collection))) + 1));
    }
    this.applied += 1;
  }

  /** A separate copy, as another process opening the same tables would see them. */
  clone(): MemoryRecordStore {
    const copy = new MemoryRecordStore();
    for (const [collection, table] of this.rows) copy.rows.set(collection, new Map(table));
    for (const [key, mark] of this.marks) copy.marks.set(key, mark);
    for (const [key, value] of this.meta) copy.meta.set(key, value);
    for (const [collection, stored] of this.copies) copy.copies.set(collection, stored);
    for (const [collection, ids] of this.changed) copy.changed.set(collection, new Set(ids));
    return copy;
  }
}
