import type { RecordBatch } from './recordStore';
import type { CollectionName } from './records';

const entryOf = (collection: CollectionName, id: string): string => `${collection}\u0000${id}`;

/**
 * Which records have a pending mark in the tables, as this store wrote or read
 * them. A record that comes from the backend and was never marked needs no
 * write to clear its mark: a first full pull then writes rows, not a clear of
 * every mark as well. Until start-up has read the marks, or when it could not,
 * nothing is known and every clear is written.
 */
export class StoredMarks {
  private known: Set<string> | null = null;

  /** The marks start-up read from the tables. */
  loaded(marks: Iterable<{ collection: CollectionName; id: string }>): void {
    this.known = new Set();
    for (const { collection, id } of marks) this.known.add(entryOf(collection, id));
  }

  /** Whether clearing the mark of this record needs a write. */
  needsClear(collection: CollectionName, id: string): boolean {
    // A device with no mark stored (a new one in its first sync) needs no key made for each record.
    return this.known === null || (this.known.size > 0 && this.known.has(entryOf(collection, id)));
  }

  /** A batch that has landed. */
  stored(batch: RecordBatch): void {
    if (this.known === null) return;
    for (const { collection, id, text } of batch.mark) {
      if (text === null) this.known.delete(entryOf(collection, id));
      else this.known.add(entryOf(collection, id));
    }
  }
}
