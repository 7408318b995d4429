/*
 * Answers the backend's storage calls with SQL on PostgreSQL, holding what several processes must
 * agree on in rows and locks there. Instances come from open, which migrates first. Single
 * statements go through query on the main pool; work of several steps goes through transaction,
 * which passes one connection along to each statement. Writes to records take the change counter's
 * row before they number their rows, and pulls read by those numbers. A second pool serves inTurn
 * alone, and failures to reach the database surface as StorageUnavailableError.
 */
import { isCollectionName, NEWEST_FIRST, type CollectionName } from '@lavendra/protocol';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { ChangeNumberLists } from './changeNumbers.ts';
import { readDigestRow } from './digestRow.ts';
import { describeDatabaseUrl, isUnavailable, startFailure } from './postgresErrors.ts';
import { LOCK_KEYS, migratePostgres } from './postgresSchema.ts';
import { LocalTurns } from './turns.ts';
import { num, readDevice, readStoredCopy, readStoredRow, type Row } from './rows.ts';
import {
  StorageUnavailableError,
  versionKey,
  type AttemptCount,
  type AttemptWindow,
  type ChangedRow,
  type ChangeRange,
  type Device,
  type OperatorRow,
  type PageQuery,
  type PushTransaction,
  type RecordValue,
  type RecordWrite,
  type SessionRow,
  type SignInClient,
  type Storage,
  type StoredCopy,
  type StoredRecord,
} from './storage.ts';

/**
 * A pool runs a statement on whichever connection is free; a PoolClient keeps it on the one
 * connection that holds the transaction or lock.
 */
type Queryable = pg.Pool | pg.PoolClient;

/** Ids or rows bound as one array per statement. */
const BATCH = 5000;

/**
 * The type number PostgreSQL gives BIGINT, which is also what COUNT(*) returns. The driver hands
 * such values over as strings unless a parser is set.
 */
const INT8_OID = 20;
// BIGINT columns hold milliseconds and sequence numbers, all well inside a double's exact range.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * An empty list gives no chunks, so the loops over the result send no statement at all. With the
 * default size, 12,000 ids become lists of 5,000, 5,000 and 2,000.
 */
function chunks<T>(list: readonly T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < list.length; start += size) out.push(list.slice(start, start + size));
  return out;
}

/**
 * MIN over no rows is null, and that stays null here rather than turning into a time of 0.
 */
function readCount(row: Row | undefined): AttemptCount {
  return { n: num(row?.n), oldest: row?.oldest === null || row?.oldest === undefined ? null : num(row.oldest) };
}

/**
 * A PostgreSQL database shared by any number of backend processes. Every statement
 * is parameterised. What one process used to assume is held by the database: a
 * push takes the change counter's row lock first and keeps it until it commits, so
 * change numbers are handed out in commit order and a pull that reads the counter
 * before the rows can never skip a change; sign-in attempts are admitted under the
 * sign-in lock row, device codes under an advisory lock, and the status page's
 * request windows live in a table.
 */
export class PostgresStorage implements Storage {
  readonly kind = 'postgres' as const;
  readonly location: string;
  /**
   * Counts takeRequest calls in this process, to decide when finished windows are cleared out.
   */
  private takes = 0;
  private readonly localTurns = new LocalTurns();
  /**
   * Change numbers kept in memory between the pages of one long pull; changeCounts fills and reads
   * them.
   */
  private readonly changeNumbers = new ChangeNumberLists();

  /**
   * Private so that an instance can come only from open, after the schema has been brought up to
   * date.
   */
  private constructor(
    private readonly pool: pg.Pool,
    private readonly turns: pg.Pool,
    url: string,
  ) {
    this.location = describeDatabaseUrl(url);
  }

  /** Connects and migrates; a database that cannot be reached or refuses the sign-in stops here, by name. */
  static async open(url: string, options: { poolSize?: number } = {}): Promise<PostgresStorage> {
    // Both pools share these settings, including the BIGINT parser, and differ in how long a
    // caller waits for a connection. Each may grow to poolSize, so one process can hold twice that
    // number: 20 by default.
    const poolOf = (max: number, waitMs: number): pg.Pool => {
      const pool = new pg.Pool({
        connectionString: url,
        max,
        connectionTimeoutMillis: waitMs,
        idleTimeoutMillis: 30_000,
        application_name: 'lavendra-backend',
        types,
      });
      // A connection that breaks while idle is dropped by the pool; the next query opens a new one.
      pool.on('error', () => undefined);
      return pool;
    };
    const pool = poolOf(options.poolSize ?? 10, 5000);
    // Sign-ins of many clients at once queue here for a while rather than fail.
    const turns = poolOf(options.poolSize ?? 10, 30_000);
    try {
      const client = await pool.connect();
      try {
        // Runs on one checked-out client because the migration lock is tied to the session that
        // took it.
        await migratePostgres(client);
      } finally {
        client.release();
      }
    } catch (error) {
      // Ends both pools so that a failed start leaves no connections behind. An error while
      // closing is swallowed, since the reason for the failed start is the one to report.
      await Promise.all([pool.end(), turns.end()]).catch(() => undefined);
      throw startFailure(url, error);
    }
    return new PostgresStorage(pool, turns, url);
  }

