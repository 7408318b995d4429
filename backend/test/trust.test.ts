/*
 * Tests what the backend accepts from signed-in devices and how it throttles PIN attempts. The
 * shop helper signs in an owner and a cashier and pushes starting data as the owner; the tests
 * then push as one or the other and compare the rejections, the raw table and the public status
 * page. Other tests write straight to storage to set up records that the push rules would refuse.
 * The PIN tests run against low limits and use separate loopback addresses, so that the counts of
 * different clients stay apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { insertOperator } from '../src/auth/operators.ts';
import { hashPin } from '../src/auth/pinHash.ts';
import { call, seedOperator, signIn, startServer, type TestServer } from './harness.ts';

const NOW = '2025-01-05T03:00:00.000Z';
/**
 * Gives the ISO time so many milliseconds from NOW: at(60_000) is 03:01:00.000Z, and a negative
 * value lies in the past.
 */
const at = (ms: number) => new Date(Date.parse(NOW) + ms).toISOString();
const OWNER_PIN = '1234';
const CASHIER_PIN = '5678';

/**
 * The record is complete and acceptable, so cases can spread it and change just the members under
 * test. With nothing paid, its balance is the full 150000.
 */
const ORDER = {
  id: 'order-1',
  receiptNo: 'TRX/250105/A001',
  customerId: 'customer-1',
  customerName: 'Budi',
  items: [{ id: 'item-1-0', serviceId: 'svc-1', quantity: 3, price: 50000, subtotal: 150000 }],
  total: 150000,
  paid: 0,
  status: 'QUEUED',
  dueAt: at(86_400_000),
  createdAt: at(-3_600_000),
  updatedAt: at(-3_600_000),
};
const SETTING = { id: 'set-laundry-name', key: 'laundryName', value: 'Laundry Melati', updatedAt: at(-3_600_000) };
const GEOCODER = { id: 'set-geocoder', key: 'geocoderUrl', value: 'https://photon.example', updatedAt: at(-3_600_000) };
const SERVICE = { id: 'svc-1', name: 'Cuci Kering', category: 'kiloan', price: 7000, updatedAt: at(-3_600_000) };
const STOCK = { id: 'inv-1', name: 'Deterjen', stock: 10, usagePerKg: 0.05, updatedAt: at(-3_600_000) };
const AUDIT = { id: 'audit-1', type: 'PAYMENT', message: 'Pembayaran Rp 50.000', createdAt: at(-3_600_000) };

/**
 * Both members hold the session tokens returned by signing in, ready to be passed to push.
 */
interface Shop extends TestServer {
  owner: string;
  cashier: string;
}

/** A shop with its owner, a cashier, and the owner's data pushed once. */
async function shop(options: Parameters<typeof startServer>[0] = {}): Promise<Shop> {
  const server = await startServer(options);
  await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, OWNER_PIN);
  await seedOperator(server.db, { id: 'user-kasir', name: 'Kasir', role: 'Kasir' }, CASHIER_PIN);
  const owner = await signIn(server, OWNER_PIN);
  const cashier = await signIn(server, CASHIER_PIN);
  // The owner has to do this push, since settings and services from a cashier are refused. The
  // check that nothing was rejected matters: a missing starting record would turn later refused
  // updates into inserts.
  const seeded = await push(server, owner, {
    settings: [SETTING, GEOCODER],
    services: [SERVICE],
    inventory: [STOCK],
    orders: [ORDER],
    auditLogs: [AUDIT],
  });
  assert.deepEqual(seeded.rejections, []);
  return { ...server, owner, cashier };
}

interface PushResult {
  synced: number;
  rejected: number;
  rejections: { collection: string; id: string; reason: string }[];
}

/**
 * A refused record still gives status 200, so callers must check rejections. On failure only the
 * first 300 characters of the answer are shown, to keep the message readable.
 */
