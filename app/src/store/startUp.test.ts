/*
 * Starts whole stores against loopback backends, or a closed port, and checks what they hold and
 * have stored once `ready` settles. Local data is planted in the key-value stores before the store
 * is made, because start-up begins reading at once. From there control runs through reading the
 * stored values, moving old keys into the record tables, and then the pull, whose answer the
 * loopback server decides. Tests that need the pull sign an operator in first. Servers are shared
 * through one list and closed after the last test, while each test tears down its own store.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { CLOSED_PORT_URL, sendJson, startLoopbackServer } from '../server/testing/loopbackServer';
import { makeStore, storedRecords } from '../server/testing/storeHarness';
import { MemoryKeyValueStore } from './keyValue';
import { PULL_PAGE_SIZE } from './pullPages';
import { createSeedSnapshot } from './seed';

/**
 * Each server a test starts has to be pushed here, as the hook below closes only what the list
 * holds; one left listening would keep the test process alive.
 */
const servers: { close(): Promise<void> }[] = [];
after(() => Promise.all(servers.map((s) => s.close())));

/** A secure store holding an operator signed in online: the start-up pull needs the session's token. */
function signedIn(): MemoryKeyValueStore {
  const secure = new MemoryKeyValueStore();
  // Start-up accepts a stored operator only when its id and name are text, and without a token it
  // would mark the session as ended before any request is made.
  secure.data.set('lavendra_user', JSON.stringify({ id: 'user-owner', name: 'Owner', role: 'Owner', token: 't' }));
  return secure;
}

async function backendAnswering(status: number, body: unknown) {
  const server = await startLoopbackServer((_req, _body, res) => sendJson(res, status, body));
  servers.push(server);
  return server;
}

test('a first start with no backend shows the seed and stores it', async () => {
  const { store, records } = makeStore({ backendUrl: CLOSED_PORT_URL });
  // Read before the first await, while start-up is still under way: `hydrated` turns true only
  // after the stored data is held and the pull attempt has finished.
  assert.equal(store.getState().hydrated, false);
  await store.ready;
  const state = store.getState();
  assert.equal(state.hydrated, true);
  assert.equal(state.user, null);
  assert.equal(state.laundryName, 'BeningSariClean');
  assert.deepEqual(state.snapshot, createSeedSnapshot());
  assert.deepEqual(storedRecords(records, 'services'), createSeedSnapshot().services);
  assert.deepEqual(storedRecords(records, 'orders'), []);
  store.tearDown();
});

test('a backend answering 404 leaves the stored data in use', async () => {
  const server = await backendAnswering(404, { error: 'no' });
  const kv = new MemoryKeyValueStore();
  // Orders are planted under the old one-value-per-collection key, so this start also moves them
  // into the tables. The unknown `extra` field must come through that move untouched.
  kv.data.set(
    'lavendra_orders',
    JSON.stringify([{ id: 'order-1', receiptNo: 'TRX/250105/001', extra: { kept: true } }]),
  );
  const { store } = makeStore({ backendUrl: `${server.url}/`, kv, secure: signedIn() });
  await store.ready;
  assert.deepEqual(store.orders, [{ id: 'order-1', receiptNo: 'TRX/250105/001', extra: { kept: true } }]);
  assert.equal(
    server.requests[0].url,
    `/api/bootstrap?limit=${PULL_PAGE_SIZE}`,
    'one trailing slash of the address is dropped',
  );
  store.tearDown();
});

