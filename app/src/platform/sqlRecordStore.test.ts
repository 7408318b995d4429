/*
 * Runs the SQL record store against SQLite files in a temporary folder, first through the shared
 * cases and then through tests of its own. The tests steer a store through the connection factory
 * they give it, which returns a plain connection, one wrapped to fail, yield or record, or one the
 * test keeps so as to inspect the database through `raw`. Batches from the shared cases put a file
 * in a known state and then change it. Where a commit must leave no trace, the contents are read
 * before and after and compared.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { emptyBatch, type RecordBatch } from '../store/recordStore';
import { createSqlRecordStore, type SqlConnection } from './sqlRecordStore';
import { betterSqliteConnection } from './testing/betterSqliteConnection';
import {
  assertFirstVersionKept,
  changeBatch,
  contentsOf,
  recordStoreCases,
  seedBatch,
} from './testing/recordStoreCases';

const folder = mkdtempSync(join(tmpdir(), 'lavendra-records-'));
after(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;
/**
 * Gives a path only, records-1.db first; a new number at each call keeps one test's tables out of
 * another's.
 */
const newFile = () => join(folder, `records-${++files}.db`);

recordStoreCases('SQLite', async () => {
  const path = newFile();
  // Both stores use the same path but connect separately, so a reopened store has to find its data
  // in the file.
  const open = () => createSqlRecordStore(async () => betterSqliteConnection(path));
  return { store: open(), reopen: open };
});

/** Ways a connection goes wrong; each wraps a real one. */
interface Faults {
  /** Throws at the n-th statement run (1-based) of the connection. */
  failRun?: number;
  failCommit?: boolean;
  failRollback?: boolean;
  /** Lets other work in, between statements of a transaction. */
  yieldBetweenRuns?: boolean;
  /** Statements run so far. */
  runs?: number;
}

/**
 * Passes everything to a real connection except exec and prepare. The faults object is read at
 * each call, not copied, so a test can arm a fault after the store has opened and can read the run
 * count back.
 */
function faultyConnection(path: string, faults: Faults): SqlConnection {
  const real = betterSqliteConnection(path);
  // The count belongs to the connection: opening another with the same faults starts it again from
  // 0.
  faults.runs = 0;
  return {
    ...real,
    exec: async (sql) => {
      // Thrown before SQLite sees the COMMIT, so the transaction is still open and the store has
      // to roll it back.
      if (faults.failCommit && sql === 'COMMIT') throw new Error('disk I/O error');
      if (faults.failRollback && sql === 'ROLLBACK') throw new Error('cannot rollback');
      await real.exec(sql);
    },
    prepare: async (sql) => {
      const statement = await real.prepare(sql);
      return {
        ...statement,
        run: async (params) => {
          // The number is taken before the yield, so it follows the order in which runs were
          // started. All statements prepared on this connection share the count.
          const runs = (faults.runs ?? 0) + 1;
          faults.runs = runs;
          // Waiting for setImmediate lets pending promise work elsewhere go ahead, which gives a
          // competing read or commit its chance to slip in.
          if (faults.yieldBetweenRuns) await new Promise((resolve) => setImmediate(resolve));
          // The failing statement itself never reaches SQLite, while those before it have already
          // run inside the transaction.
          if (runs === faults.failRun) throw new Error('database or disk is full');
          await statement.run(params);
        },
      };
    },
  };
}

/**
 * The run numbers are tied to the statements changeBatch leads to, so changing that batch can move
 * the failure elsewhere. In the last case the error expected is the commit's, not that of the
 * rollback which failed after it.
 */
