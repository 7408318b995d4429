/*
 * Builds SQLite files as earlier schemas left them, opens them with openDatabase or through a real
 * server, and checks that rows, receipts and sign-in survive. Each old file is written through its
 * own connection and closed before the current code opens it, because opening is what brings it
 * forward. The tests then push and pull over HTTP, to show that the upgraded data also works and
 * not only that it is there. All are skipped on PostgreSQL.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { hashPin } from '../src/auth/pinHash.ts';
import { PAGE_BYTES, openDatabase } from '../src/db/open.ts';
import { SCHEMA_VERSION } from '../src/db/schema.ts';
import { SCHEMA_V2 } from './fixtures/schemaV2.ts';
import { call, signIn, startServer, STORAGE_KIND } from './harness.ts';

/** A shop's database file as the previous version of the server left it. */
async function oldShopFile(path: string): Promise<void> {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  for (const step of SCHEMA_V2) db.exec(step);
  // The file's own note of how many schema steps it has had. openDatabase must move it on to
  // SCHEMA_VERSION.
  db.pragma(`user_version = ${SCHEMA_V2.length}`);
  // The tests sign in with this PIN after the upgrade, which shows that the stored hash, salt and
  // cost still work. The low cost keeps that quick.
  const pin = await hashPin('1234', 1024);
  db.prepare(
    `INSERT INTO operators (id, name, role, pin_hash, pin_salt, pin_cost, disabled, created_at)
     VALUES ('user-owner', 'Owner', 'Owner', ?, ?, ?, 0, '2025-01-01T00:00:00.000Z')`,
  ).run(pin.hash, pin.salt, pin.cost);
  const insert = db.prepare('INSERT INTO records (collection, id, body, updated_at) VALUES (?, ?, ?, ?)');
  // Collections are mixed on purpose: change numbers must follow the order of insertion across all
  // of them, not within each.
  const rows: [string, string, Record<string, unknown>][] = [
    ['services', 's1', { id: 's1', name: 'Cuci Komplit' }],
    ['orders', 'o1', { id: 'o1', receiptNo: 'TRX/250101/001', updatedAt: '2025-01-01T01:00:00.000Z' }],
    ['machines', 'm1', { id: 'm1', type: 'washer', status: 'active', capacity_kg: 8 }],
    ['orders', 'o2', { id: 'o2', receiptNo: 'TRX/250101/002', updatedAt: '2025-01-01T02:00:00.000Z' }],
    ['services', 's2', { id: 's2', name: 'Setrika' }],
  ];
  for (const [collection, id, body] of rows) {
    // The column repeats the time in the body, and is null for records that carry none.
    insert.run(collection, id, JSON.stringify(body), typeof body.updatedAt === 'string' ? body.updatedAt : null);
  }
  // A remembered push from the old schema; the upgrade is expected to clear it.
  db.prepare("INSERT INTO push_digests (collection, digest, synced, rejected) VALUES ('orders', 'x', 2, 0)").run();
  db.close();
}

