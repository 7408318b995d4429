/*
 * Loads records into SQLite files on disk and checks that the records table ends up with the same
 * indexes and query plans as in a newly made file. Each test first reads the expected state from
 * an untouched database, then pushes through the storage, closes it, and reads the file again over
 * a separate connection. One push commits and the other throws inside its transaction, so both
 * ways out of a bulk load are covered.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { SqliteStorage } from '../src/db/sqliteStorage.ts';
import { applyPush } from '../src/sync/applyPush.ts';
import { STORAGE_KIND } from './harness.ts';

const sqliteOnly = { skip: STORAGE_KIND !== 'sqlite' };

function folder(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'lavendra-bulk-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The records table's indexes as the file holds them, and the plan of a pull's and a page's read. */
function indexesOf(file: string): { indexes: unknown[]; plans: string[] } {
  // Read-only, so that looking at the file cannot itself create or repair anything in it.
  const db = new Database(file, { readonly: true });
  try {
    const indexes = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'records' ORDER BY name")
      .all();
    // The statements are explained, not run, so their literals need no matching rows. Each plan
    // step comes back as a row, and the details are joined into one string per statement.
    const plans = [
      "SELECT seq FROM records WHERE collection = 'orders' AND change_seq > 5 ORDER BY change_seq",
      "SELECT body FROM records WHERE collection = 'orders' AND seq > 5 ORDER BY seq",
    ].map((sql) =>
      db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all()
        .map((row) => (row as { detail: string }).detail)
        .join('; '),
    );
    return { indexes, plans };
  } finally {
    db.close();
  }
}

const orders = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `order-${String(i).padStart(5, '0')}`,
    receiptNo: `TRX/250105/${String(i).padStart(5, '0')}`,
    status: 'QUEUED',
    updatedAt: '2025-01-05T02:00:00.000Z',
  }));

// A first full push loads an empty table with its read indexes dropped and builds them again before it commits.
test('a first full push leaves the records table indexed as a new file is', sqliteOnly, async (t) => {
  const dir = folder(t);
  const fresh = join(dir, 'fresh.sqlite');
  await SqliteStorage.open(fresh).close();
  const expected = indexesOf(fresh);
  // Two files that both lack the indexes would compare equal, so the expected plans must first
  // name them, in the order the statements are listed: change_seq, then seq.
  assert.match(expected.plans.join('\n'), /records_collection_change[\s\S]*records_collection_seq/);

  const pushed = join(dir, 'pushed.sqlite');
  const storage = SqliteStorage.open(pushed);
  // A backend may hold a few rows before (its machines, a seed catalogue): the table is still loaded in bulk.
  const services = Array.from({ length: 400 }, (_, i) => ({ id: `service-${i}`, name: `Layanan ${i}` }));
  const first = await applyPush(storage, { services }, { now: Date.now(), deviceId: 'device-a', role: 'Owner' });
  assert.equal(first.synced, 400);
  const outcome = await applyPush(
    storage,
    { orders: orders(3_000), customers: [{ id: 'c1', name: 'Bu Sari' }] },
    { now: Date.parse('2025-01-05T03:00:00.000Z'), deviceId: 'device-a', role: 'Owner' },
  );
  // 3,000 orders and one customer make 3,001.
  assert.deepEqual(outcome, { synced: 3_001, rejected: 0, rejections: [] });
  // A second push meets a filled table: judged against every stored copy, its rows kept up in place.
  const again = await applyPush(
    storage,
    { orders: [{ ...orders(1)[0], status: 'WASHING', updatedAt: '2025-01-05T02:30:00.000Z' }] },
    { now: Date.parse('2025-01-05T03:00:00.000Z'), deviceId: 'device-b', role: 'Owner' },
  );
  // The order carries the id order-00000 again with a stamp of 02:30 against the stored 02:00, so
  // it counts as a newer version.
  assert.deepEqual(again, { synced: 1, rejected: 0, rejections: [] });
  await storage.close();
  assert.deepEqual(indexesOf(pushed), expected);
});

test('a first full push that fails leaves the empty table with its indexes', sqliteOnly, async (t) => {
  const file = join(folder(t), 'failed.sqlite');
  const storage = SqliteStorage.open(file);
  await storage.close();
  const expected = indexesOf(file);
  const again = SqliteStorage.open(file);
  // These writes go straight to the storage, since the test needs its own transaction callback to
  // throw from.
  const writes = orders(2_000).map((order) => ({
    kind: 'insert' as const,
    id: order.id,
    json: JSON.stringify(order),
    updatedAt: order.updatedAt,
    writer: 'device-a',
  }));
  await assert.rejects(
    again.push(async (tx) => {
      // The rows go in before the throw, so the rollback has both 2,000 rows and the table's
      // indexes to put back.
      await tx.writeRecords('orders', writes);
      throw new Error('the disk is full');
    }),
    /the disk is full/,
  );
  await again.close();
  assert.deepEqual(indexesOf(file), expected);
  const db = new Database(file, { readonly: true });
  assert.equal(db.prepare('SELECT COUNT(*) FROM records').pluck().get(), 0);
  db.close();
});