const failures: { name: string; faults: Faults; error: RegExp }[] = [
  { name: 'a statement halfway', faults: { failRun: 4 }, error: /SQLite writing a commit failed \(database or disk/ },
  { name: 'the last statement', faults: { failRun: 8 }, error: /database or disk is full/ },
  { name: 'the commit', faults: { failCommit: true }, error: /disk I\/O error/ },
  { name: 'the commit and its rollback', faults: { failCommit: true, failRollback: true }, error: /disk I\/O error/ },
];

for (const failure of failures) {
  test(`SQLite: a commit that fails at ${failure.name} leaves every table as it was`, async () => {
    const path = newFile();
    await createSqlRecordStore(async () => betterSqliteConnection(path)).apply(seedBatch());
    let connects = 0;
    const store = createSqlRecordStore(async () => {
      connects += 1;
      // Only the first connection is faulty; one opened after a failed rollback is sound.
      return connects === 1 ? faultyConnection(path, failure.faults) : betterSqliteConnection(path);
    });
    // Besides taking the contents to compare with, this read makes the store use its first
    // connection, the faulty one, before the commit is tried.
    const before = await contentsOf(store);
    await assert.rejects(store.apply(changeBatch()), failure.error);
    // A separate store on the same file shows what was committed, whatever state the failed
    // connection is in.
    const fresh = createSqlRecordStore(async () => betterSqliteConnection(path));
    assert.deepEqual(await contentsOf(fresh), before);
    // A connection whose rollback failed is replaced; either way the tables stay usable.
    if (failure.faults.failRollback) {
      // The read needs a working connection, so it makes the store ask the factory again: one
      // faulty connection and one replacement make 2.
      await store.readMarks();
      assert.equal(connects, 2);
    }
    // The same change must now succeed, which it could not do if the failed commit still held a
    // lock on the file. It moves the cursor from the seed's '41' to '42'.
    await fresh.apply(changeBatch());
    assert.equal(await fresh.readMeta('cursor'), '42');
  });
}

test('SQLite: a full disk inside a commit stores nothing of it, and the next commit goes through', async () => {
  const path = newFile();
  let connection = betterSqliteConnection(path);
  // The factory hands its connection to the test as well. SQLite's page limit applies to a
  // connection and not to the file, so it has to be set on the very one the store writes with.
  const store = createSqlRecordStore(async () => (connection = betterSqliteConnection(path)));
  await store.apply(seedBatch());
  const before = await contentsOf(store);
  const pages = Number(connection.raw.pragma('page_count', { simple: true }));
  // Leaves room for two more pages, far too few for the 200,000 characters added to the batch
  // below, so SQLite itself reports the full disk.
  connection.raw.pragma(`max_page_count = ${pages + 2}`);
  const batch = changeBatch();
  batch.put.push({ collection: 'auditLogs', row: { id: 'a-big', pos: 1, text: 'x'.repeat(200_000) } });
  await assert.rejects(store.apply(batch), /SQLite writing a commit failed \(database or disk is full\)/);
  assert.deepEqual(await contentsOf(store), before);
  // SQLite may have ended the transaction itself; a new connection has no page limit.
  connection.raw.pragma('max_page_count = 1073741823');
  await store.apply(batch);
  assert.equal((await store.readCollection('auditLogs')).length, 1);
});

test('SQLite: reads and commits wait for the commit in progress', async () => {
  const path = newFile();
  const faults: Faults = { yieldBetweenRuns: true };
  const store = createSqlRecordStore(async () => faultyConnection(path, faults));
  await store.apply(seedBatch());

  // A read made while a commit is halfway sees all of it, not a part.
  const writing = store.apply(changeBatch());
  // The commit was started but not awaited, so this read is asked for while its statements are
  // still yielding.
  const ids = (await store.readCollection('orders')).map((row) => row.id);
  await writing;
  // The seed's order was o-1, o-2; finding o-2 first and o-3 added shows the state after the whole
  // commit.
  assert.deepEqual(ids, ['o-2', 'o-1', 'o-3']);

  // A commit made while another is halfway is not rolled back with it.
  faults.failRun = (faults.runs ?? 0) + changeBatch().put.length + 1;
  const later: RecordBatch = { ...emptyBatch(), meta: [{ key: 'lastPush', text: 'later' }] };
  // Both commits are started together. The fault comes after as many runs as the batch has puts,
  // so the first fails with work already done, and it matches a single run number, so the second
  // is not hit. Had they shared a transaction, the first one's rollback would have taken
  // 'lastPush' with it.
  const results = await Promise.allSettled([store.apply(changeBatch()), store.apply(later)]);
  assert.deepEqual(
    results.map((result) => result.status),
    ['rejected', 'fulfilled'],
  );
  assert.equal(await store.readMeta('lastPush'), 'later');
});

test('SQLite: the file is set up for durable writes and ordered reads by index', async () => {
  const path = newFile();
  const connection = betterSqliteConnection(path);
  const store = createSqlRecordStore(async () => connection);
  // Reading from the empty file makes the store connect and set up its tables before the settings
  // are examined.
  assert.deepEqual(await store.readCollection('orders'), []);
  const pragma = (name: string): unknown => connection.raw.pragma(name, { simple: true });
  // The journal mode and user_version are kept in the file, but synchronous and busy_timeout
  // belong to a connection, so all are read on the one the store was given.
  assert.equal(pragma('journal_mode'), 'wal');
  assert.equal(pragma('synchronous'), 2); // FULL
  assert.equal(pragma('busy_timeout'), 5000);
  assert.equal(pragma('user_version'), 2);
  const plan = connection.raw
    .prepare('EXPLAIN QUERY PLAN SELECT id, pos, body FROM records WHERE collection = ? ORDER BY pos, id')
    .all('orders')
    .map((step) => JSON.stringify(step))
    .join('\n');
  assert.match(plan, /USING INDEX records_in_order/);
  // A temporary B-tree in the plan would mean that SQLite sorts the rows after finding them;
  // without one, the index delivers them in order.
  assert.doesNotMatch(plan, /TEMP B-TREE/);
});

test('SQLite: a start-up on tables already made writes nothing', async () => {
  const path = newFile();
  await createSqlRecordStore(async () => betterSqliteConnection(path)).apply(seedBatch());
  const connection = betterSqliteConnection(path);
  const changesBefore = connection.raw.prepare('PRAGMA data_version').pluck().get();
  const execs: string[] = [];
  const watched: SqlConnection = {
    ...connection,
    exec: (sql) => {
      // Trimmed so that the check below can recognise a statement by how it starts.
      execs.push(sql.trim());
      return connection.exec(sql);
    },
  };
  const store = createSqlRecordStore(async () => watched);
  // The read completes the store's start-up, so the recorded statements cover it; '41' is the
  // cursor seedBatch left.
  assert.equal(await store.readMeta('cursor'), '41');
  assert.equal(
    execs.some((sql) => sql.startsWith('BEGIN')),
    false,
  );
  assert.equal(connection.raw.prepare('PRAGMA data_version').pluck().get(), changesBefore);
});

test('SQLite: a failed open is reported to every call and tried again by the next', async () => {
  const path = newFile();
  let refuse = true;
  // The flag is looked up at each connection attempt, so the same store can be refused first and
  // served later.
  const store = createSqlRecordStore(async () => {
    if (refuse) throw new Error('unable to open database file');
    return betterSqliteConnection(path);
  });
  await assert.rejects(store.readMarks(), /SQLite reading the marks failed \(unable to open database file\)/);
  await assert.rejects(store.apply(seedBatch()), /unable to open/);
  refuse = false;
  // The store that was refused twice is used again here: it must not hold on to the rejected open.
  await store.apply(seedBatch());
  assert.equal(await store.readMeta('cursor'), '41');
});

test('SQLite: tables made by the first version keep their rows and gain the start-up copies', async () => {
  const path = newFile();
  const first = betterSqliteConnection(path);
  // Builds the older layout by hand: three tables, one order and user_version 1, the number that
  // tells the store which layout it has met.
  first.raw.exec(`
    CREATE TABLE records (collection TEXT NOT NULL, id TEXT NOT NULL, pos REAL NOT NULL, body TEXT NOT NULL,
      PRIMARY KEY (collection, id));
    CREATE TABLE marks (collection TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (collection, id));
    CREATE TABLE meta (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL);
    INSERT INTO records VALUES ('orders', 'o-1', 1, '{"id":"o-1"}');
    PRAGMA user_version = 1;
  `);
  // Closed before the store opens the file, so that no second connection is there while the tables
  // are upgraded.
  await first.close();
  await assertFirstVersionKept(createSqlRecordStore(async () => betterSqliteConnection(path)));
});

test('SQLite: rows of a collection without a start-up copy are written without change notes', async () => {
  const path = newFile();
  const connection = betterSqliteConnection(path);
  const store = createSqlRecordStore(async () => connection);
  // Reads the table of change notes directly, since the store's own calls give the resulting rows
  // and not the notes.
  const notes = () => connection.raw.prepare('SELECT collection, id FROM changed ORDER BY collection, id').all();
  await store.apply(seedBatch());
  assert.deepEqual(notes(), [], 'a first pull writes rows alone');
  const first = await store.readStartUp('orders');
  // Without a copy, the start-up read has to give all the rows of the collection.
  assert.equal(first.copy, null);
  assert.deepEqual(
    first.rows.map((r) => r.id),
    ['o-1', 'o-2'],
  );

  const copy = { records: '[{"id":"o-1"},{"id":"o-2"}]', places: '[1,2]' };
  // The copy goes back with the `writes` value that came with the rows it was made from, which
  // ties it to that reading of the collection.
  await store.apply({ ...emptyBatch(), copy: [{ collection: 'orders', ...copy, writes: first.writes }] });
  await store.apply(changeBatch());
  // The orders have a copy now: their changes since are noted; the customers and payments have none.
  assert.deepEqual(notes(), [
    { collection: 'orders', id: 'o-2' },
    { collection: 'orders', id: 'o-3' },
  ]);
  // Once a copy exists, the rows beside it are those noted since: o-1 is in the copy alone, while
  // o-2 and o-3 come as rows too, and a reader needs both parts.
  const later = await store.readStartUp('orders');
  assert.deepEqual(later.copy, copy);
  assert.deepEqual(
    later.rows.map((r) => r.id),
    ['o-2', 'o-3'],
  );
  // The customers still have no copy, so their rows come from the table itself and need no notes.
  assert.deepEqual(
    (await store.readStartUp('customers')).rows.map((r) => r.id),
    ['c-1'],
  );
});

test('SQLite: the backend’s records and cursor are committed without waiting for the disk, the device’s changes wait', async () => {
  const real = betterSqliteConnection(newFile());
  const atCommit: number[] = [];
  const connection: SqlConnection = {
    ...real,
    exec: async (sql) => {
      // The setting is read just before the COMMIT is passed on, because its value at that moment
      // decides whether the commit waits for the disk.
      if (sql === 'COMMIT') atCommit.push(Number(real.raw.pragma('synchronous', { simple: true })));
      await real.exec(sql);
    },
  };
  const store = createSqlRecordStore(async () => connection);
  const pulled: RecordBatch = {
    ...emptyBatch(),
    put: [{ collection: 'orders', row: { id: 'o-9', pos: 9, text: '{"id":"o-9"}' } }],
    meta: [{ key: 'cursor', text: '50' }],
  };
  await store.apply(seedBatch());
  // Placed between two batches that must wait, so the setting has to be lowered for this commit
  // and raised again for the next: 2, 1, 2.
  await store.apply(pulled);
  await store.apply(changeBatch());
  // 2 is FULL (the commit is on disk when it returns), 1 is NORMAL; the schema's own commit comes first.
  assert.deepEqual(atCommit.slice(-3), [2, 1, 2]);
  assert.equal(real.raw.pragma('synchronous', { simple: true }), 2, 'the connection waits for the disk again');
});