  /**
   * The driver's pool rejects a second end(), so a repeated close returns early. The flag is set
   * before the first await, which covers two calls made at the same moment too.
   */
  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all([this.pool.end(), this.turns.end()]);
  }

  /**
   * Inside a transaction the client must be passed as `on`. Left out, the statement runs on
   * another connection of the pool: outside the transaction, blind to its uncommitted rows and not
   * undone by its rollback.
   */
  private async query(sql: string, params: unknown[] = [], on: Queryable = this.pool): Promise<Row[]> {
    try {
      return (await on.query<Row>(sql, params)).rows;
    } catch (error) {
      // isUnavailable also matches deadlocks and serialisation failures, so callers see those as
      // StorageUnavailableError too, not as a refused statement.
      if (isUnavailable(error)) throw new StorageUnavailableError('The database cannot be reached');
      throw error;
    }
  }

  /** Runs `work` in one transaction on one connection; a broken connection is not given back to the pool. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    // Taking a connection can fail before there is anything to roll back or release, so it has its
    // own try with the same translation of errors that query does.
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      if (isUnavailable(error)) throw new StorageUnavailableError('The database cannot be reached');
      throw error;
    }
    let broken = false;
    try {
      await this.query('BEGIN', [], client);
      // `work` has to send its statements through this client and finish them before its promise
      // settles, because COMMIT follows at once.
      const result = await work(client);
      await this.query('COMMIT', [], client);
      return result;
    } catch (error) {
      // After an unavailable error no ROLLBACK is sent. The connection is closed instead, and the
      // server drops an unfinished transaction when its session ends.
      broken = error instanceof StorageUnavailableError || isUnavailable(error);
      if (!broken) await client.query('ROLLBACK').catch(() => (broken = true));
      // Reached when `work` threw a raw driver error, or when the ROLLBACK itself failed. In the
      // second case the first error gives way to StorageUnavailableError, as the connection is
      // gone.
      if (broken && !(error instanceof StorageUnavailableError)) {
        throw new StorageUnavailableError('The database cannot be reached');
      }
      throw error;
    } finally {
      // release(true) closes the connection; release(false) returns it for reuse, which is right
      // once COMMIT or ROLLBACK has ended the transaction.
      client.release(broken);
    }
  }

  async lastChange(): Promise<number> {
    const [row] = await this.query('SELECT last FROM change_counter WHERE only_row = 1');
    return num(row?.last);
  }

  async recordPage(query: PageQuery): Promise<{ seq: number; body: string }[]> {
    // $1 and $2 are in use on each call; $3 exists only when there is a position to continue from,
    // so the extra parameter and the clause naming it are added together.
    const params: unknown[] = [query.collection, query.limit];
    let past = '';
    if (query.after !== null) {
      params.push(query.after);
      // The position itself is excluded. After 40, a newest-first page starts at the highest seq
      // below 40 and an oldest-first page at the lowest above it.
      past = query.newestFirst ? 'AND seq < $3' : 'AND seq > $3';
    }
    const found = await this.query(
      `SELECT seq, body FROM records WHERE collection = $1 ${past}
       ORDER BY seq ${query.newestFirst ? 'DESC' : 'ASC'} LIMIT $2`,
      params,
    );
    return found.map((row) => ({ seq: num(row.seq), body: String(row.body) }));
  }

  /**
   * Gives the places (seq) of rows changed after `since`, in ascending order within each
   * collection. An updated row keeps its seq and gets a new change_seq, so it is listed at its old
   * place. Rows of a collection the protocol does not know are skipped.
   */
  async changedRows(since: bigint): Promise<Map<CollectionName, number[]>> {
    const found = new Map<CollectionName, number[]>();
    const rows = await this.query('SELECT collection, seq FROM records WHERE change_seq > $1 ORDER BY seq', [
      since.toString(),
    ]);
    for (const row of rows) {
      if (!isCollectionName(row.collection)) continue;
      const list = found.get(row.collection);
      if (list) list.push(num(row.seq));
      else found.set(row.collection, [num(row.seq)]);
    }
    return found;
  }

  /**
   * The result follows seq order, not the order of the list passed in. A seq with no row is left
   * out and a repeated one yields a single body, so results cannot be matched to the input by
   * index.
   */
  async bodiesAt(seqs: readonly number[], newestFirst: boolean): Promise<string[]> {
    const found = await this.query(
      `SELECT body FROM records WHERE seq = ANY($1::bigint[]) ORDER BY seq ${newestFirst ? 'DESC' : 'ASC'}`,
      [seqs],
    );
    return found.map((row) => String(row.body));
  }

  /**
   * The range excludes `since` and includes `upTo`: from 10 to 12 it covers changes 11 and 12.
   * Passing the last changeSeq of one page as the next `since` therefore repeats nothing.
   */
  async changePage(range: ChangeRange, limit: number): Promise<ChangedRow[]> {
    const rows = await this.query(
      `SELECT collection, change_seq, body FROM records WHERE change_seq > $1 AND change_seq <= $2
        ORDER BY change_seq LIMIT $3`,
      [range.since.toString(), range.upTo.toString(), limit],
    );
    return rows.flatMap((row) =>
      isCollectionName(row.collection)
        ? [{ collection: row.collection, changeSeq: num(row.change_seq), body: String(row.body) }]
        : [],
    );
  }

  /**
   * Tries the lists held in memory first, then a grouped count. If that count is worth holding, it
   * loads the change numbers themselves, so that the later pages of the same pull need no further
   * counting in the database.
   */
  async changeCounts(range: ChangeRange): Promise<Map<CollectionName, number>> {
    const known = this.changeNumbers.countsFrom(range);
    if (known) return known;
    const rows = await this.query(
      'SELECT collection, COUNT(*) AS n FROM records WHERE change_seq > $1 AND change_seq <= $2 GROUP BY collection',
      [range.since.toString(), range.upTo.toString()],
    );
    const counts = new Map<CollectionName, number>();
    for (const row of rows) if (isCollectionName(row.collection)) counts.set(row.collection, num(row.n));
    if (!this.changeNumbers.worthHolding(counts)) return counts;
    // A pull of many pages (a first sync) counts against the same newest number on each page.
    const lists = await this.query(
      // One text a collection: quicker to take in than an array value of as many numbers.
      "SELECT collection, string_agg(change_seq::text, ',') AS numbers FROM records WHERE change_seq <= $1 GROUP BY collection",
      [range.upTo.toString()],
    );
    // The query asks for numbers up to `upTo` without a lower bound, so the same lists can serve
    // later pages whose `since` has moved on.
    const byCollection = new Map<CollectionName, Float64Array>();
    for (const row of lists) {
      if (isCollectionName(row.collection) && typeof row.numbers === 'string')
        byCollection.set(row.collection, Float64Array.from(row.numbers.split(','), Number).sort());
    }
    this.changeNumbers.hold(range, byCollection);
    // Counted from the lists themselves, so this page and the later ones agree even if a push landed between.
    return this.changeNumbers.countsFrom(range) ?? counts;
  }

  async findRecord(collection: CollectionName, id: string): Promise<StoredRecord | null> {
    const [row] = await this.query(
      'SELECT id, body, updated_at AS "updatedAt" FROM records WHERE collection = $1 AND id = $2',
      [collection, id],
    );
    return readStoredRow(row);
  }

  async collectionBodies(collection: CollectionName): Promise<string[]> {
    // Only the words DESC or ASC are spliced into the SQL; the collection itself is bound as a
    // parameter.
    const direction = NEWEST_FIRST.has(collection) ? 'DESC' : 'ASC';
    const found = await this.query(`SELECT body FROM records WHERE collection = $1 ORDER BY seq ${direction}`, [
      collection,
    ]);
    return found.map((row) => String(row.body));
  }

  async findOrderByReceipt(receiptNo: string): Promise<string | null> {
    // PostgreSQL text cannot hold a NUL character, so no stored receipt can match, and sending it
    // would raise an error instead of finding nothing.
    if (receiptNo.includes('\u0000')) return null;
    const [row] = await this.query(
      `SELECT r.body FROM order_receipts c JOIN records r ON r.collection = 'orders' AND r.id = c.order_id
       WHERE c.receipt_no = $1`,
      [receiptNo],
    );
    return row ? String(row.body) : null;
  }

  /**
   * Inserts or replaces one record under a fresh change number. A replaced row keeps its seq, and
   * so its place in pages, while the new change_seq makes pulls fetch it again.
   */
  putRecord(collection: CollectionName, record: RecordValue): Promise<void> {
    return this.transaction(async (client) => {
      // The UPDATE locks the counter row until commit, so this write queues with pushes and other
      // writers instead of sharing a number with them.
      const [counter] = await this.query(
        'UPDATE change_counter SET last = last + 1 WHERE only_row = 1 RETURNING last',
        [],
        client,
      );
      const updatedAt = typeof record.updatedAt === 'string' ? record.updatedAt : null;
      await this.query(
        `INSERT INTO records (collection, id, body, updated_at, change_seq) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (collection, id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at,
           change_seq = excluded.change_seq`,
        [collection, record.id, JSON.stringify(record), updatedAt, counter?.last],
        client,
      );
      // Removed in the same transaction, so a digest written before this change does not outlive
      // it.
      await this.query('DELETE FROM push_digests WHERE collection = $1', [collection], client);
    });
  }

  /**
   * Adds the records whose ids are not yet in the collection and leaves existing ones untouched.
   * The answer has one flag per input record, in input order; an id repeated in the input is true
   * at most once.
   */
  insertIfAbsent(collection: CollectionName, records: readonly RecordValue[]): Promise<boolean[]> {
    return this.transaction(async (client) => {
      const [counter] = await this.query('SELECT last FROM change_counter WHERE only_row = 1 FOR UPDATE', [], client);
      let last = num(counter?.last);
      const added: boolean[] = [];
      for (const record of records) {
        const updatedAt = typeof record.updatedAt === 'string' ? record.updatedAt : null;
        const inserted = await this.query(
          `INSERT INTO records (collection, id, body, updated_at, change_seq) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (collection, id) DO NOTHING RETURNING seq`,
          [collection, record.id, JSON.stringify(record), updatedAt, last + 1],
          client,
        );
        // A number is used up only by a row that went in. With the counter at 7 and records new,
        // existing, new, the first gets 8, the second is skipped, the third gets 9, and the result
        // is true, false, true.
        if (inserted.length > 0) last += 1;
        added.push(inserted.length > 0);
      }
      // When nothing was added, the counter and the digest stay as they are, so clients see no
      // change.
      if (added.some(Boolean)) {
        await this.query('UPDATE change_counter SET last = $1 WHERE only_row = 1', [last], client);
        await this.query('DELETE FROM push_digests WHERE collection = $1', [collection], client);
      }
      return added;
    });
  }

  /**
   * Runs `work` as one transaction that commits or fails as a whole. `work` gets the operations of
   * pushTransaction rather than the raw client, which keeps its statements on this connection and
   * its change numbers under the counter lock.
   */
  push<T>(work: (tx: PushTransaction) => Promise<T>): Promise<T> {
    return this.transaction(async (client) => {
      // The row lock on the counter, held until commit, serialises every push of every process.
      const [counter] = await this.query('SELECT last FROM change_counter WHERE only_row = 1 FOR UPDATE', [], client);
      const first = num(counter?.last);
      let last = first;
      // Numbers are handed out in memory and the counter row is written once at the end: from 20,
      // three writes get 21, 22 and 23, and 23 is stored. The row lock makes this possible, since
      // no other push can read the counter meanwhile.
      const result = await work(this.pushTransaction(client, () => (last += 1)));
      if (last !== first) await this.query('UPDATE change_counter SET last = $1 WHERE only_row = 1', [last], client);
      return result;
    });
  }

  /**
   * Builds the operations a push may use, bound to one client through `q`. They are valid only
   * while that transaction is open.
   */
  private pushTransaction(client: pg.PoolClient, nextChange: () => number): PushTransaction {
    const q = (sql: string, params: unknown[]): Promise<Row[]> => this.query(sql, params, client);
    // The rows as one array per column, bound to $2..$6 and read back by unnest.
    const columns = (collection: CollectionName, rows: (RecordWrite & { change: number })[]): unknown[] => [
      collection,
      rows.map((w) => w.id),
      rows.map((w) => w.json),
      rows.map((w) => w.updatedAt),
      rows.map((w) => w.change),
      rows.map((w) => w.writer),
    ];
    // WITH ORDINALITY numbers the rows as they were passed, and ORDER BY u.place inserts them that
    // way, so seq values rise in the order of the push. Without it the order would be left to the
    // database.
    const insertRows = (collection: CollectionName, rows: (RecordWrite & { change: number })[]): Promise<Row[]> =>
      q(
        `INSERT INTO records (collection, id, body, updated_at, change_seq, writer)
         SELECT $1, u.id, u.body, u.updated_at, u.change_seq, u.writer
         FROM unnest($2::text[], $3::text[], $4::text[], $5::bigint[], $6::text[]) WITH ORDINALITY
           AS u (id, body, updated_at, change_seq, writer, place)
         ORDER BY u.place`,
        columns(collection, rows),
      );
    // Matches rows by id, so an id should occur once per batch: PostgreSQL applies just one of
    // several matches and does not say which. No ordering is needed, because seq is not touched.
    // An id that is not stored updates nothing and raises no error.
    const updateRows = (collection: CollectionName, rows: (RecordWrite & { change: number })[]): Promise<Row[]> =>
      q(
        `UPDATE records AS r SET body = u.body, updated_at = u.updated_at, change_seq = u.change_seq,
           writer = u.writer
         FROM unnest($2::text[], $3::text[], $4::text[], $5::bigint[], $6::text[])
           AS u (id, body, updated_at, change_seq, writer)
         WHERE r.collection = $1 AND r.id = u.id`,
        columns(collection, rows),
      );
    // Splits by kind, inserts first. Change numbers were given out before this, so the split does
    // not alter them.
    const writeAll = async (collection: CollectionName, rows: (RecordWrite & { change: number })[]): Promise<void> => {
      for (const part of chunks(rows.filter((w) => w.kind === 'insert'))) await insertRows(collection, part);
      for (const part of chunks(rows.filter((w) => w.kind === 'update'))) await updateRows(collection, part);
    };
    return {
      async readDigest(collection) {
        const [row] = await q('SELECT digest, synced, rejected, rejections FROM push_digests WHERE collection = $1', [
          collection,
        ]);
        return readDigestRow(row);
      },
      async writeDigest(collection, value) {
        await q(
          `INSERT INTO push_digests (collection, digest, synced, rejected, rejections) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (collection) DO UPDATE SET digest = excluded.digest, synced = excluded.synced,
             rejected = excluded.rejected, rejections = excluded.rejections`,
          [collection, value.digest, value.synced, value.rejected, JSON.stringify(value.rejections)],
        );
      },
      async forgetDigest(collection) {
        await q('DELETE FROM push_digests WHERE collection = $1', [collection]);
      },
      // An id with no stored row is simply missing from the map.
      async storedCopies(collection, ids) {
        const found = new Map<string, StoredCopy>();
        for (const part of chunks(ids)) {
          const rows = await q(
            `SELECT id, body, updated_at AS "updatedAt", writer FROM records
             WHERE collection = $1 AND id = ANY($2::text[])`,
            [collection, part],
          );
          for (const row of rows) {
            const stored = readStoredCopy(row);
            if (stored) found.set(stored.id, stored);
          }
        }
        return found;
      },
      // Collects the versions this device has pushed for the given ids, as versionKey strings of
      // id and digest. One id may have several digests, hence a set of pairs rather than a map by
      // id.
      async pushedVersions(collection, ids, deviceId) {
        const found = new Set<string>();
        for (const part of chunks(ids)) {
          const rows = await q(
            `SELECT id, digest FROM record_versions
             WHERE collection = $1 AND device_id = $2 AND id = ANY($3::text[])`,
            [collection, deviceId, part],
          );
          for (const row of rows) found.add(versionKey(String(row.id), String(row.digest)));
        }
        return found;
      },
      // Writes the whole batch at once and falls back to single rows if the database refuses it.
      // Returns the ids left out. Of three records with the second refused, the first pass is
      // undone, then the first and third are stored and the second's id is returned.
      async writeRecords(collection, writes) {
        // Numbers are taken once and kept for the second pass. A refused record's number goes
        // unused, so change numbers may have gaps; readers compare them and do not count on an
        // unbroken run.
        const rows = writes.map((write) => ({ ...write, change: nextChange() }));
        const refused = new Set<string>();
        if (rows.length === 0) return refused;
        // A failed statement makes PostgreSQL reject the rest of the transaction until it is
        // rolled back. The savepoint limits that rollback to this batch, so earlier work of the
        // push survives.
        await q('SAVEPOINT push_batch', []);
        try {
          await writeAll(collection, rows);
          await q('RELEASE SAVEPOINT push_batch', []);
          return refused;
        } catch (error) {
          // With the database away there is no savepoint to return to, and trying row by row would
          // mark good records as refused. The error goes up and ends the push.
          if (error instanceof StorageUnavailableError) throw error;
          await q('ROLLBACK TO SAVEPOINT push_batch', []);
        }
        // One record the database refuses (a text it cannot hold, a rule of its own) fails the batch:
        // each is written again on its own, and only the refused ones are left out.
        for (const row of rows) {
          await q('SAVEPOINT push_one', []);
          try {
            await writeAll(collection, [row]);
            await q('RELEASE SAVEPOINT push_one', []);
          } catch (error) {
            if (error instanceof StorageUnavailableError) throw error;
            await q('ROLLBACK TO SAVEPOINT push_one', []);
            refused.add(row.id);
          }
        }
        return refused;
      },
      async receiptHolders(receiptNos) {
        const found = new Map<string, string>();
        for (const part of chunks(receiptNos)) {
          const rows = await q('SELECT receipt_no, order_id FROM order_receipts WHERE receipt_no = ANY($1::text[])', [
            part,
          ]);
          for (const row of rows) found.set(String(row.receipt_no), String(row.order_id));
        }
        return found;
      },
      async claimReceipts(claims) {
        // Each order claims once per push, so the releases can all go first.
        const released = claims.filter((claim) => !claim.newOrder).map((claim) => claim.orderId);
        // Must run before the inserts. order_id is unique, so an order changing its number would
        // clash with its own old row, and ON CONFLICT DO NOTHING would silently drop the new
        // claim. It also lets two orders swap numbers within one push.
        for (const part of chunks(released)) {
          await q('DELETE FROM order_receipts WHERE order_id = ANY($1::text[])', [part]);
        }
        for (const part of chunks(claims)) {
          // A number held by an order outside this push stays with that order. If two claims name
          // the same free number, the one earlier in the list gets it, which is why the order is
          // kept.
          await q(
            `INSERT INTO order_receipts (receipt_no, order_id)
             SELECT u.receipt_no, u.order_id FROM unnest($1::text[], $2::text[]) WITH ORDINALITY
               AS u (receipt_no, order_id, place)
             ORDER BY u.place
             ON CONFLICT DO NOTHING`,
            [part.map((c) => c.receiptNo), part.map((c) => c.orderId)],
          );
        }
      },
      async keepVersionsOnly(collection, deviceId, ids) {
        // A cheap probe: a device with no versions stored for this collection is spared sending
        // the whole id list.
        const any = await q('SELECT 1 FROM record_versions WHERE device_id = $1 AND collection = $2 LIMIT 1', [
          deviceId,
          collection,
        ]);
        if (any.length === 0) return;
        // The ids go in one array and not in chunks, because each chunk's DELETE would remove the
        // versions of ids listed in the other chunks. An empty list removes all of this device's
        // versions in the collection.
        await q('DELETE FROM record_versions WHERE device_id = $1 AND collection = $2 AND NOT (id = ANY($3::text[]))', [
          deviceId,
          collection,
          ids,
        ]);
      },
      // Stores each kept version under its own writer, which need not be `deviceId`, then deletes
      // the versions `deviceId` had for the replaced ids. A version already stored is passed over.
      async replaceVersions(collection, deviceId, kept, replacedIds) {
        for (const part of chunks(kept)) {
          await q(
            `INSERT INTO record_versions (device_id, collection, id, digest)
             SELECT u.writer, $1, u.id, u.digest FROM unnest($2::text[], $3::text[], $4::text[]) AS u (writer, id, digest)
             ON CONFLICT DO NOTHING`,
            [collection, part.map((v) => v.writer), part.map((v) => v.id), part.map((v) => v.digest)],
          );
        }
        if (deviceId === '') return;
        for (const part of chunks(replacedIds)) {
          await q('DELETE FROM record_versions WHERE device_id = $1 AND collection = $2 AND id = ANY($3::text[])', [
            deviceId,
            collection,
            part,
          ]);
        }
      },
    };
  }

  async countOperators(): Promise<number> {
    const [row] = await this.query('SELECT COUNT(*) AS n FROM operators');
    return num(row?.n);
  }

  async operators(activeOnly: boolean): Promise<OperatorRow[]> {
    const found = await this.query(`SELECT * FROM operators ${activeOnly ? 'WHERE disabled = 0' : ''} ORDER BY id`);
    // A row whose columns do not have the expected types is left out rather than failing the whole
    // list. `disabled` is stored as 0 or 1 and becomes a boolean here.
    return found.flatMap((row) => {
      const { id, name, role, pin_hash, pin_salt, pin_cost, disabled } = row;
      if (typeof id !== 'string' || typeof name !== 'string' || typeof role !== 'string') return [];
      if (!Buffer.isBuffer(pin_hash) || !Buffer.isBuffer(pin_salt)) return [];
      return [
        { id, name, role, pin: { hash: pin_hash, salt: pin_salt, cost: num(pin_cost) }, disabled: disabled === 1 },
      ];
    });
  }

  async operatorExists(id: string): Promise<boolean> {
    return (await this.query('SELECT 1 FROM operators WHERE id = $1', [id])).length > 0;
  }

  /**
   * One transaction for the whole list: an id already taken makes the INSERT fail, and none of the
   * operators is added.
   */
  insertOperators(rows: readonly OperatorRow[], createdAt: string): Promise<void> {
    return this.transaction(async (client) => {
      for (const o of rows) {
        await this.query(
          `INSERT INTO operators (id, name, role, pin_hash, pin_salt, pin_cost, disabled, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [o.id, o.name, o.role, o.pin.hash, o.pin.salt, o.pin.cost, o.disabled ? 1 : 0, createdAt],
          client,
        );
      }
    });
  }

  /**
   * The operator's row stays and is marked, while the sessions are deleted in the same
   * transaction. False means no such id; disabling an operator twice still gives true.
   */
  disableOperator(id: string): Promise<boolean> {
    return this.transaction(async (client) => {
      const changed = await this.query('UPDATE operators SET disabled = 1 WHERE id = $1 RETURNING id', [id], client);
      if (changed.length === 0) return false;
      await this.query('DELETE FROM sessions WHERE operator_id = $1', [id], client);
      return true;
    });
  }

  /**
   * Clears expired sessions of all operators before adding the new one, so old rows go without a
   * separate job. The limits are strict: a session last used exactly at idleBefore is kept.
   */
  createSession(
    session: { tokenHash: string; operatorId: string; deviceId: string | null; now: number },
    expired: { idleBefore: number; createdBefore: number },
  ): Promise<void> {
    return this.transaction(async (client) => {
      await this.query(
        'DELETE FROM sessions WHERE last_used_at < $1 OR created_at < $2',
        [expired.idleBefore, expired.createdBefore],
        client,
      );
      await this.query(
        `INSERT INTO sessions (token_hash, operator_id, device_id, created_at, last_used_at)
         VALUES ($1, $2, $3, $4, $4)`,
        [session.tokenHash, session.operatorId, session.deviceId, session.now],
        client,
      );
    });
  }

  /**
   * A disabled operator's session reads as not found. Age is not checked here; both times are
   * returned so that the caller can judge them.
   */
  async findSession(tokenHash: string): Promise<SessionRow | null> {
    const [row] = await this.query(
      `SELECT s.created_at, s.last_used_at, s.device_id, o.id, o.name, o.role
       FROM sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = $1 AND o.disabled = 0`,
      [tokenHash],
    );
    if (!row) return null;
    return {
      createdAt: num(row.created_at),
      lastUsedAt: num(row.last_used_at),
      deviceId: typeof row.device_id === 'string' ? row.device_id : null,
      operator: { id: String(row.id), name: String(row.name), role: String(row.role) },
    };
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.query('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [now, tokenHash]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async findDevice(id: string): Promise<Device | null> {
    const [row] = await this.query('SELECT * FROM devices WHERE id = $1', [id]);
    return readDevice(row);
  }

  /**
   * Returns the known device with its last-seen time renewed, or adds it under a new code. Null
   * means codeAt had no code to give, and then nothing is stored.
   */
  registerDevice(id: string, now: number, codeAt: (count: number) => string | null): Promise<Device | null> {
    return this.transaction(async (client) => {
      // Held until the transaction ends. Without it two new devices could read the same count and
      // be given the same code, and the second INSERT would break the UNIQUE rule on code.
      await this.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEYS.devices], client);
      const [row] = await this.query('SELECT * FROM devices WHERE id = $1', [id], client);
      const known = readDevice(row);
      if (known) {
        await this.query('UPDATE devices SET last_seen_at = $1 WHERE id = $2', [now, id], client);
        return { ...known, lastSeenAt: now };
      }
      // Retired devices are counted too, since retiring keeps the row, so the count does not fall
      // back to a number already used.
      const [count] = await this.query('SELECT COUNT(*) AS n FROM devices', [], client);
      const code = codeAt(num(count?.n));
      if (code === null) return null;
      await this.query(
        'INSERT INTO devices (id, code, first_seen_at, last_seen_at) VALUES ($1, $2, $3, $3)',
        [id, code, now],
        client,
      );
      return { id, code, firstSeenAt: now, lastSeenAt: now, retiredAt: null };
    });
  }

  /**
   * A device's last-seen time is the later of its own and that of its most recently used session:
   * 500 on the device and 700 on a session gives 700. Devices first seen at the same moment are
   * listed in the order they were added.
   */
  async listDevices(): Promise<Device[]> {
    const found = await this.query(
      `SELECT d.id, d.code, d.first_seen_at, d.retired_at,
         GREATEST(d.last_seen_at, COALESCE((SELECT MAX(s.last_used_at) FROM sessions s WHERE s.device_id = d.id), 0))
           AS last_seen_at
       FROM devices d ORDER BY d.first_seen_at, d.place`,
    );
    return found.flatMap((row) => readDevice(row) ?? []);
  }

  /**
   * The first retirement time is kept when a device is retired again, but its sessions are deleted
   * each time. False means the device is unknown.
   */
  retireDevice(id: string, now: number): Promise<boolean> {
    return this.transaction(async (client) => {
      const [row] = await this.query('SELECT * FROM devices WHERE id = $1 FOR UPDATE', [id], client);
      const device = readDevice(row);
      if (!device) return false;
      if (device.retiredAt === null) {
        await this.query('UPDATE devices SET retired_at = $1 WHERE id = $2', [now, id], client);
      }
      await this.query('DELETE FROM sessions WHERE device_id = $1', [id], client);
      return true;
    });
  }

  judgeAttempt<R>(
    client: SignInClient,
    now: number,
    windowMs: number,
    judge: (window: AttemptWindow) => R | null,
  ): Promise<R | null> {
    return this.transaction(async (c) => {
      const [lock] = await this.query('SELECT locked_at FROM sign_in_lock WHERE only_row = 1', [], c);
      // Old attempts are deleted before counting, so the counts below need no time condition. With
      // now at 100,000 and a window of 60,000, attempts at 40,000 or earlier go.
      await this.query('DELETE FROM sign_in_attempts WHERE at <= $1', [now - windowMs], c);
      const count = 'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sign_in_attempts';
      // A client with a device id is counted by that id, whatever its address; one without is
      // counted by address among attempts that carry no device id.
      const [mine] =
        client.deviceId !== null
          ? await this.query(`${count} WHERE device_id = $1`, [client.deviceId], c)
          : await this.query(`${count} WHERE device_id IS NULL AND address = $1`, [client.address], c);
      // Counts attempts without a device id from all addresses together, so a client without one
      // is included in both `mine` and `strangers`.
      const [strangers] = await this.query(`${count} WHERE device_id IS NULL`, [], c);
      return judge({
        locked: lock?.locked_at !== null && lock?.locked_at !== undefined,
        mine: readCount(mine),
        strangers: readCount(strangers),
      });
    });
  }

  /**
   * Ends the run of failures but leaves locked_at alone, so it does not lift a lock; unlockSignIn
   * does that.
   */
  async endFailureRun(): Promise<void> {
    await this.query('UPDATE sign_in_lock SET consecutive_failures = 0 WHERE only_row = 1');
  }

  countFailure(client: SignInClient, now: number, lockAfter: number): Promise<boolean> {
    return this.transaction(async (c) => {
      await this.query(
        'INSERT INTO sign_in_attempts (address, device_id, at) VALUES ($1, $2, $3)',
        [client.address, client.deviceId, now],
        c,
      );
      // A failure from a client with a device id counts towards that device's window, but not
      // towards the shared run that locks sign-in.
      if (client.deviceId !== null) return false;
      // The row lock taken here orders the strangers' failures of every process.
      await this.query(
        'UPDATE sign_in_lock SET consecutive_failures = consecutive_failures + 1 WHERE only_row = 1',
        [],
        c,
      );
      // True is returned just for the failure that sets the lock. With lockAfter at 5, the fifth
      // failure in a row sets locked_at and gives true; the sixth finds it set and gives false.
      const locked = await this.query(
        `UPDATE sign_in_lock SET locked_at = $1
         WHERE only_row = 1 AND locked_at IS NULL AND consecutive_failures >= $2 RETURNING only_row`,
        [now, lockAfter],
        c,
      );
      return locked.length > 0;
    });
  }

  /**
   * A turn is first this process's (so a key's waiting work holds no connection),
   * then a session-level advisory lock on a connection of a pool of its own, so
   * that work waiting for its turn never holds a connection the work itself needs.
   */
  inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    return this.localTurns.run(key, () => this.inDatabaseTurn(key, work));
  }

  private async inDatabaseTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    // Advisory locks take a 64-bit number, so the key is hashed and its first eight bytes are read
    // as a signed integer. It is sent as text because most such values exceed what a double holds
    // exactly. Two keys sharing a number would merely wait for each other.
    const lockKey = createHash('sha256').update(key).digest().readBigInt64BE(0).toString();
    let client: pg.PoolClient;
    try {
      client = await this.turns.connect();
    } catch (error) {
      if (isUnavailable(error)) throw new StorageUnavailableError('The database cannot be reached');
      throw error;
    }
    let broken = false;
    try {
      await this.query('SELECT pg_advisory_lock($1::bigint)', [lockKey], client);
      try {
        // The await matters: returning the bare promise would run the finally block, and release
        // the lock, while the work was still going on.
        return await work();
      } finally {
        // If unlocking fails, the connection is closed instead of reused, and the end of its
        // session frees the lock. The result of the work is kept, since the work itself was done.
        await this.query('SELECT pg_advisory_unlock($1::bigint)', [lockKey], client).catch(() => (broken = true));
      }
    } catch (error) {
      // This error may come from the lock statement or from the work. Either way the connection is
      // closed, which costs a reconnect at most and leaves no lock behind.
      if (error instanceof StorageUnavailableError) broken = true;
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /**
   * Lifts the lock and also forgets the recorded attempts, those of known devices included, so the
   * windows start from zero as well.
   */
  unlockSignIn(): Promise<void> {
    return this.transaction(async (client) => {
      await this.query(
        'UPDATE sign_in_lock SET consecutive_failures = 0, locked_at = NULL WHERE only_row = 1',
        [],
        client,
      );
      await this.query('DELETE FROM sign_in_attempts', [], client);
    });
  }

  async signInLockState(): Promise<{ consecutiveFailures: number; locked: boolean }> {
    const [row] = await this.query('SELECT consecutive_failures, locked_at FROM sign_in_lock WHERE only_row = 1');
    return {
      consecutiveFailures: num(row?.consecutive_failures),
      locked: row?.locked_at !== null && row?.locked_at !== undefined,
    };
  }

  /**
   * Counts one request against `key`. Null means it is within the limit; otherwise the result is
   * the number of seconds until the window ends.
   */
  async takeRequest(key: string, now: number, limit: number, windowMs: number): Promise<number | null> {
    // Finished windows are cleared now and then, so a flood of addresses cannot grow the table for good.
    this.takes += 1;
    if (this.takes % 500 === 0)
      await this.query('DELETE FROM request_windows WHERE window_start <= $1', [now - windowMs]);
    // One statement both reads and writes the count, so simultaneous requests for a key, from
    // whichever process, queue on its row and none is lost. A window starts with its first
    // request. The count stops at limit + 1: with a limit of 3, the fourth and later requests
    // store 4.
    const [row] = await this.query(
      `INSERT INTO request_windows (key, window_start, count) VALUES ($1, $2::bigint, 1)
       ON CONFLICT (key) DO UPDATE SET
         window_start = CASE WHEN $2::bigint - request_windows.window_start >= $3::bigint
           THEN $2::bigint ELSE request_windows.window_start END,
         count = CASE WHEN $2::bigint - request_windows.window_start >= $3::bigint
           THEN 1 ELSE LEAST(request_windows.count + 1, $4::integer + 1) END
       RETURNING window_start, count`,
      [key, now, windowMs, limit],
    );
    if (num(row?.count) <= limit) return null;
    // Rounded up and at least 1, so a caller is not told to retry before the window ends. A window
    // begun at 10,000 and lasting 60,000 has 4,500 ms left at 65,500, which gives 5.
    return Math.max(1, Math.ceil((num(row?.window_start) + windowMs - now) / 1000));
  }
}

export { StorageUnavailableError };