async function push(server: TestServer, token: string, snapshot: object): Promise<PushResult> {
  const answer = await call(server, '/api/sync', { token, body: { snapshot } });
  assert.equal(answer.status, 200, answer.text.slice(0, 300));
  return answer.json() as PushResult;
}

/**
 * Reads the table itself, so a change the API would not reveal still shows. The fixed sort order
 * makes two readings comparable as plain arrays.
 */
async function storedData(server: TestServer): Promise<string[]> {
  const found = await server.database.query('SELECT collection, id, body FROM records ORDER BY collection, id');
  return found.map((row) => JSON.stringify(row));
}

/**
 * Does not check the HTTP status, so an error answer is returned like any other and fails in the
 * caller's comparison.
 */
async function statusOf(server: TestServer, receiptNo: string): Promise<unknown> {
  const answer = await call(server, `/api/status/${encodeURIComponent(receiptNo)}`, {
    headers: { accept: 'application/json' },
  });
  return answer.json();
}

/**
 * One minute past NOW is newer than the starting data, stamped an hour before, so a push with this
 * stamp would win on time alone and a refusal must come from another rule.
 */
const later = at(60_000);

/**
 * A snapshot may name only one collection, because the test reads just its first entry to work out
 * the expected rejections.
 */
interface HostileCase {
  name: string;
  who: 'owner' | 'cashier';
  snapshot: Record<string, object[]>;
  reason: string;
}

/**
 * The reasons fall into four groups: 'forbidden' when the role may not make that change, 'invalid'
 * when a value or stamp is not acceptable in itself, 'ahead' when a readable stamp lies too far in
 * the future, and 'duplicate receipt' when another order holds the number. Audit entries may not
 * be rewritten even by the owner, and a cashier may change a consumable's stock but not its name.
 */
const HOSTILE: HostileCase[] = [
  {
    name: 'a cashier points place searches at another host',
    who: 'cashier',
    snapshot: { settings: [{ ...GEOCODER, value: 'https://evil.example', updatedAt: later }] },
    reason: 'forbidden',
  },
  {
    name: 'a cashier renames the shop',
    who: 'cashier',
    snapshot: { settings: [{ ...SETTING, value: 'Toko Lain', updatedAt: later }] },
    reason: 'forbidden',
  },
  {
    name: 'a cashier adds a setting',
    who: 'cashier',
    snapshot: { settings: [{ id: 'set-new', key: 'kanbanPollInterval', value: '1', updatedAt: later }] },
    reason: 'forbidden',
  },
  {
    name: 'a cashier sets a price to Rp 1',
    who: 'cashier',
    snapshot: { services: [{ ...SERVICE, price: 1, updatedAt: later }] },
    reason: 'forbidden',
  },
  {
    name: 'a cashier renames a consumable while taking stock',
    who: 'cashier',
    snapshot: { inventory: [{ ...STOCK, name: 'Air', stock: 9, updatedAt: later }] },
    reason: 'forbidden',
  },
  {
    name: 'a cashier rewrites an audit entry',
    who: 'cashier',
    snapshot: { auditLogs: [{ ...AUDIT, message: 'Pembayaran Rp 5.000', updatedAt: later }] },
    reason: 'forbidden',
  },
  {
    name: 'the owner rewrites an audit entry',
    who: 'owner',
    snapshot: { auditLogs: [{ ...AUDIT, message: 'Pembayaran Rp 5.000', updatedAt: later }] },
    reason: 'forbidden',
  },
  {
    name: 'an order stamped with text that is no time',
    who: 'owner',
    snapshot: { orders: [{ ...ORDER, status: 'WASHING', updatedAt: 'zzzz' }] },
    reason: 'invalid',
  },
  {
    name: 'an order stamped in the year 99999',
    who: 'cashier',
    snapshot: { orders: [{ ...ORDER, status: 'WASHING', updatedAt: '99999-01-01T00:00:00Z' }] },
    reason: 'invalid',
  },
  {
    name: 'an order stamped a year ahead',
    who: 'cashier',
    snapshot: { orders: [{ ...ORDER, status: 'WASHING', updatedAt: '2026-01-05T03:00:00.000Z' }] },
    reason: 'ahead',
  },
  {
    name: 'a new order takes another order’s receipt number',
    who: 'cashier',
    snapshot: { orders: [{ ...ORDER, id: 'order-2', status: 'COMPLETED', paid: 150000, updatedAt: later }] },
    reason: 'duplicate receipt',
  },
  {
    name: 'amounts past any bound',
    who: 'owner',
    snapshot: { orders: [{ ...ORDER, total: 1e308, paid: -1e308, updatedAt: later }] },
    reason: 'invalid',
  },
  {
    name: 'money as text',
    who: 'cashier',
    snapshot: { payments: [{ id: 'pay-x', orderId: ORDER.id, amount: '50000', method: 'Tunai', createdAt: later }] },
    reason: 'invalid',
  },
  {
    name: 'negative money',
    who: 'cashier',
    snapshot: { expenses: [{ id: 'exp-x', shiftId: 's', description: 'x', amount: -50000, createdAt: later }] },
    reason: 'invalid',
  },
  {
    name: 'a status outside the process',
    who: 'cashier',
    snapshot: { orders: [{ ...ORDER, status: 'HACKED', updatedAt: later }] },
    reason: 'invalid',
  },
  {
    name: 'a 900 KB text',
    who: 'cashier',
    snapshot: { customers: [{ id: 'customer-x', name: 'x'.repeat(900 * 1024), phone: '0812', updatedAt: later }] },
    reason: 'invalid',
  },
];

