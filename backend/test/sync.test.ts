/*
 * Exercises the push and pull cycle of the sync API against whichever storage the suite runs on. A
 * snapshot goes in through /api/sync, where each record is accepted or rejected by itself, and
 * comes back through /api/bootstrap, so the tests compare the counts in the answer with what was
 * really kept. They fix the rules for conflicts by updatedAt, for repeated pushes, for malformed
 * records and for the order in which collections are returned. Some tests also look straight into
 * the records table, where the API cannot show whether a row was rewritten or how its text was
 * stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, rows, startSignedIn, STORAGE_KIND, type TestServer } from './harness.ts';

type Snapshot = Record<string, unknown>;

async function shop() {
  const server = await startSignedIn();
  // Rejected records do not change the HTTP status: a push in which some or all records are
  // refused still answers 200, and callers must look at the counts.
  const push = async (snapshot: Snapshot) => {
    const answer = await call(server, '/api/sync', { token: server.token, body: { snapshot } });
    assert.equal(answer.status, 200, answer.text);
    return answer.json() as { synced: number; rejected: number; syncedAt: string };
  };
  const pull = async () => {
    const answer = await call(server, '/api/bootstrap', { token: server.token });
    assert.equal(answer.status, 200);
    return answer.json() as Record<string, Record<string, unknown>[]>;
  };
  return { server, push, pull };
}

/**
 * The updatedAt key is left out rather than set to undefined, since strict deepEqual tells a
 * missing key from an undefined one and the pulled JSON has no such key.
 */
const customer = (id: string, updatedAt: string | undefined, name: string) =>
  updatedAt === undefined ? { id, name } : { id, name, updatedAt };

test('a pushed record is judged against the stored copy by updatedAt', async (t) => {
  const T1 = '2025-01-05T01:00:00.000Z';
  const T2 = '2025-01-05T02:00:00.000Z';
  // Stamps are compared as instants, not as text. For example, 08:00 at +07:00 is 01:00 UTC, the
  // same instant as T1, so that push loses the tie; compared as text it would sort after T1 and
  // win. Without a stamp on either side, the pushed copy replaces the stored one.
  const cases: { name: string; stored?: object; pushed: object; synced: number; kept: object }[] = [
    { name: 'new record is inserted', pushed: customer('c', T1, 'A'), synced: 1, kept: customer('c', T1, 'A') },
    {
      name: 'identical record',
      stored: customer('c', T1, 'A'),
      pushed: customer('c', T1, 'A'),
      synced: 1,
      kept: customer('c', T1, 'A'),
    },
    {
      name: 'newer wins',
      stored: customer('c', T1, 'A'),
      pushed: customer('c', T2, 'B'),
      synced: 1,
      kept: customer('c', T2, 'B'),
    },
    {
      name: 'older loses',
      stored: customer('c', T2, 'A'),
      pushed: customer('c', T1, 'B'),
      synced: 0,
      kept: customer('c', T2, 'A'),
    },
    {
      name: 'no updatedAt loses to one',
      stored: customer('c', T1, 'A'),
      pushed: customer('c', undefined, 'B'),
      synced: 0,
      kept: customer('c', T1, 'A'),
    },
    {
      name: 'same instant, other body loses',
      stored: customer('c', T1, 'A'),
      pushed: customer('c', T1, 'B'),
      synced: 0,
      kept: customer('c', T1, 'A'),
    },
    {
      name: 'same instant written otherwise loses',
      stored: customer('c', T1, 'A'),
      pushed: customer('c', '2025-01-05T08:00:00+07:00', 'B'),
      synced: 0,
      kept: customer('c', T1, 'A'),
    },
    {
      name: 'stored without updatedAt is overwritten',
      stored: customer('c', undefined, 'A'),
      pushed: customer('c', undefined, 'B'),
      synced: 1,
      kept: customer('c', undefined, 'B'),
    },
  ];
  const { server, push, pull } = await shop();
  t.after(() => server.close());
  for (const [index, c] of cases.entries()) {
    // Even cases go to customers and odd ones to services, so the rule is not tested on one
    // collection alone.
    const collection = index % 2 === 0 ? 'customers' : 'services';
    // Every case reuses the id 'c', so both the stored records and the push digests must go, or an
    // earlier case would decide the outcome of the next.
    await server.database.query('DELETE FROM records');
    await server.database.query('DELETE FROM push_digests');
    if (c.stored) await push({ [collection]: [c.stored] });
    const result = await push({ [collection]: [c.pushed] });
    // One record is pushed, so whatever is not synced must be rejected: a synced count of 0 means
    // a rejected count of 1.
    assert.deepEqual([result.synced, result.rejected], [c.synced, 1 - c.synced], c.name);
    assert.deepEqual((await pull())[collection], [c.kept], c.name);
  }
});

