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
  /** Start-up copies, each of its collection as it stands once this batch has landed. */
  copy?: CollectionCopy[];
}

/**
 * A collection's records as one JSON array text, in their order, and their
 * places (see `encodePlaces`). Start-up reads the copy and the few rows
 * written since, which costs about one JSON.parse of the collection, where
 * reading it row by row costs several times that.
 */
export interface CollectionCopy {
  collection: CollectionName;
  records: string;
  places: string;
  /**
   * The collection's count of writes (see `StartUpRead.writes`) that the
   * copy was made after. Another writer on the same tables (a second tab)
   * moves the count on, and a copy made without its changes would hide them:
   * a batch with a copy whose count is not the stored one is refused whole.
   */
  writes: number;
}

/** A run of stored rows in `pos` order (ties by id), as start-up reads it. */
export interface StoredPage {
  /** The rows' texts as one JSON array text: every record of the page in one parse. */
  text: string;
  /** Each row's place. */
  pos: ArrayLike<number>;
  /** The rows one by one, for a page whose text does not decode whole. */
  rows(): StoredRow[];
}

/** What start-up reads of one collection. */
export interface StartUpRead {
  copy: { records: string; places: string } | null;
  /** With a copy, the rows put since it was written; without one, every row. In `pos` order. */
  rows: StoredRow[];
  /**
   * Tables that keep their rows in pages give every row so (`copy` is then
   * null and `rows` empty): the pages one after the other are in `pos`
   * order, ties by id, unless a page says otherwise by its places. `rows`
   * and `removed` then hold what was put or removed since the pages were
   * written, laid over them as over a copy.
   */
  pages?: StoredPage[];
  /** With a copy, the ids removed since it was written (and not put again). */
  removed: string[];
  /** How many batches have put, removed or copied in the collection: each adds one. */
  writes: number;
}

/**
 * The device's record tables: each collection keyed by id with its order
 * kept, the pending marks and a few values beside them. Reads and writes
 * throw on failure; the caller decides what a failure means.
 */
export interface RecordStore {
  /**
   * The tables keep each collection in pages of rows that start-up reads in
   * a few large values: a start-up copy would cost more than it saves, so
   * none is made, and a copy in a batch is left out.
   */
  readonly keepsPages?: boolean;
  /** Every row of the collection, in `pos` order (ties by id). */
  readCollection(collection: CollectionName): Promise<StoredRow[]>;
  readMarks(): Promise<StoredMark[]>;
  readMeta(key: string): Promise<string | null>;
  /**
   * The collection's start-up copy and the rows changed since it, which
   * together give what `readCollection` gives. A table keeps, beside the
   * copy, the ids of every row put or removed after it: a copy clears them.
   */
  readStartUp(collection: CollectionName): Promise<StartUpRead>;
  apply(batch: RecordBatch): Promise<void>;
  /**
   * Lets go of the connection once the store that used the tables is torn
   * down and its writing has ended; a later call opens a new one.
   */
  close?(): void;
}