test('every hostile push is refused with its reason and leaves the stored data as it was', async (t) => {
  const server = await shop();
  t.after(() => server.close());
  const before = await storedData(server);
  const page = await statusOf(server, ORDER.receiptNo);
  // All cases share one server, which works only because each must leave nothing behind. The data
  // is compared with the same first reading after every case, so the failure message names the
  // case that caused a change.
  for (const hostile of HOSTILE) {
    const token = hostile.who === 'owner' ? server.owner : server.cashier;
    const result = await push(server, token, hostile.snapshot);
    // The expected list is built from the pushed records themselves, so each rejection must name
    // the right collection and id, not just the reason.
    const [collection, records] = Object.entries(hostile.snapshot)[0] as [string, { id: string }[]];
    assert.deepEqual(
      result.rejections,
      records.map((record) => ({ collection, id: record.id, reason: hostile.reason })),
      hostile.name,
    );
    assert.equal(result.synced, 0, hostile.name);
    assert.deepEqual(await storedData(server), before, `${hostile.name}: stored data unchanged`);
  }
  assert.deepEqual(await statusOf(server, ORDER.receiptNo), page, 'the status page still tells of the first order');
});

test('the counter and the owner still do their own work, record by record beside refused ones', async (t) => {
  const server = await shop();
  t.after(() => server.close());
  // Stock falls from 10 to 9.85, which is what the order's quantity of 3 uses at 0.05 per unit.
  // The name stays the same, so the cashier may push it.
  const counterWork = {
    customers: [{ id: 'customer-2', name: 'Sari', phone: '0813', address: 'Jl. Mawar', updatedAt: later }],
    orders: [
      { ...ORDER, status: 'WASHING', updatedAt: later },
      { ...ORDER, id: 'order-2', receiptNo: 'TRX/250105/A002', updatedAt: later },
    ],
    payments: [{ id: 'pay-1', orderId: ORDER.id, amount: 50000, method: 'Tunai', createdAt: later }],
    shifts: [{ id: 'shift-1', cashierId: 'user-kasir', openingCash: 200000, status: 'OPEN', openedAt: later }],
    expenses: [{ id: 'exp-1', shiftId: 'shift-1', description: 'Galon', amount: 20000, createdAt: later }],
    auditLogs: [{ id: 'audit-2', type: 'STATUS', message: 'TRX/250105/A001: Antrean → Cuci', createdAt: later }],
    inventory: [{ ...STOCK, stock: 9.85, updatedAt: later }],
    // Beside the counter's work, one record the cashier may not write: only it is refused.
    settings: [{ ...SETTING, value: 'Toko Lain', updatedAt: later }],
  };
  const cashierPush = await push(server, server.cashier, counterWork);
  assert.deepEqual(cashierPush.rejections, [{ collection: 'settings', id: SETTING.id, reason: 'forbidden' }]);
  // One customer, two orders and one record each of payments, shifts, expenses, audit logs and
  // inventory make 8; the refused setting is not counted.
  assert.equal(cashierPush.synced, 8);

  // The stock record needs a stamp of two minutes, because the cashier's accepted copy already
  // carries the one-minute stamp and an equal stamp with another body loses. The setting can reuse
  // it, since the cashier's version was never stored.
  const ownerPush = await push(server, server.owner, {
    settings: [{ ...SETTING, value: 'Toko Lain', updatedAt: later }],
    services: [{ ...SERVICE, price: 8000, updatedAt: later }],
    inventory: [{ ...STOCK, stock: 9.85, name: 'Deterjen Cair', updatedAt: at(120_000) }],
    auditLogs: [{ id: 'audit-3', type: 'SYNC', message: '3 tersinkron, 0 ditolak', createdAt: later }],
  });
  assert.deepEqual([ownerPush.synced, ownerPush.rejections], [4, []]);

  const pulled = (await call(server, '/api/bootstrap', { token: server.owner })).json() as Record<string, object[]>;
  assert.deepEqual(
    pulled.settings?.find((s) => (s as { id: string }).id === SETTING.id),
    { ...SETTING, value: 'Toko Lain', updatedAt: later },
  );
  // The three entries are the one from the starting data, the cashier's and the owner's: new audit
  // entries are accepted from both roles.
  assert.equal(pulled.auditLogs?.length, 3);
  assert.equal(((await statusOf(server, 'TRX/250105/A002')) as { receiptNo: string }).receiptNo, 'TRX/250105/A002');
});