/** Starts counting rewrites of stored rows; gives the count so far. */
async function watchRewrites(server: TestServer): Promise<() => Promise<number>> {
  // The trigger adds one row to writes for each updated record, and an upsert that changes an
  // existing row fires it as well. Plain inserts are not counted.
  if (STORAGE_KIND === 'sqlite') {
    await server.database.query('CREATE TEMP TABLE writes (n INTEGER)');
    await server.database.query(
      'CREATE TEMP TRIGGER count_writes AFTER UPDATE ON records BEGIN INSERT INTO writes VALUES (1); END',
    );
    return async () => Number((await server.database.query('SELECT COUNT(*) AS n FROM writes'))[0]?.n);
  }
  // Every update of a PostgreSQL row makes a new row version with a new xmin.
  const versions = () => server.database.query('SELECT id, xmin::text AS version FROM records ORDER BY seq');
  // The row versions are recorded now, so this must run after the first push and before the one
  // under test.
  const before = JSON.stringify(await versions());
  // On PostgreSQL the result is only 0 or 1, changed or not, so callers should compare it with
  // zero and not rely on it as a total.
  return async () => (JSON.stringify(await versions()) === before ? 0 : 1);
}

test('an identical push is counted as synced and not rewritten', async (t) => {
  const { server, push } = await shop();
  t.after(() => server.close());
  const snapshot = { orders: [{ id: 'o1', updatedAt: '2025-01-05T03:00:00.000Z', total: 1 }] };
  await push(snapshot);
  const rewrites = await watchRewrites(server);
  // The whole answer is compared, including serverTime and rejections, so a field added to the
  // sync answer has to be added here too.
  assert.deepEqual(await push(snapshot), {
    synced: 1,
    rejected: 0,
    syncedAt: '2025-01-05T03:00:00.000Z',
    serverTime: '2025-01-05T03:00:00.000Z',
    rejections: [],
  });
  assert.equal(await rewrites(), 0);
});

test('pushing an array again gives the same counts, and a change in between is judged afresh', async (t) => {
  const { server, push, pull } = await shop();
  t.after(() => server.close());
  const v1 = { orders: [{ id: 'o1', updatedAt: '2025-01-05T01:00:00.000Z', status: 'QUEUED' }, { id: 7 }] };
  const v2 = { orders: [{ id: 'o1', updatedAt: '2025-01-05T02:00:00.000Z', status: 'WASHING' }] };
  // The { id: 7 } record is the one rejection in every v1 round. The last round comes after v2 has
  // replaced o1, so a cached count alone would not prove that the newer copy survived; the pull
  // after the loop does.
  for (const [snapshot, synced, rejected] of [
    [v1, 1, 1],
    [v1, 1, 1],
    [v2, 1, 0],
    // o1 as first stored is a version the backend took before: counted as synced, not written again.
    [v1, 1, 1],
  ] as const) {
    const result = await push(snapshot);
    assert.deepEqual([result.synced, result.rejected], [synced, rejected]);
  }
  assert.equal((await pull()).orders?.[0]?.status, 'WASHING');
});

