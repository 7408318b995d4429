import type { CollectionName } from './records';

/** One stored record: its id, its place in the collection's order, its JSON text. */
export interface StoredRow {
  id: string;
  pos: number;
  text: string;
}

/** The device's mark on a record that the backend has not yet accepted. */
export interface StoredMark {
  collection: CollectionName;
  id: string;
  text: string;
}

/**
 * Everything one commit stores, applied as one transaction: either every
 * entry lands or none does.
 */
export interface RecordBatch {
  put: { collection: CollectionName; row: StoredRow }[];
  remove: { collection: CollectionName; id: string }[];
  /** Pending marks; a null text clears the mark. */
  mark: { collection: CollectionName; id: string; text: string | null }[];
  /** Small values kept with the records (the pull cursor); a null text removes the value. */
  meta: { key: string; text: string | null }[];
}

/**
 * The device's record tables: each collection keyed by id with its order
 * kept, the pending marks and a few values beside them. Reads and writes
 * throw on failure; the caller decides what a failure means.
 */
export interface RecordStore {
  /** Every row of the collection, in `pos` order (ties by id). */
  readCollection(collection: CollectionName): Promise<StoredRow[]>;
  readMarks(): Promise<StoredMark[]>;
  readMeta(key: string): Promise<string | null>;
  apply(batch: RecordBatch): Promise<void>;
}

export function emptyBatch(): RecordBatch {
  return { put: [], remove: [], mark: [], meta: [] };
}

export function isEmptyBatch(batch: RecordBatch): boolean {
  return batch.put.length + batch.remove.length + batch.mark.length + batch.meta.length === 0;
}

export const byPosThenId = (a: StoredRow, b: StoredRow): number =>
  a.pos - b.pos || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Where a simulated fault strikes: one step of a transaction, or a read. */
export type FaultStep =
  | { kind: 'put' | 'remove' | 'mark'; collection: CollectionName; id: string }
  | { kind: 'meta'; key: string }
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
    return [...this.table(collection).values()].map((row) => ({ ...row })).sort(byPosThenId);
  }

  async readMarks(): Promise<StoredMark[]> {
    this.check({ kind: 'read', what: 'marks' });
    return [...this.marks.values()].map((mark) => ({ ...mark }));
  }

  async readMeta(key: string): Promise<string | null> {
    this.check({ kind: 'read', what: 'meta' });
    return this.meta.get(key) ?? null;
  }

  async apply(batch: RecordBatch): Promise<void> {
    // Every step is checked before anything is applied, so a fault leaves the tables as they were.
    for (const { collection, row } of batch.put) this.check({ kind: 'put', collection, id: row.id });
    for (const { collection, id } of batch.remove) this.check({ kind: 'remove', collection, id });
    for (const { collection, id } of batch.mark) this.check({ kind: 'mark', collection, id });
    for (const { key } of batch.meta) this.check({ kind: 'meta', key });
    this.check({ kind: 'commit' });
    for (const { collection, row } of batch.put) this.table(collection).set(row.id, { ...row });
    for (const { collection, id } of batch.remove) this.table(collection).delete(id);
    for (const { collection, id, text } of batch.mark) {
      const markKey = `${collection}\u0000${id}`;
      if (text === null) this.marks.delete(markKey);
      else this.marks.set(markKey, { collection, id, text });
    }
    for (const { key, text } of batch.meta) {
      if (text === null) this.meta.delete(key);
      else this.meta.set(key, text);
    }
    this.applied += 1;
  }

  /** A separate copy, as another process opening the same tables would see them. */
  clone(): MemoryRecordStore {
    const copy = new MemoryRecordStore();
    for (const [collection, table] of this.rows) copy.rows.set(collection, new Map(table));
    for (const [key, mark] of this.marks) copy.marks.set(key, mark);
    for (const [key, value] of this.meta) copy.meta.set(key, value);
    return copy;
  }
}
