import type { Db } from './open.ts';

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

/** Below this many new rows a push into an empty table keeps the indexes: the rebuild would cost more than it saves. */
const BULK_ROWS = 1_000;

/**
 * A push into an empty records table (a shop's first full push) loads every row in one transaction; built
 * once from the loaded rows, the read indexes cost less than kept up row by row (a fifth of the inserts
 * at 182,000 rows). They are dropped inside the push's transaction and built again before it commits, so
 * no reader and no rollback ever meets the table without them.
 */
export class BulkLoad {
  private dropped = false;

  private constructor(
    private readonly db: Db,
    private readonly emptyAtStart: boolean,
  ) {}

  /** Called inside the push's transaction, before it writes anything. */
  static start(db: Db): BulkLoad {
    return new BulkLoad(db, db.prepare('SELECT 1 FROM records LIMIT 1').get() === undefined);
  }

  /** Before `rows` new rows go into the table. */
  beforeInserts(rows: number): void {
    if (this.dropped || !this.emptyAtStart || rows < BULK_ROWS) return;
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