test('bad records are counted as rejected while the rest of the push is stored', async (t) => {
  const { server, push, pull } = await shop();
  t.after(() => server.close());
  const good = { id: 'p1', amount: 25000, method: 'Tunai' };
  // Nine records fail, each for its own reason: null, a string, an array, a missing id, a numeric
  // id, an empty id, a numeric updatedAt, a note of 1 MiB, and an amount given as text. Only the
  // first record is kept.
  const result = await push({
    payments: [
      good,
      null,
      'p2',
      [1, 2],
      { amount: 1 },
      { id: 7 },
      { id: '' },
      { id: 'p3', updatedAt: 1736046000000 },
      { id: 'p4', note: 'x'.repeat(1024 * 1024) },
      { id: 'p5', amount: '25000' },
    ],
  });
  assert.deepEqual([result.synced, result.rejected], [1, 9]);
  assert.deepEqual((await pull()).payments, [good]);
});

test('records keep every member exactly as pushed; machines and unknown collections are ignored', async (t) => {
  const { server, push, pull } = await shop();
  t.after(() => server.close());
  const order = {
    id: 'order-1',
    receiptNo: 'TRX/250105/001',
    items: [{ id: 'item-1-0', quantity: '2.5', base_price: 8000, extra: { deep: [null, true, 0.1] } }],
    total: 20000,
    created_at: '2025-01-05 10:00:00',
    kept: '',
    nothing: null,
    flag: false,
    emoji: 'Cuci 👕 "bersih"',
  };
  const result = await push({
    orders: [order],
    machines: [{ id: 'machine-x', type: 'washer', status: 'active', capacity_kg: 99 }],
    gadgets: [{ id: 'g1' }],
  });
  // Records of ignored collections appear in neither count, which is why three pushed records give
  // 1 and 0.
  assert.deepEqual([result.synced, result.rejected], [1, 0]);
  const data = await pull();
  assert.deepEqual(data.orders, [order]);
  assert.deepEqual(data.machines, []);
  // Comparing the stored text, not the parsed object, also proves that the order of members and
  // the way numbers are written survive.
  assert.equal((await rows(server, 'orders'))[0]?.body, JSON.stringify(order));
  // The order of keys matters in this comparison, so a new collection must be listed at the place
  // where bootstrap returns it.
  assert.deepEqual(Object.keys(data), [
    'services',
    'inventory',
    'customers',
    'orders',
    'payments',
    'shifts',
    'expenses',
    'auditLogs',
    'settings',
    'machines',
    'cursor',
    'serverTime',
    'full',
  ]);
});

test('bootstrap gives the device its own order: newest first where the device puts new records in front', async (t) => {
  const { server, push, pull } = await shop();
  t.after(() => server.close());
  const ids = (records: Record<string, unknown>[] | undefined) => (records ?? []).map((r) => r.id);
  const audit = (id: string) => ({ id, type: 'SYNC', message: id });
  const setting = (key: string) => ({ id: `set-${key}`, key, value: '1' });

  await push({ auditLogs: [audit('a3'), audit('a2'), audit('a1')], settings: [setting('x'), setting('y')] });
  // The device puts the new entries in front and pushes the whole array again, with a change to an old one.
  await push({
    auditLogs: [audit('a5'), audit('a4'), audit('a3'), { ...audit('a2'), message: 'edited' }, audit('a1')],
    settings: [setting('x'), setting('y'), setting('z')],
  });
  // The edited a2 must keep its place between a3 and a1: a change to a record does not move it.
  // New audit entries come out in front, while the new setting z lands at the end.
  const data = await pull();
  assert.deepEqual(ids(data.auditLogs), ['a5', 'a4', 'a3', 'a2', 'a1']);
  assert.deepEqual(ids(data.settings), ['set-x', 'set-y', 'set-z']);
});
