import type { Database as Db } from 'better-sqlite3';

/**
 * The records table's two indexes that only the read paths use (pages by insertion order, pulls by change
 * number); the key on (collection, id) is a constraint and always stays. The migration that made them and
 * a rebuild after a bulk load take the same statements.
 */
export const READ_INDEXES = [
  { name: 'records_collection_seq', create: 'CREATE INDEX records_collection_seq ON records (collection, seq)' },
  {
    name: 'records_collection_change',
    create: 'CREATE INDEX records_collection_change ON records (collection, change_seq)',
  },
] as const;

/**
 * A table holding fewer rows than this is as good as empty: rebuilding their index entries costs next to
 * nothing. (A shop's backend may hold its machines and seed catalogue before the first full push.)
 */
const FEW_ROWS = 1_000;
/** Below this many new rows a push keeps the indexes: the rebuild would cost more than it saves. */
const BULK_ROWS = 1_000;

/**
 * A push into an all but empty records table (a shop's first full push) loads every row in one
 * transaction; built once from the loaded rows, the read indexes cost less than kept up row by row (a
 * third of the inserts at 182,000 rows, less the rebuild). They are dropped inside the push's transaction and built again before it commits, so
 * no reader and no rollback ever meets the table without them.
 */
export class BulkLoad {
  private dropped = false;

  private constructor(
    private readonly db: Db,
    private readonly fewAtStart: boolean,
  ) {}

  /** Called inside the push's transaction, before it writes anything. */
  static start(db: Db): BulkLoad {
    // Counting every row would cost a large table a scan of an index; this reads no more than the few.
    return new BulkLoad(db, db.prepare(`SELECT 1 FROM records LIMIT 1 OFFSET ${FEW_ROWS - 1}`).get() === undefined);
  }

  /** Before `rows` new rows go into the table. */
  beforeInserts(rows: number): void {
    if (this.dropped || !this.fewAtStart || rows < BULK_ROWS) return;
    for (const { name } of READ_INDEXES) this.db.exec(`DROP INDEX ${name}`);
    this.dropped = true;
  }

  /** Before the push commits: the indexes are whole again. */
  finish(): void {
    if (!this.dropped) return;
    for (const { create } of READ_INDEXES) this.db.exec(create);
    this.dropped = false;
  }
}