test('a record frozen by a stamp stored before the rules held takes the next real copy', async (t) => {
  const server = await shop();
  t.after(() => server.close());
  for (const [id, updatedAt] of [
    ['order-frozen-text', 'zzzz'],
    ['order-frozen-far', '99999-01-01T00:00:00Z'],
    ['order-frozen-ahead', '2030-01-01T00:00:00.000Z'],
  ] as const) {
    // putRecord goes round the checks a push would apply, which is the only way to get such a
    // stamp into the table here. Each order has its own receipt number, so the duplicate rule
    // cannot interfere.
    await server.db.putRecord('orders', { ...ORDER, id, receiptNo: `R-${id}`, updatedAt });
    const result = await push(server, server.owner, {
      orders: [{ ...ORDER, id, receiptNo: `R-${id}`, status: 'READY', updatedAt: later }],
    });
    // The pushed stamp is earlier than 2030 and sorts before 'zzzz' as text, so a plain comparison
    // would reject it. Stored stamps that a push could not carry must therefore not count as
    // newer.
    assert.deepEqual([result.synced, result.rejections], [1, []], id);
  }
});

test('a receipt number taken twice before it was unique stays with the order that had it first', async (t) => {
  const server = await shop();
  t.after(() => server.close());
  // Stored as an older server would have: straight into the table, the number of another order.
  await server.db.putRecord('orders', { ...ORDER, id: 'order-takeover', status: 'COMPLETED', paid: 150000 });
  const status = (await statusOf(server, ORDER.receiptNo)) as { status: string; balance: number };
  // The first order owes 150000 and is still QUEUED. Had the later one answered, the result would
  // be COMPLETED with a balance of 0.
  assert.deepEqual([status.status, status.balance], ['QUEUED', 150000]);
});