test('a bootstrap answer replaces non-empty collections, keeps the rest and picks up identity', async () => {
  // The three orders cover the shapes `items` can arrive in: a list encoded as JSON twice is
  // decoded down to the list, while text that is no JSON and an object that is no list both become
  // an empty list.
  const server = await backendAnswering(200, {
    services: [
      {
        id: 'svc-9',
        name: 'Setrika Saja',
        category: 'kiloan',
        unit: 'kg',
        price: 5000,
        minimum: 2,
        duration: '24 jam',
        custom: 'x',
      },
    ],
    orders: [
      { id: 'o1', receiptNo: 'TRX/250105/001', items: JSON.stringify(JSON.stringify([{ id: 'i1', quantity: '2.5' }])) },
      { id: 'o2', receiptNo: 'TRX/250105/002', items: 'abc' },
      { id: 'o3', receiptNo: 'TRX/250105/003', items: { not: 'a list' } },
    ],
    customers: [],
    settings: [
      { id: 'set-laundry-name', key: 'laundryName', value: 'Laundry Melati', updatedAt: '2025-01-01T00:00:00.000Z' },
      { id: 'set-laundry-address', key: 'laundryAddress', value: '', updatedAt: '2025-01-01T00:00:00.000Z' },
      { id: 'set-kanbanPollInterval', key: 'kanbanPollInterval', value: '120', updatedAt: '2025-01-01T00:00:00.000Z' },
    ],
    somethingElse: [1, 2],
  });
  const kv = new MemoryKeyValueStore();
  // Values under these keys are JSON text, so a stored name carries its own quotation marks, both
  // here and in the checks after the pull.
  kv.data.set('lavendra_laundryName', '"Laundry Lama"');
  kv.data.set('lavendra_laundryAddress', '"Jl. Lama 1"');
  kv.data.set('lavendra_customers', JSON.stringify([{ id: 'customer-1', name: 'Sari', phone: '', address: '' }]));
  const { store, records } = makeStore({ backendUrl: server.url, kv, secure: signedIn() });
  await store.ready;
  assert.equal(store.services.length, 1);
  assert.equal(store.services[0].custom, 'x');
  assert.deepEqual(
    store.orders.map((o) => o.items),
    [[{ id: 'i1', quantity: '2.5' }], [], []],
  );
  assert.equal(store.customers[0].name, 'Sari', 'an empty collection from the backend keeps the local one');
  // The answer has no inventory at all, which leaves the seed in place just as an empty collection
  // leaves the local records.
  assert.deepEqual(store.inventory, createSeedSnapshot().inventory);
  assert.equal(store.laundryName, 'Laundry Melati');
  assert.equal(kv.data.get('lavendra_laundryName'), '"Laundry Melati"');
  assert.equal(store.laundryAddress, 'Jl. Lama 1', 'an empty server value leaves the stored one');
  assert.equal(kv.data.get('lavendra_laundryAddress'), '"Jl. Lama 1"');
  assert.equal(store.pollIntervalText, '120');
  // Checked in the tables as well as in memory, since a pull that was only held would be lost at
  // the next start.
  assert.deepEqual((storedRecords(records, 'services') as { id: string }[])[0].id, 'svc-9');
  store.tearDown();
});

test('an empty stored name gives the default while the stored key stays empty', async () => {
  const kv = new MemoryKeyValueStore();
  kv.data.set('lavendra_laundryName', '""');
  const { store } = makeStore({ backendUrl: CLOSED_PORT_URL, kv });
  await store.ready;
  assert.equal(store.laundryName, 'BeningSariClean');
  assert.equal(kv.data.get('lavendra_laundryName'), '""');
  store.tearDown();
});

test('a body that is not JSON leaves the local data set', async () => {
  const server = await startLoopbackServer((_req, _body, res) => {
    res.statusCode = 200;
    res.end('<html>proxy login</html>');
  });
  servers.push(server);
  const { store } = makeStore({ backendUrl: server.url, secure: signedIn() });
  await store.ready;
  // The count proves the request was made and its HTML answer rejected; without it the seed check
  // would also pass if no pull had been tried.
  assert.equal(server.requests.length, 1);
  assert.deepEqual(store.services, createSeedSnapshot().services);
  store.tearDown();
});

test('a store torn down before the bootstrap answer writes nothing', async () => {
  // Does nothing until the request arrives; the handler then swaps in the function that sends the
  // answer, which lets the test choose the moment.
  let answer: () => void = () => {};
  const server = await startLoopbackServer(
    (_req, _body, res) =>
      new Promise<void>((resolve) => {
        answer = () => {
          sendJson(res, 200, { services: [{ id: 's' }] });
          resolve();
        };
      }),
  );
  servers.push(server);
  const { store, records } = makeStore({ backendUrl: server.url, secure: signedIn() });
  // Start-up awaits its own first write before it pulls, so once the request is seen that write is
  // already in the count taken below.
  while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
  const writes = records.applied;
  // The order matters: tearing down while the answer is still held back makes it arrive at a store
  // that must no longer take anything in. Start-up then returns before setting `hydrated`, yet
  // `ready` still settles.
  store.tearDown();
  answer();
  await store.ready;
  assert.equal(store.getState().hydrated, false);
  assert.equal(records.applied, writes);
  assert.equal(storedRecords(records, 'services').length, createSeedSnapshot().services.length);
});

test('the stored operator, queue and last sync come back at start-up', async () => {
  const kv = new MemoryKeyValueStore();
  const secure = new MemoryKeyValueStore();
  secure.data.set('lavendra_user', JSON.stringify({ id: 'user-owner', name: 'Owner', role: 'Owner', token: 't' }));
  kv.data.set('lavendra_lastSync', '"2025-01-05T03:07:00.000Z"');
  kv.data.set('lavendra_waQueue', JSON.stringify([{ id: 'wa-1', orderId: 'o1' }]));
  // The 401 is what ends the session here: the stored operator has a token, so start-up itself
  // would leave `sessionEnded` false.
  const server = await backendAnswering(401, { error: 'token' });
  const { store } = makeStore({ backendUrl: server.url, kv, secure });
  await store.ready;
  assert.equal(store.user?.id, 'user-owner');
  assert.equal(store.lastSyncedAt, '2025-01-05T03:07:00.000Z');
  assert.equal(store.waQueue[0].id, 'wa-1');
  assert.equal(server.requests[0].headers.authorization, 'Bearer t', 'start-up bootstrap carries the token');
  assert.equal(store.getState().sessionEnded, true, 'a refused token ends the session; the operator stays');
  store.tearDown();
});
