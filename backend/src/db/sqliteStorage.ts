/*
 * Keeps the shop's records, operators, sessions, devices and sign-in counts in one SQLite
 * connection, with each query's rows checked by type before they leave. Public methods that touch
 * the database queue their work on one promise chain, so two requests cannot interleave on the
 * connection. Most of that work is synchronous; a push is the exception, holding its place in the
 * queue across awaits while its caller works through a transaction object on prepared statements.
 * Writes to records take a change number in the transaction that stores the row, and the pull
 * queries page and count by those numbers. Request windows and turns live in process memory.
 */
import { COLLECTION_NAMES, NEWEST_FIRST, isCollectionName, type CollectionName } from '@lavendra/protocol';
import { WindowLimiter } from '../http/windowLimiter.ts';
import { ChangeCounter, lastChange, takeChange } from './changes.ts';
import { ChangeNumberLists } from './changeNumbers.ts';
import { openDatabase, type Db } from './open.ts';
import { readDigestRow } from './digestRow.ts';
import { BulkLoad } from './readIndexes.ts';
import { LocalTurns } from './turns.ts';
import { asRow, num, readDevice, readStoredCopy, readStoredRow } from './rows.ts';
import type {
  AttemptCount,
  ChangedRow,
  ChangeRange,
  AttemptWindow,
  Device,
  OperatorRow,
  PageQuery,
  PushDigest,
  PushTransaction,
  ReceiptClaim,
  RecordValue,
  RecordWrite,
  SessionRow,
  SignInClient,
  Storage,
  StoredCopy,
  StoredRecord,
} from './storage.ts';
import { versionKey } from './storage.ts';

/**
 * Gives null for a row with a column of the wrong type, so callers drop it instead of checking a
 * PIN against half an operator. SQLite has no boolean type: `disabled` is stored as 0 or 1.
 */
function readOperator(row: unknown): OperatorRow | null {
  const r = asRow(row);
  if (!r) return null;
  const { id, name, role, pin_hash, pin_salt, pin_cost, disabled } = r;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof role !== 'string') return null;
  if (!Buffer.isBuffer(pin_hash) || !Buffer.isBuffer(pin_salt) || typeof pin_cost !== 'number') return null;
  return { id, name, role, pin: { hash: pin_hash, salt: pin_salt, cost: pin_cost }, disabled: disabled === 1 };
}

/**
 * COUNT over no rows is 0 while MIN is NULL. The null is kept as null because `num` would turn it
 * into 0, which reads as a time.
 */
function readCount(row: unknown): AttemptCount {
  const r = asRow(row) ?? {};
  return { n: num(r.n), oldest: r.oldest === null || r.oldest === undefined ? null : num(r.oldest) };
}

/**
 * One request at a time on the one connection: a push's transaction spans several
 * awaited steps, and nothing else may read its uncommitted rows or write into it.
 */