/** Where a test's shop file goes, in a folder of its own that goes when the test ends. */
function shopFilePath(t: TestContext): string {
  // A fresh folder for each test, so that no test opens a file another one has upgraded. The path
  // is only a name until something creates the file.
  const dir = mkdtempSync(join(tmpdir(), 'lavendra-migrate-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'lavendra.sqlite');
}

// The SQLite file's own schema history; PostgreSQL databases start at their own first step.
test(
  'a database file of the previous schema is brought forward and keeps working',
  { skip: STORAGE_KIND !== 'sqlite' },
  async (t) => {
    const path = shopFilePath(t);
    await oldShopFile(path);

    const db = openDatabase(path);
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    assert.equal(db.pragma('page_size', { simple: true }), 4096, 'an existing file keeps its page size');
    assert.deepEqual(
      db.prepare('SELECT id, change_seq FROM records ORDER BY seq').raw().all(),
      [
        ['s1', 1],
        ['o1', 2],
        ['m1', 3],
        ['o2', 4],
        ['s2', 5],
      ],
      'existing rows are numbered in insertion order',
    );
    // The digest written into the old file must be gone after the upgrade.
    assert.equal(db.prepare('SELECT COUNT(*) FROM push_digests').pluck().get(), 0);
    db.close();

    // The file already holds its operator, so this uses startServer and signs in by itself;
    // startSignedIn would add user-owner a second time.
    const server = await startServer({ database: path });
    t.after(() => server.close());
    const token = await signIn(server, '1234', 'migrated-tablet');
    const full = (await call(server, '/api/bootstrap', { token })).json() as Record<string, unknown>;
    const ids = (list: unknown) => (Array.isArray(list) ? list.map((r: { id: string }) => r.id) : null);
    // Services come in insertion order, but orders come newest first, hence o2 before o1.
    assert.deepEqual([ids(full.services), ids(full.orders), ids(full.machines)], [['s1', 's2'], ['o2', 'o1'], ['m1']]);
    // The cursor is the highest of the five change numbers, as text, and a pull without `since` is
    // marked as full.
    assert.deepEqual([full.cursor, full.full], ['5', true]);

    const pushed = await call(server, '/api/sync', {
      token,
      body: {
        snapshot: {
          orders: [
            { id: 'o2', receiptNo: 'TRX/250101/002', updatedAt: '2025-01-01T02:00:00.000Z' },
            { id: 'o1', receiptNo: 'TRX/250101/001', updatedAt: '2025-01-05T02:00:00.000Z', status: 'READY' },
          ],
        },
      },
    });
    // Both count as synced, but only o1 differs from its stored copy, so only o1 takes a new
    // change number, 6.
    assert.deepEqual((pushed.json() as { synced: number }).synced, 2);
    // Asking for what came after 5 returns o1 alone. An untouched collection is an empty list, not
    // a missing one.
    const delta = (await call(server, '/api/bootstrap?since=5', { token })).json() as Record<string, unknown>;
    assert.deepEqual([ids(delta.orders), ids(delta.services), delta.cursor], [['o1'], [], '6']);
    // The receipt number contains slashes, so it is encoded to stay a single path segment. No
    // token is sent: the status can be read without signing in.
    const status = await call(server, `/api/status/${encodeURIComponent('TRX/250101/001')}`, {
      headers: { accept: 'application/json' },
    });
    assert.equal((status.json() as { status: unknown }).status, 'READY');

    // Opened again, nothing is migrated twice.
    await server.close();
    const reopened = openDatabase(path);
    // Still 6, the number given to o1 above, so opening an upgraded file neither renumbers rows
    // nor resets the counter.
    assert.equal(reopened.prepare('SELECT last FROM change_counter').pluck().get(), 6);
    reopened.close();
  },
);

test(
  'a receipt number stored twice by the previous schema stays with the order that had it first',
  { skip: STORAGE_KIND !== 'sqlite' },
  async (t) => {
    const path = shopFilePath(t);
    await oldShopFile(path);
    const old = new Database(path);
    // A later order under the receipt number o1 already has. It has the newer time, so a rule that
    // favoured the latest record would give it the receipt.
    const takeover = {
      id: 'o3',
      receiptNo: 'TRX/250101/001',
      status: 'COMPLETED',
      updatedAt: '2025-01-02T00:00:00.000Z',
    };
    old
      .prepare("INSERT INTO records (collection, id, body, updated_at) VALUES ('orders', 'o3', ?, ?)")
      .run(JSON.stringify(takeover), takeover.updatedAt);
    // Taken before the upgrade, to be compared with the same query after it.
    const bodiesBefore = old.prepare('SELECT collection, id, body FROM records ORDER BY seq').raw().all();
    old.close();

    const server = await startServer({ database: path });
    t.after(() => server.close());
    // A second, read-only connection, which can look at the file while the server has it open.
    const reader = new Database(path, { readonly: true });
    t.after(() => reader.close());
    const bodiesAfter = reader.prepare('SELECT collection, id, body FROM records ORDER BY seq').raw().all();
    assert.deepEqual(bodiesAfter, bodiesBefore, 'no stored record is changed');
    const token = await signIn(server, '1234');
    const status = await call(server, `/api/status/${encodeURIComponent('TRX/250101/001')}`, {
      headers: { accept: 'application/json' },
    });
    assert.equal(status.status, 200);
    // o1 has no status in the old file, so the test can only say that the answer is not the one o3
    // would give.
    assert.notEqual((status.json() as { status: unknown }).status, 'COMPLETED', 'the page tells of o1, not of o3');
    // o3 stays in the database but does not hold the receipt, so even a newer version of it is
    // refused.
    const pushed = await call(server, '/api/sync', {
      token,
      body: { snapshot: { orders: [{ ...takeover, status: 'READY', updatedAt: '2025-01-05T02:00:00.000Z' }] } },
    });
    assert.deepEqual((pushed.json() as { rejections: unknown }).rejections, [
      { collection: 'orders', id: 'o3', reason: 'duplicate receipt' },
    ]);
  },
);

test(
  'a file of the schema before the receipt index went opens with its rows and receipts as they were',
  { skip: STORAGE_KIND !== 'sqlite' },
  async (t) => {
    const path = shopFilePath(t);
    // The previous version's file: today's schema with the index on each order's receipt number still in it.
    const old = openDatabase(path);
    old.exec(
      "CREATE INDEX records_receipt_no ON records (json_extract(body, '$.receiptNo')) WHERE collection = 'orders'",
    );
    // One version back, so the next opening has just the last schema step to run.
    old.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    const pin = await hashPin('1234', 1024);
    old
      .prepare(
        `INSERT INTO operators (id, name, role, pin_hash, pin_salt, pin_cost, disabled, created_at)
         VALUES ('user-owner', 'Owner', 'Owner', ?, ?, ?, 0, '2025-01-01T00:00:00.000Z')`,
      )
      .run(pin.hash, pin.salt, pin.cost);
    const order = { id: 'o1', receiptNo: 'TRX/250101/001', status: 'READY', updatedAt: '2025-01-05T02:00:00.000Z' };
    old
      .prepare(
        "INSERT INTO records (collection, id, body, updated_at, change_seq, writer) VALUES ('orders', 'o1', ?, ?, 1, 'tablet')",
      )
      .run(JSON.stringify(order), order.updatedAt);
    // Written by hand because this order does not arrive through a push. The status lookup and the
    // duplicate check at the end both rest on this row.
    old.prepare("INSERT INTO order_receipts (receipt_no, order_id) VALUES (?, 'o1')").run(order.receiptNo);
    old.close();
    const before = new Database(path, { readonly: true });
    // Every column is read, so a change to any value, or a column added or dropped, shows up in
    // the comparison.
    const rowsBefore = before.prepare('SELECT * FROM records ORDER BY seq').raw().all();
    const receiptsBefore = before.prepare('SELECT * FROM order_receipts').raw().all();
    before.close();
    // Gives an empty list once the index is gone.
    const indexes = (db: Database.Database): unknown[] =>
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'records_receipt_no'").pluck().all();

    const db = openDatabase(path);
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    assert.deepEqual(indexes(db), []);
    assert.deepEqual(db.prepare('SELECT * FROM records ORDER BY seq').raw().all(), rowsBefore);
    assert.deepEqual(db.prepare('SELECT * FROM order_receipts').raw().all(), receiptsBefore);
    db.close();

    const server = await startServer({ database: path });
    t.after(() => server.close());
    const status = await call(server, `/api/status/${encodeURIComponent(order.receiptNo)}`, {
      headers: { accept: 'application/json' },
    });
    assert.equal((status.json() as { status: unknown }).status, 'READY');
    const token = await signIn(server, '1234');
    // With the index gone the receipt must still be guarded: another order asking for o1's number
    // is refused.
    const taken = await call(server, '/api/sync', {
      token,
      body: { snapshot: { orders: [{ id: 'o2', receiptNo: order.receiptNo, updatedAt: order.updatedAt }] } },
    });
    assert.deepEqual((taken.json() as { rejections: unknown }).rejections, [
      { collection: 'orders', id: 'o2', reason: 'duplicate receipt' },
    ]);
  },
);

// The page size can only be chosen before the file's first table: set any later, it is silently ignored.
test('a new database file is made with the larger pages', { skip: STORAGE_KIND !== 'sqlite' }, (t) => {
  // No file exists at this path yet, so openDatabase creates it. The old file in the first test
  // stays at 4096 bytes a page.
  const db = openDatabase(shopFilePath(t));
  t.after(() => db.close());
  assert.equal(db.pragma('page_size', { simple: true }), PAGE_BYTES);
  assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
});
