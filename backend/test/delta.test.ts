/*
 * Pushes records through the sync route and pulls them back, to pin down what a cursor means. A
 * pull without one returns everything; its cursor, handed to a later pull, limits the answer to
 * what was written since. Further tests cover the order of records, changes made outside a push,
 * malformed cursors, streaming, and which of two competing versions of a record is kept. Each test
 * starts its own server, so cursors count from zero and can be compared with exact values.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMachine, retireMachine } from '../src/machines.ts';
import { call, startSignedIn } from './harness.ts';

/**
 * The cursor is a string of digits, not a number. The type is only asserted on the parsed JSON, so
 * a wrong shape shows up in the assertions.
 */
type Pulled = Record<string, Record<string, unknown>[]> & { cursor: string; serverTime: string; full: boolean };

/**
 * Minutes count from 02:00, so AT(4) is 02:04:00.000Z. The server's clock stands at 03:00, which
 * leaves the small minutes used here in the past.
 */
const AT = (minute: number) => new Date(Date.parse('2025-01-05T02:00:00.000Z') + minute * 60_000).toISOString();

/**
 * Both helpers assert a 200 themselves. A refused record does not fail the request: it shows in
 * the counts of the answer.
 */
async function shop() {
  const server = await startSignedIn();
  const push = async (snapshot: Record<string, unknown>) => {
    const answer = await call(server, '/api/sync', { token: server.token, body: { snapshot } });
    assert.equal(answer.status, 200, answer.text);
    return answer.json() as { synced: number; rejected: number };
  };
  // The cursor goes into the URL as it is, and without one the parameter is left out altogether,
  // which is not the same as sending it empty.
  const pull = async (since?: string) => {
    const answer = await call(server, `/api/bootstrap${since === undefined ? '' : `?since=${since}`}`, {
      token: server.token,
    });
    assert.equal(answer.status, 200, answer.text);
    return answer.json() as Pulled;
  };
  return { server, push, pull };
}

const ids = (records: Record<string, unknown>[] | undefined) => (records ?? []).map((r) => r.id);
const order = (id: string, minute: number, status = 'QUEUED') => ({ id, status, updatedAt: AT(minute) });

test('a pull after the cursor carries exactly what changed since; an identical push changes nothing', async (t) => {
  const { server, push, pull } = await shop();
  t.after(() => server.close());

  const empty = await pull();
  assert.equal(empty.full, true);
  assert.equal(empty.cursor, '0');
  assert.equal(empty.serverTime, '2025-01-05T03:00:00.000Z');

  await push({ orders: [order('o2', 2), order('o1', 1)], services: [{ id: 's1', name: 'Cuci' }] });
  const first = await pull();
  assert.deepEqual(ids(first.orders), ['o2', 'o1']);
  // Two orders and one service were written, one change number each: 3.
  assert.equal(first.cursor, '3');

  await push({ orders: [order('o3', 3), order('o2', 4, 'WASHING')], customers: [{ id: 'c1', name: 'Budi' }] });
  const delta = await pull(first.cursor);
  assert.equal(delta.full, false);
  // Orders of a later push come before those of earlier ones, while one push keeps its own order.
  // So o3 leads, and o2, though changed in the same push, stays where it first stood.
  assert.deepEqual(ids(delta.orders), ['o3', 'o2'], 'a changed record keeps its place');
  assert.equal(delta.orders?.[1]?.status, 'WASHING');
  assert.deepEqual(ids(delta.customers), ['c1']);
  assert.deepEqual(delta.services, []);
  // Three more writes, o3, o2 and c1, take the cursor from 3 to 6.
  assert.equal(delta.cursor, '6');

  // The same records again, and a stale copy: nothing is written, so nothing is new after the cursor.
  await push({ orders: [order('o3', 3), order('o2', 4, 'WASHING'), order('o1', 0, 'CANCELLED')] });
  // The copy of o1 is stamped minute 0 against the stored minute 1, so it is refused and uses up
  // no change number.
  const nothing = await pull(delta.cursor);
  assert.equal(nothing.cursor, delta.cursor);
  for (const name of ['services', 'inventory', 'customers', 'orders', 'payments', 'machines']) {
    assert.deepEqual(nothing[name], [], name);
  }
  assert.deepEqual(ids((await pull()).orders), ['o3', 'o2', 'o1'], 'the full answer keeps the first order');
});