test('correct PINs at once all sign in; only PINs checked and found wrong count', async (t) => {
  const server = await shop({ throttle: { perAddress: 5 } });
  t.after(() => server.close());
  // A PIN hashed at the real cost, so the checks overlap as they do in a shop.
  await insertOperator(server.db, { id: 'user-owner-2', name: 'Owner 2', role: 'Owner' }, await hashPin('4321'));
  // Twelve attempts at once go well past the limit of 5 per address. If attempts still being
  // checked counted as failures, some of these correct PINs would get 429.
  const answers = await Promise.all(
    Array.from({ length: 12 }, () => call(server, '/api/auth/pin', { body: { pin: '4321' }, from: '127.0.0.2' })),
  );
  assert.deepEqual(
    answers.map((a) => a.status),
    Array.from({ length: 12 }, () => 200),
  );
  // Wrong PINs at once are checked one after the other, so the limit holds exactly.
  const wrong = await Promise.all(
    Array.from({ length: 8 }, () => call(server, '/api/auth/pin', { body: { pin: '0000' }, from: '127.0.0.3' })),
  );
  // Eight wrong PINs against a limit of 5 give five 401 answers and three 429. The list is sorted
  // because which of the requests are turned away is not part of the rule.
  assert.deepEqual(wrong.map((a) => a.status).sort(), [401, 401, 401, 401, 401, 429, 429, 429]);
});

test('wrong PINs at a shared address never throttle a registered device; the shop-wide lock spares them too', async (t) => {
  // The total of 1000 is set out of reach so that only the address, device and lock limits can act
  // in this test.
  const server = await shop({ throttle: { perAddress: 5, perDevice: 5, total: 1000, lockAfter: 12 } });
  t.after(() => server.close());
  const router = '127.0.0.4';
  const counter = 'counter-device-0001';
  const tablet = 'counter-device-0002';
  // Every call comes from the same address, so the device id is the only thing that tells the
  // counter, the tablet and a stranger apart.
  const pin = (value: string, deviceId?: string) =>
    call(server, '/api/auth/pin', { body: deviceId ? { pin: value, deviceId } : { pin: value }, from: router });
  // Signing in correctly with a device id is what registers the device, so both must do it before
  // the wrong PINs begin.
  assert.equal((await pin(OWNER_PIN, counter)).status, 200);
  assert.equal((await pin(CASHIER_PIN, tablet)).status, 200);

  // Eight attempts without a device id take the address past its limit of 5, so even the right PIN
  // is then refused there unless a registered device sends it.
  for (let i = 0; i < 8; i += 1) await pin('0000');
  assert.equal((await pin(OWNER_PIN)).status, 429, 'a stranger at that address waits');
  assert.equal((await pin(OWNER_PIN, counter)).status, 200, 'the registered device does not');

  // The counter's own wrong PINs count against it alone.
  for (let i = 0; i < 5; i += 1) assert.equal((await pin('0000', counter)).status, 401);
  assert.equal((await pin(OWNER_PIN, counter)).status, 429);
  assert.equal((await pin(CASHIER_PIN, tablet)).status, 200, 'another device of the shop goes on');

  // Strangers from elsewhere run the shop-wide count up to the lock.
  for (let i = 0; i < 12; i += 1) await call(server, '/api/auth/pin', { body: { pin: '0000' }, from: `127.0.1.${i}` });
  // This address has made no attempt yet and the PIN is right, so 423 can only come from the
  // shop-wide lock; a limit on the address would answer 429.
  assert.equal((await call(server, '/api/auth/pin', { body: { pin: OWNER_PIN }, from: '127.0.2.1' })).status, 423);
  assert.equal((await pin(CASHIER_PIN, tablet)).status, 200, 'a registered device keeps its access');
});