class Exclusive {
  /**
   * The end of the queue: settles when the last work handed in has finished. It never rejects, see
   * `run`.
   */
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Starts the work once everything queued before it has settled. The caller gets the work's own
   * outcome, failure included, while the tail swallows the failure; otherwise one failed request
   * would reject all that come after it. Work must not await another `run` on the same queue: the
   * inner one waits for the outer to end, and neither would finish.
   */
  run<T>(work: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The shop's embedded database file (better-sqlite3): the default, for one shop on one machine. */
export class SqliteStorage implements Storage {
  readonly kind = 'sqlite' as const;
  readonly location: string;
  private readonly exclusive = new Exclusive();
  // One process serves a SQLite file, so the status page's windows live in its memory.
  private readonly limiters = new Map<string, WindowLimiter>();
  private readonly turns = new LocalTurns();
  /**
   * Null until the first push prepares them, then reused for as long as the connection is.
   */
  private statements: PushStatements | null = null;
  /**
   * Lists of change numbers kept between pages of a pull, so that later pages can be counted
   * without a query; filled and read in `changeCounts`.
   */
  private readonly changeNumbers = new ChangeNumberLists();

  constructor(
    readonly db: Db,
    location = db.name,
  ) {
    this.location = location;
  }

  static open(path: string): SqliteStorage {
    return new SqliteStorage(openDatabase(path), path);
  }

  /**
   * For work that finishes without awaiting. If `work` returned a promise from inside a
   * `db.transaction`, the transaction could not span it; work with awaited steps goes through
   * `push`.
   */
  private run<T>(work: (db: Db) => T): Promise<T> {
    return this.exclusive.run(() => work(this.db));
  }

  /**
   * Queued like any other work, so what was asked for earlier still finishes on an open
   * connection. A second call finds the database closed and does nothing.
   */
  async close(): Promise<void> {
    await this.exclusive.run(() => {
      if (this.db.open) this.db.close();
    });
  }

  lastChange(): Promise<number> {
    return this.run((db) => lastChange(db));
  }

  /**
   * Pages by position, not by offset: `after` is the `seq` of the last row the caller has, and
   * null asks for the first page. With `after` 40, newest first and a limit of 20, it reads the
   * twenty highest `seq` values below 40, so rows added in front meanwhile do not shift the page.
   */
  recordPage(query: PageQuery): Promise<{ seq: number; body: string }[]> {
    return this.run((db) => {
      const where = ['collection = ?'];
      const args: unknown[] = [query.collection];
      if (query.after !== null) {
        where.push(query.newestFirst ? 'seq < ?' : 'seq > ?');
        args.push(query.after);
      }
      // Arguments are bound by position: the limit has to be pushed last, after the optional
      // `after`.
      args.push(query.limit);
      const sql = `SELECT seq, body FROM records WHERE ${where.join(' AND ')}
        ORDER BY seq ${query.newestFirst ? 'DESC' : 'ASC'} LIMIT ?`;
      return db
        .prepare(sql)
        .all(...args)
        .flatMap((row) => {
          const r = asRow(row);
          return r && typeof r.seq === 'number' && typeof r.body === 'string' ? [{ seq: r.seq, body: r.body }] : [];
        });
    });
  }

  /**
   * The `seq` of each row whose change number is above `since`, in insertion order. A collection
   * without changes has no entry in the map.
   */
  changedRows(since: bigint): Promise<Map<CollectionName, number[]>> {
    return this.run((db) => {
      // One query per collection, each on the (collection, change_seq) index.
      const query = db.prepare('SELECT seq FROM records WHERE collection = ? AND change_seq > ? ORDER BY seq').pluck();
      const found = new Map<CollectionName, number[]>();
      for (const collection of COLLECTION_NAMES) {
        const seqs = query.all(collection, since).filter((seq): seq is number => typeof seq === 'number');
        if (seqs.length > 0) found.set(collection, seqs);
      }
      return found;
    });
  }

  /**
   * Takes the positions as one JSON array, so a long list needs a single bound value. The bodies
   * come in `seq` order whatever the order of the list; a position given twice yields one body,
   * and one with no row yields none.
   */
  bodiesAt(seqs: readonly number[], newestFirst: boolean): Promise<string[]> {
    return this.run((db) =>
      db
        .prepare(
          `SELECT body FROM records WHERE seq IN (SELECT value FROM json_each(?)) ORDER BY seq ${newestFirst ? 'DESC' : 'ASC'}`,
        )
        .pluck()
        .all(JSON.stringify(seqs))
        .filter((body): body is string => typeof body === 'string'),
    );
  }

  findRecord(collection: CollectionName, id: string): Promise<StoredRecord | null> {
    return this.run((db) => findRecordIn(db, collection, id));
  }

  /**
   * The first `limit` changes across the collections, with `since` excluded and `upTo` included.
   * Each collection offers its own first `limit` rows, enough even if the whole page comes from
   * one of them. With a limit of 2, changes 3, 8, 9 in one collection and 5, 6 in another offer 3,
   * 8 and 5, 6, and the page is 3, 5. Bodies are joined afterwards, so just the chosen rows have
   * theirs read.
   */
  changePage(range: ChangeRange, limit: number): Promise<ChangedRow[]> {
    return this.run((db) => {
      // The (collection, change_seq) index gives each collection's first rows; the page is the first of them
      // all, read with their bodies in one statement.
      const firsts = COLLECTION_NAMES.map(
        () =>
          'SELECT * FROM (SELECT seq, change_seq FROM records WHERE collection = ? AND change_seq > ? AND change_seq <= ? ORDER BY change_seq LIMIT ?)',
      ).join(' UNION ALL ');
      const query = db.prepare(
        `SELECT r.collection, r.change_seq, r.body FROM records r JOIN (SELECT seq FROM (${firsts}) ORDER BY change_seq LIMIT ?) p ON r.seq = p.seq ORDER BY r.change_seq`,
      );
      // Four values for each collection's part of the union, in the same order as the parts were
      // built; the limit of the whole page follows as the last value.
      const bind = COLLECTION_NAMES.flatMap((collection) => [collection, range.since, range.upTo, limit]);
      const page: ChangedRow[] = [];
      for (const row of query.all(...bind, limit)) {
        const r = asRow(row);
        if (r && typeof r.change_seq === 'number' && typeof r.body === 'string' && isCollectionName(r.collection))
          page.push({ collection: r.collection, changeSeq: r.change_seq, body: r.body });
      }
      return page;
    });
  }

  /**
   * How many rows of each collection lie in the range; collections with none are left out. Held
   * number lists are asked first, and the queries run when those have no answer.
   */
  changeCounts(range: ChangeRange): Promise<Map<CollectionName, number>> {
    return this.run((db) => {
      const known = this.changeNumbers.countsFrom(range);
      if (known) return known;
      const query = db
        .prepare('SELECT COUNT(*) FROM records WHERE collection = ? AND change_seq > ? AND change_seq <= ?')
        .pluck();
      const counts = new Map<CollectionName, number>();
      for (const collection of COLLECTION_NAMES) {
        const n = query.get(collection, range.since, range.upTo);
        if (typeof n === 'number' && n > 0) counts.set(collection, n);
      }
      // A pull of many pages (a first sync) counts against the same newest number on each page.
      if (this.changeNumbers.worthHolding(counts)) {
        // These lists start at the lowest change number, not at `since`, and run up to `upTo`: a
        // later page asks with a higher `since`, and can be counted from the same sorted numbers.
        const numbers = db
          .prepare('SELECT change_seq FROM records WHERE collection = ? AND change_seq <= ? ORDER BY change_seq')
          .pluck();
        const byCollection = new Map<CollectionName, Float64Array>();
        for (const collection of COLLECTION_NAMES) {
          byCollection.set(collection, Float64Array.from(numbers.all(collection, range.upTo).map(Number)));
        }
        this.changeNumbers.hold(range, byCollection);
      }
      return counts;
    });
  }

  /**
   * Every body of the collection in the order the device shows it: newest first where new records
   * go in front, else in insertion order.
   */
  collectionBodies(collection: CollectionName): Promise<string[]> {
    return this.run((db) => {
      const direction = NEWEST_FIRST.has(collection) ? 'DESC' : 'ASC';
      return db
        .prepare(`SELECT body FROM records WHERE collection = ? ORDER BY seq ${direction}`)
        .pluck()
        .all(collection)
        .filter((body): body is string => typeof body === 'string');
    });
  }

  /**
   * Looks the number up in `order_receipts`, not in the order bodies, so the answer is the order
   * that holds the number. Null when nobody holds it or the holding order has no stored row.
   */
  findOrderByReceipt(receiptNo: string): Promise<string | null> {
    return this.run((db) => {
      const body = db
        .prepare(
          `SELECT r.body FROM order_receipts c JOIN records r ON r.collection = 'orders' AND r.id = c.order_id
           WHERE c.receipt_no = ?`,
        )
        .pluck()
        .get(receiptNo);
      return typeof body === 'string' ? body : null;
    });
  }

  /**
   * Stores the record whether or not it exists. On a conflict the row keeps its `seq`, and with it
   * its place in the collection, but gets a new change number, so devices pull it again. The
   * number is taken inside the transaction: a failed write gives it back with everything else.
   */
  putRecord(collection: CollectionName, record: RecordValue): Promise<void> {
    return this.run((db) => {
      const updatedAt = typeof record.updatedAt === 'string' ? record.updatedAt : null;
      db.transaction(() => {
        db.prepare(
          `INSERT INTO records (collection, id, body, updated_at, change_seq) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (collection, id) DO UPDATE SET
             body = excluded.body, updated_at = excluded.updated_at, change_seq = excluded.change_seq`,
        ).run(collection, record.id, JSON.stringify(record), updatedAt, takeChange(db));
        // The kept push digest describes the collection as it was before this write, so it goes in
        // the same transaction.
        forgetDigestIn(db, collection);
      }).immediate();
    });
  }

  /**
   * Answers in the order of `records`, true where the record was added; a stored one is left
   * untouched and takes no change number. An id listed twice is added once: the second look-up
   * sees the first insert, as both run in one transaction.
   */
  insertIfAbsent(collection: CollectionName, records: readonly RecordValue[]): Promise<boolean[]> {
    return this.run((db) =>
      db
        .transaction(() => {
          const added = records.map((record) => {
            if (findRecordIn(db, collection, record.id)) return false;
            const updatedAt = typeof record.updatedAt === 'string' ? record.updatedAt : null;
            db.prepare('INSERT INTO records (collection, id, body, updated_at, change_seq) VALUES (?, ?, ?, ?, ?)').run(
              collection,
              record.id,
              JSON.stringify(record),
              updatedAt,
              takeChange(db),
            );
            return true;
          });
          // When nothing was added the collection is unchanged and its digest still holds.
          if (added.some(Boolean)) forgetDigestIn(db, collection);
          return added;
        })
        .immediate(),
    );
  }

  /**
   * Runs `work` in one transaction that commits when its promise resolves and rolls back when it
   * rejects. BEGIN and COMMIT are written out because better-sqlite3's `transaction` takes
   * synchronous functions. Inside `work`, use the given transaction object: awaiting a method of
   * this class that queues would wait for the push itself to end.
   */
  push<T>(work: (tx: PushTransaction) => Promise<T>): Promise<T> {
    return this.exclusive.run(async () => {
      const db = this.db;
      db.exec('BEGIN IMMEDIATE');
      try {
        const changes = new ChangeCounter(db);
        // Has to come before `work`: it judges by the rows in the table whether this is a first
        // load, so it must look before the push adds its own.
        const bulk = BulkLoad.start(db);
        this.statements ??= pushStatements(db);
        const result = await work(sqlitePushTransaction(db, changes, this.statements, bulk));
        // Both steps write, so both come before COMMIT: the read indexes and the change counter
        // become visible together with the rows that need them, and a failure in either undoes the
        // push.
        bulk.finish();
        changes.save();
        db.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite ends the transaction itself on some errors, such as a full disk. A ROLLBACK would
        // then fail and hide the error that caused it.
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  countOperators(): Promise<number> {
    return this.run((db) => num(db.prepare('SELECT COUNT(*) FROM operators').pluck().get()));
  }

  operators(activeOnly: boolean): Promise<OperatorRow[]> {
    return this.run((db) =>
      db
        .prepare(`SELECT * FROM operators ${activeOnly ? 'WHERE disabled = 0' : ''} ORDER BY id`)
        .all()
        .flatMap((row) => readOperator(row) ?? []),
    );
  }

  operatorExists(id: string): Promise<boolean> {
    return this.run((db) => db.prepare('SELECT 1 FROM operators WHERE id = ?').get(id) !== undefined);
  }

  /**
   * All or none: an id that is already taken makes its insert throw, and the rows before it are
   * rolled back.
   */
  insertOperators(rows: readonly OperatorRow[], createdAt: string): Promise<void> {
    return this.run((db) => {
      const insert = db.prepare(
        `INSERT INTO operators (id, name, role, pin_hash, pin_salt, pin_cost, disabled, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      db.transaction(() => {
        for (const o of rows) {
          insert.run(o.id, o.name, o.role, o.pin.hash, o.pin.salt, o.pin.cost, o.disabled ? 1 : 0, createdAt);
        }
      })();
    });
  }

  /**
   * False when no operator has this id; disabling one twice is true both times. The sessions go in
   * the same transaction, so the operator is signed out at the same moment.
   */
  disableOperator(id: string): Promise<boolean> {
    return this.run((db) =>
      db.transaction(() => {
        const result = db.prepare('UPDATE operators SET disabled = 1 WHERE id = ?').run(id);
        if (result.changes === 0) return false;
        db.prepare('DELETE FROM sessions WHERE operator_id = ?').run(id);
        return true;
      })(),
    );
  }

  /**
   * Clears stale sessions first, in the same transaction. Both limits are exclusive: with
   * `idleBefore` 1000, a session last used at 999 goes and one used at 1000 stays.
   */
  createSession(
    session: { tokenHash: string; operatorId: string; deviceId: string | null; now: number },
    expired: { idleBefore: number; createdBefore: number },
  ): Promise<void> {
    return this.run((db) => {
      db.transaction(() => {
        db.prepare('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?').run(
          expired.idleBefore,
          expired.createdBefore,
        );
        db.prepare(
          'INSERT INTO sessions (token_hash, operator_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
        ).run(session.tokenHash, session.operatorId, session.deviceId, session.now, session.now);
      })();
    });
  }

  /**
   * A disabled operator's session is not found even if its row exists. The age is not judged here:
   * both times are handed back for the caller to weigh.
   */
  findSession(tokenHash: string): Promise<SessionRow | null> {
    return this.run((db) => {
      const row = db
        .prepare(
          `SELECT s.created_at AS createdAt, s.last_used_at AS lastUsedAt, s.device_id AS deviceId, o.id, o.name, o.role
           FROM sessions s JOIN operators o ON o.id = s.operator_id
           WHERE s.token_hash = ? AND o.disabled = 0`,
        )
        .get(tokenHash);
      return readSession(row);
    });
  }

  touchSession(tokenHash: string, now: number): Promise<void> {
    return this.run((db) => {
      db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
    });
  }

  deleteSession(tokenHash: string): Promise<void> {
    return this.run((db) => {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    });
  }

  findDevice(id: string): Promise<Device | null> {
    return this.run((db) => readDevice(db.prepare('SELECT * FROM devices WHERE id = ?').get(id)));
  }

  /**
   * Gives a device its code the first time it is seen. A known device keeps its code and its
   * `retiredAt`, which the caller has to look at, and has its last-seen time moved. Counting and
   * inserting share one immediate transaction, so two new devices cannot be given the same count.
   */
  registerDevice(id: string, now: number, codeAt: (count: number) => string | null): Promise<Device | null> {
    return this.run((db) =>
      db
        .transaction((): Device | null => {
          const known = readDevice(db.prepare('SELECT * FROM devices WHERE id = ?').get(id));
          if (known) {
            db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(now, id);
            return { ...known, lastSeenAt: now };
          }
          // The count includes retired devices, since retiring keeps the row. With three devices
          // stored, `codeAt` gets 3. When it returns null, nothing is stored; a code already in
          // use would break the UNIQUE rule and throw.
          const code = codeAt(num(db.prepare('SELECT COUNT(*) FROM devices').pluck().get()));
          if (code === null) return null;
          db.prepare('INSERT INTO devices (id, code, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
            id,
            code,
            now,
            now,
          );
          return { id, code, firstSeenAt: now, lastSeenAt: now, retiredAt: null };
        })
        .immediate(),
    );
  }

  /**
   * A device's row is touched at registration, while its sessions record later use, so the later
   * of the two is reported: 500 in the row and 800 in a session give 800. COALESCE is needed
   * because SQLite's two-argument MAX is NULL when either side is, which a device without sessions
   * would hit.
   */
  listDevices(): Promise<Device[]> {
    return this.run((db) =>
      db
        .prepare(
          `SELECT d.id, d.code, d.first_seen_at, d.retired_at,
             MAX(d.last_seen_at, COALESCE((SELECT MAX(s.last_used_at) FROM sessions s WHERE s.device_id = d.id), 0))
               AS last_seen_at
           FROM devices d ORDER BY d.first_seen_at, d.rowid`,
        )
        .all()
        .flatMap((row) => readDevice(row) ?? []),
    );
  }

  retireDevice(id: string, now: number): Promise<boolean> {
    return this.run((db) =>
      db.transaction(() => {
        const device = readDevice(db.prepare('SELECT * FROM devices WHERE id = ?').get(id));
        if (!device) return false;
        // Retiring again keeps the first retirement time, but sessions are still removed and the
        // answer is still true.
        if (device.retiredAt === null) db.prepare('UPDATE devices SET retired_at = ? WHERE id = ?').run(now, id);
        db.prepare('DELETE FROM sessions WHERE device_id = ?').run(id);
        return true;
      })(),
    );
  }

  /**
   * Clears attempts that have left the window, then lets `judge` decide on the counts, all in one
   * transaction. It records nothing itself; a failed sign-in is added by `countFailure`. `judge`
   * must be synchronous, and its answer is passed on as it is.
   */
  judgeAttempt<R>(
    client: SignInClient,
    now: number,
    windowMs: number,
    judge: (window: AttemptWindow) => R | null,
  ): Promise<R | null> {
    return this.run((db) =>
      db.transaction((): R | null => {
        // An attempt exactly one window old is out: with `now` 10000 and a window of 6000, one at
        // 4000 is deleted and one at 4001 counts.
        db.prepare('DELETE FROM sign_in_attempts WHERE at <= ?').run(now - windowMs);
        const count = 'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sign_in_attempts';
        const locked = db.prepare('SELECT locked_at FROM sign_in_lock WHERE only_row = 1').pluck().get();
        // A client with a device id is counted by that id, whatever its address. Without one it is
        // counted by address among attempts that had no device either, so a device's failures do
        // not weigh on others at its address.
        const mine =
          client.deviceId !== null
            ? db.prepare(`${count} WHERE device_id = ?`).get(client.deviceId)
            : db.prepare(`${count} WHERE device_id IS NULL AND address = ?`).get(client.address);
        // Attempts without a device id from all addresses together, the client's own included.
        const strangers = db.prepare(`${count} WHERE device_id IS NULL`).get();
        return judge({
          locked: locked !== null && locked !== undefined,
          mine: readCount(mine),
          strangers: readCount(strangers),
        });
      })(),
    );
  }

  /**
   * Ends the run of failures but leaves `locked_at` alone: a lock already set stays until
   * `unlockSignIn`.
   */
  endFailureRun(): Promise<void> {
    return this.run((db) => {
      db.prepare('UPDATE sign_in_lock SET consecutive_failures = 0 WHERE only_row = 1').run();
    });
  }

  /**
   * Returns true just for the failure that sets the lock. With `lockAfter` 10, the tenth failure
   * in a row sets `locked_at` and answers true; the eleventh finds it set, changes no row and
   * answers false, so the time of the lock is kept.
   */
  countFailure(client: SignInClient, now: number, lockAfter: number): Promise<boolean> {
    return this.run((db) =>
      db.transaction(() => {
        db.prepare('INSERT INTO sign_in_attempts (address, device_id, at) VALUES (?, ?, ?)').run(
          client.address,
          client.deviceId,
          now,
        );
        // A failure from a client with a device id counts in its window but not towards the shared
        // lock.
        if (client.deviceId !== null) return false;
        db.prepare('UPDATE sign_in_lock SET consecutive_failures = consecutive_failures + 1 WHERE only_row = 1').run();
        const locked = db
          .prepare(
            'UPDATE sign_in_lock SET locked_at = ? WHERE only_row = 1 AND locked_at IS NULL AND consecutive_failures >= ?',
          )
          .run(now, lockAfter);
        return locked.changes > 0;
      })(),
    );
  }

  // One process serves a SQLite file, so turns are kept in its memory.
  inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    return this.turns.run(key, work);
  }

  /**
   * Also empties the attempts, as otherwise the counts in the window could still hold a client
   * back after the lock is lifted.
   */
  unlockSignIn(): Promise<void> {
    return this.run((db) => {
      db.transaction(() => {
        db.prepare('UPDATE sign_in_lock SET consecutive_failures = 0, locked_at = NULL WHERE only_row = 1').run();
        db.prepare('DELETE FROM sign_in_attempts').run();
      })();
    });
  }

  signInLockState(): Promise<{ consecutiveFailures: number; locked: boolean }> {
    return this.run((db) => {
      const r = asRow(
        db.prepare('SELECT consecutive_failures AS c, locked_at AS l FROM sign_in_lock WHERE only_row = 1').get(),
      );
      return { consecutiveFailures: num(r?.c), locked: r?.l !== null && r?.l !== undefined };
    });
  }

  /**
   * One limiter for each pair of limit and window, such as `10/60000`; callers with the same pair
   * share it, so their keys must differ if they are to be counted apart. It does not touch the
   * database and so does not queue.
   */
  async takeRequest(key: string, now: number, limit: number, windowMs: number): Promise<number | null> {
    const name = `${limit}/${windowMs}`;
    let limiter = this.limiters.get(name);
    if (!limiter) {
      limiter = new WindowLimiter(limit, windowMs);
      this.limiters.set(name, limiter);
    }
    return limiter.take(key, now);
  }
}

/**
 * Null for no row as well as for a malformed one. A missing device id is no fault: the session
 * then belongs to no known device.
 */
function readSession(row: unknown): SessionRow | null {
  const r = asRow(row);
  if (!r) return null;
  const { createdAt, lastUsedAt, deviceId, id, name, role } = r;
  if (typeof createdAt !== 'number' || typeof lastUsedAt !== 'number') return null;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof role !== 'string') return null;
  return {
    createdAt,
    lastUsedAt,
    deviceId: typeof deviceId === 'string' ? deviceId : null,
    operator: { id, name, role },
  };
}

/**
 * Works on the connection directly, without queueing, so it can be called inside a transaction
 * that already has its turn.
 */
function findRecordIn(db: Db, collection: CollectionName, id: string): StoredRecord | null {
  return readStoredRow(
    db
      .prepare('SELECT id, body, updated_at AS updatedAt FROM records WHERE collection = ? AND id = ?')
      .get(collection, id),
  );
}

function forgetDigestIn(db: Db, collection: CollectionName): void {
  db.prepare('DELETE FROM push_digests WHERE collection = ?').run(collection);
}

/** New rows written by one statement: a call per row would cost more than the row. */
const INSERT_BATCH = 100;
/** Keys looked up by one statement, given as one JSON array. */
const LOOK_UP_BATCH = 1000;

/** The keys as JSON arrays of at most `LOOK_UP_BATCH` each (keys are well-formed text, so they read back the same). */
function* lookUpBatches(keys: readonly string[]): Generator<string> {
  for (let start = 0; start < keys.length; start += LOOK_UP_BATCH) {
    yield JSON.stringify(keys.slice(start, start + LOOK_UP_BATCH));
  }
}

/** A push's statements, prepared once for the connection: a push of one record should not pay for preparing them. */
function pushStatements(db: Db) {
  const lookUp = db.prepare(
    'SELECT id, body, updated_at AS updatedAt, writer FROM records WHERE collection = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const holdsAny = db.prepare('SELECT 1 FROM records WHERE collection = ? LIMIT 1').pluck();
  const pushedBefore = db.prepare(
    'SELECT id, digest FROM record_versions WHERE device_id = ? AND collection = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const insert = db.prepare(
    'INSERT INTO records (collection, id, body, updated_at, change_seq, writer) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Each row brings four values of its own and shares the two named ones, so a statement of 100
  // rows binds 402 values instead of 600.
  const insertMany = db.prepare(
    `INSERT INTO records (collection, id, body, updated_at, change_seq, writer) VALUES ${Array.from(
      { length: INSERT_BATCH },
      () => '(@collection, ?, ?, ?, ?, @writer)',
    ).join(', ')}`,
  );
  const update = db.prepare(
    'UPDATE records SET body = ?, updated_at = ?, change_seq = ?, writer = ? WHERE collection = ? AND id = ?',
  );
  const keep = db.prepare(
    'INSERT OR IGNORE INTO record_versions (device_id, collection, id, digest) VALUES (?, ?, ?, ?)',
  );
  const dropOlder = db.prepare('DELETE FROM record_versions WHERE device_id = ? AND collection = ? AND id = ?');
  const anyOf = db.prepare('SELECT 1 FROM record_versions WHERE device_id = ? AND collection = ? LIMIT 1').pluck();
  // Its list cannot be split into batches like the look-ups: with NOT IN, each batch would delete
  // the rows named in the others. An empty list deletes every version the device has in the
  // collection.
  const dropUncarried = db.prepare(
    'DELETE FROM record_versions WHERE device_id = ? AND collection = ? AND id NOT IN (SELECT value FROM json_each(?))',
  );
  const holder = db.prepare(
    'SELECT receipt_no, order_id FROM order_receipts WHERE receipt_no IN (SELECT value FROM json_each(?))',
  );
  const release = db.prepare('DELETE FROM order_receipts WHERE order_id = ?');
  const claim = db.prepare('INSERT OR IGNORE INTO order_receipts (receipt_no, order_id) VALUES (?, ?)');
  // IGNORE works row by row: a number already held is passed over and the rest of the statement's
  // claims still go in.
  const claimMany = db.prepare(
    `INSERT OR IGNORE INTO order_receipts (receipt_no, order_id) VALUES ${Array.from(
      { length: INSERT_BATCH },
      () => '(?, ?)',
    ).join(', ')}`,
  );
  const anyReceipt = db.prepare('SELECT 1 FROM order_receipts LIMIT 1').pluck();
  const readDigest = db.prepare('SELECT digest, synced, rejected, rejections FROM push_digests WHERE collection = ?');
  const writeDigest = db.prepare(
    `INSERT INTO push_digests (collection, digest, synced, rejected, rejections) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (collection) DO UPDATE SET
       digest = excluded.digest, synced = excluded.synced, rejected = excluded.rejected, rejections = excluded.rejections`,
  );
  return {
    lookUp,
    holdsAny,
    pushedBefore,
    insert,
    insertMany,
    update,
    keep,
    dropOlder,
    anyOf,
    dropUncarried,
    holder,
    release,
    claim,
    claimMany,
    anyReceipt,
    readDigest,
    writeDigest,
  };
}

type PushStatements = ReturnType<typeof pushStatements>;

/**
 * The transaction object handed to a push's work. Its methods use the connection without queueing,
 * because `push` holds the turn; they are meaningful only until that work ends.
 */
function sqlitePushTransaction(db: Db, changes: ChangeCounter, s: PushStatements, bulk: BulkLoad): PushTransaction {
  return {
    async readDigest(collection): Promise<PushDigest | null> {
      return readDigestRow(s.readDigest.get(collection));
    },
    async writeDigest(collection, value): Promise<void> {
      s.writeDigest.run(collection, value.digest, value.synced, value.rejected, JSON.stringify(value.rejections));
    },
    async forgetDigest(collection): Promise<void> {
      forgetDigestIn(db, collection);
    },
    // Ids with no stored row are simply missing from the map; that is how the caller can tell a
    // new record from a known one.
    async storedCopies(collection, ids): Promise<Map<string, StoredCopy>> {
      const found = new Map<string, StoredCopy>();
      // A collection the backend holds nothing of yet (a shop's first full push) has nothing to look up.
      if (s.holdsAny.get(collection) === undefined) return found;
      for (const part of lookUpBatches(ids)) {
        for (const row of s.lookUp.all(collection, part)) {
          const stored = readStoredCopy(row);
          if (stored) found.set(stored.id, stored);
        }
      }
      return found;
    },
    // Of the given ids, the versions this device is on record as having pushed, as `versionKey`
    // values, so one id can appear with several digests.
    async pushedVersions(collection, ids, deviceId): Promise<Set<string>> {
      const found = new Set<string>();
      // A device that has no versions kept in the collection has nothing to look up.
      if (ids.length === 0 || s.anyOf.get(deviceId, collection) === undefined) return found;
      for (const part of lookUpBatches(ids)) {
        for (const row of s.pushedBefore.all(deviceId, collection, part)) {
          const r = asRow(row);
          if (typeof r?.id === 'string' && typeof r.digest === 'string') found.add(versionKey(r.id, r.digest));
        }
      }
      return found;
    },
    // Writes what the database accepts and returns the ids it refused, leaving it to the caller to
    // report them. Updates run as they are met, inserts are gathered and run afterwards, yet
    // change numbers follow the order of the list. A refused write leaves its number unused: the
    // numbers have to rise, not to be without gaps.
    async writeRecords(collection, writes: readonly RecordWrite[]): Promise<Set<string>> {
      const refused = new Set<string>();
      /** Runs one statement; a refused one is undone on its own and the transaction goes on. */
      const attempt = (id: string | null, run: () => void): boolean => {
        try {
          run();
          return true;
        } catch (error) {
          // A failure that ended the transaction (a full disk) fails the whole push.
          if (!db.inTransaction) throw error;
          // A refused batch comes with no id: which of its rows was at fault is not known until
          // they are tried singly.
          if (id !== null) refused.add(id);
          return false;
        }
      };
      const insertOne = (write: RecordWrite, change: number): void =>
        void attempt(write.id, () =>
          s.insert.run(collection, write.id, write.json, write.updatedAt, change, write.writer),
        );
      // Numbered in the order written; new rows go in many to a statement, in that order, and the rows of
      // a statement the database refuses are tried one by one, so only the refused ones are left out.
      const inserts: RecordWrite[] = [];
      const insertChanges: number[] = [];
      for (const write of writes) {
        const change = changes.next();
        if (write.kind === 'insert') {
          inserts.push(write);
          insertChanges.push(change);
        } else {
          attempt(write.id, () =>
            s.update.run(write.json, write.updatedAt, change, write.writer, collection, write.id),
          );
        }
      }
      // Counts the new rows of this call alone, so two collections of 600 do not add up to a bulk
      // load. It must run before the first insert, or the indexes would already be kept up row by
      // row.
      bulk.beforeInserts(inserts.length);
      // The collection and the writer (one device's push) are bound once for the whole statement.
      const values: unknown[] = [];
      let start = 0;
      // With 250 new rows, two statements take rows 0 to 99 and 100 to 199, and the loop at the
      // end writes the remaining 50 singly.
      for (; start + INSERT_BATCH <= inserts.length; start += INSERT_BATCH) {
        values.length = 0;
        const writer = (inserts[start] as RecordWrite).writer;
        for (let i = start; i < start + INSERT_BATCH; i += 1) {
          const write = inserts[i] as RecordWrite;
          // The writer is bound once for the statement, so a batch with mixed writers cannot use
          // it. Stopping here leaves `values` short, which sends the batch to the single inserts.
          if (write.writer !== writer) break;
          values.push(write.id, write.json, write.updatedAt, insertChanges[i]);
        }
        // Four values a row: 400 means that all hundred rows were gathered.
        const whole = values.length === INSERT_BATCH * 4;
        if (whole && attempt(null, () => s.insertMany.run(values, { collection, writer }))) continue;
        for (let i = start; i < start + INSERT_BATCH; i += 1) {
          // Each row keeps the change number it was given above, so falling back to single inserts
          // does not alter the order devices see.
          insertOne(inserts[i] as RecordWrite, insertChanges[i] as number);
        }
      }
      for (; start < inserts.length; start += 1)
        insertOne(inserts[start] as RecordWrite, insertChanges[start] as number);
      return refused;
    },
    // Forgets the device's versions of records that are not in `ids`; versions pushed by other
    // devices are untouched.
    async keepVersionsOnly(collection, deviceId, ids): Promise<void> {
      if (s.anyOf.get(deviceId, collection) === undefined) return;
      s.dropUncarried.run(deviceId, collection, JSON.stringify(ids));
    },
    async replaceVersions(collection, deviceId, kept, replacedIds): Promise<void> {
      // Kept versions are written before the older ones are dropped. If this device wrote a kept
      // version of a replaced id, the second step removes it again; the other way round, it would
      // stay.
      for (const { id, writer, digest } of kept) s.keep.run(writer, collection, id, digest);
      if (deviceId !== '') for (const id of replacedIds) s.dropOlder.run(deviceId, collection, id);
    },
    // Who holds each of the numbers; a number missing from the map is free.
    async receiptHolders(receiptNos): Promise<Map<string, string>> {
      const found = new Map<string, string>();
      // A shop's first full push meets no numbers held yet: nothing to look up one by one.
      if (receiptNos.length === 0 || s.anyReceipt.get() === undefined) return found;
      for (const part of lookUpBatches(receiptNos)) {
        for (const row of s.holder.all(part)) {
          const r = asRow(row);
          if (typeof r?.receipt_no === 'string' && typeof r.order_id === 'string') found.set(r.receipt_no, r.order_id);
        }
      }
      return found;
    },
    async claimReceipts(claims): Promise<void> {
      // Every number given up goes first: an order may claim in this push the number another order
      // gives up in it, whichever of the two the push lists first.
      for (const { orderId, newOrder } of claims) if (!newOrder) s.release.run(orderId);
      const values: string[] = [];
      let start = 0;
      for (; start + INSERT_BATCH <= claims.length; start += INSERT_BATCH) {
        values.length = 0;
        for (let i = start; i < start + INSERT_BATCH; i += 1) {
          const { receiptNo, orderId } = claims[i] as ReceiptClaim;
          values.push(receiptNo, orderId);
        }
        // If two claims in one push name the same number, the one listed first gets it, since rows
        // go in by list order and later ones are ignored.
        s.claimMany.run(values);
      }
      // The claims left after the full batches: of 130, the last 30.
      for (const { receiptNo, orderId } of claims.slice(start)) s.claim.run(receiptNo, orderId);
    },
  };
}