test('a device that missed many rounds catches up with one pull', async (t) => {
  const { server, push, pull } = await shop();
  t.after(() => server.close());
  await push({ orders: [order('o0', 0)], settings: [{ id: 'set-a', key: 'a', value: '1' }] });
  const behind = (await pull()).cursor;

  // Each round adds one order and rewrites the one before it as WASHING. The map keeps the last
  // version sent for each id, so in the end o0 to o19 are WASHING and o20 is still QUEUED.
  const latest = new Map<string, Record<string, unknown>>();
  for (let round = 1; round <= 20; round += 1) {
    const changed = [order(`o${round}`, round), order(`o${round - 1}`, round, 'WASHING')];
    for (const record of changed) latest.set(record.id, record);
    await push({ orders: changed, payments: [{ id: `p${round}`, orderId: `o${round}`, amount: round }] });
  }
  const caughtUp = await pull(behind);
  assert.equal(caughtUp.full, false);
  // Each order comes once, however often it changed, with the latest added first: o20 down to o0.
  assert.deepEqual(
    ids(caughtUp.orders),
    Array.from({ length: 21 }, (_, i) => `o${20 - i}`),
  );
  assert.deepEqual(
    caughtUp.orders,
    ids(caughtUp.orders).map((id) => latest.get(String(id))),
  );
  assert.equal(caughtUp.payments?.length, 20);
  // The setting was written before the cursor was taken and has not changed since.
  assert.deepEqual(caughtUp.settings, []);
  const full = await pull();
  assert.equal(caughtUp.cursor, full.cursor);
  // Even o0, pushed before the cursor, was rewritten in round 1. So the delta holds all the orders
  // and must equal the full answer.
  assert.deepEqual(full.orders, caughtUp.orders);
});

test('machines changed by the admin tool are pulled as changes', async (t) => {
  const { server, pull } = await shop();
  t.after(() => server.close());
  // These calls write to the database directly, without a push, and still have to move the cursor
  // on.
  await addMachine(server.db, { id: 'm1', type: 'washer', capacityKg: 8 }, AT(0));
  await addMachine(server.db, { id: 'm2', type: 'dryer', capacityKg: 8 }, AT(0));
  const before = (await pull()).cursor;
  await retireMachine(server.db, 'm1', AT(10));
  const delta = await pull(before);
  // Retiring changes the status and keeps the record, which is how a device learns of it. The
  // untouched m2 stays out of the delta.
  assert.deepEqual(
    delta.machines?.map((m) => [m.id, m.status]),
    [['m1', 'retired']],
  );
  assert.deepEqual(ids((await pull()).machines), ['m1', 'm2'], 'a retired machine keeps its place');
});

test('a cursor that is not decimal digits is a 400; one from beyond the newest change gets everything', async (t) => {
  const { server, push, pull } = await shop();
  t.after(() => server.close());
  await push({ customers: [{ id: 'c1', name: 'A' }] });
  // An empty value is refused, unlike a missing one. %201 decodes to a space and a 1, and the last
  // case sends the parameter twice.
  for (const since of ['abc', '-1', '1.5', '', '1e3', '%201', '1&since=2']) {
    const answer = await call(server, `/api/bootstrap?since=${since}`, { token: server.token });
    assert.equal(answer.status, 400, since);
    assert.equal(typeof (answer.json() as { error: unknown }).error, 'string', since);
  }
  // The single customer is change 1, so 2 already lies beyond it. The long number does not fit in
  // 64 bits and must still lead to a full answer, not to an error.
  for (const since of ['2', '99999999999999999999999999']) {
    const reset = await pull(since);
    assert.equal(reset.full, true, since);
    assert.deepEqual(ids(reset.customers), ['c1'], since);
    assert.equal(reset.cursor, '1');
  }
  // A cursor equal to the newest change is valid and brings an empty delta; 0 comes before the
  // first change.
  assert.deepEqual((await pull('1')).customers, []);
  assert.deepEqual(ids((await pull('0')).customers), ['c1']);
});

test('the full answer is streamed, not sent as one string', async (t) => {
  const { server, push } = await shop();
  t.after(() => server.close());
  const note = 'x'.repeat(1000);
  await push({ auditLogs: Array.from({ length: 400 }, (_, i) => ({ id: `a${i}`, note })) });
  const answer = await call(server, '/api/bootstrap', { token: server.token });
  // 400 notes of 1,000 characters make a body of over 400,000. Chunked transfer without a length
  // shows that the size was not known when the headers went out.
  assert.equal(answer.headers['transfer-encoding'], 'chunked');
  assert.equal(answer.headers['content-length'], undefined);
  const data = answer.json() as Pulled;
  assert.equal(data.auditLogs?.length, 400);
  assert.equal(data.auditLogs?.[0]?.id, 'a0');
});

test('a record pushed with its base copy is taken only over that copy', async (t) => {
  const { server } = await shop();
  t.after(() => server.close());
  // Unlike the shared push helper, this one sends the whole body, so that bases can travel beside
  // the snapshot.
  const sync = async (body: Record<string, unknown>) => {
    const answer = await call(server, '/api/sync', { token: server.token, body });
    assert.equal(answer.status, 200, answer.text);
    return answer.json() as { synced: number; rejected: number; rejections: { id: string; reason: string }[] };
  };
  const stock = (value: number, minute: number) => ({ id: 'inv-1', stock: value, updatedAt: AT(minute) });

  // A null base says the device knew of no stored copy, which is true for this first push.
  assert.equal(
    (await sync({ snapshot: { inventory: [stock(8, 1)] }, bases: { inventory: { 'inv-1': null } } })).synced,
    1,
  );
  // Another device, made from the same (absent) copy and stamped later: refused, so it adds its share to the new copy.
  const late = await sync({ snapshot: { inventory: [stock(7, 2)] }, bases: { inventory: { 'inv-1': null } } });
  assert.deepEqual(late.rejections, [{ collection: 'inventory', id: 'inv-1', reason: 'stale' }]);
  // The base names the stored copy by its updatedAt. AT(1) is still the stored stamp, because the
  // push stamped minute 2 was refused.
  const rebased = await sync({ snapshot: { inventory: [stock(5, 3)] }, bases: { inventory: { 'inv-1': AT(1) } } });
  assert.equal(rebased.synced, 1);
  const pulled = (await call(server, '/api/bootstrap', { token: server.token })).json() as {
    inventory: { stock: number }[];
  };
  assert.equal(pulled.inventory[0]?.stock, 5);
  // Without a base, the newer stamp decides as for every other record.
  assert.equal((await sync({ snapshot: { inventory: [stock(4, 4)] } })).synced, 1);
});

test('a version taken before and changed since counts as synced when pushed again', async (t) => {
  const { server, push, pull } = await shop();
  t.after(() => server.close());
  const first = { id: 'inv-1', stock: 8, updatedAt: AT(1) };
  assert.equal((await push({ inventory: [first] })).synced, 1);
  assert.equal((await push({ inventory: [{ id: 'inv-1', stock: 5, updatedAt: AT(2) }] })).synced, 1);
  // The device whose answer was lost asks again with what it sent: it learns the backend took it.
  const again = (await push({ inventory: [first] })) as { synced: number; rejected: number };
  assert.deepEqual([again.synced, again.rejected], [1, 0]);
  assert.equal((await pull()).inventory?.[0]?.stock, 5, 'the newer copy stays');
  // This has the id and stamp of the first version but a stock of 7 instead of 8, so an equal
  // stamp alone does not make a version count as taken before.
  const never = (await push({ inventory: [{ id: 'inv-1', stock: 7, updatedAt: AT(1) }] })) as { rejected: number };
  assert.equal(never.rejected, 1, 'a version never taken is still refused');
});
