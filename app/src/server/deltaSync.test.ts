/*
 * Runs two stores against one real backend and compares the record ids in their requests and
 * answers with the ids of the customers the test made. One device, the counter, creates and
 * pushes; the other, the phone, pulls. Both sign in and let their syncs settle first, so the full
 * first pull is over before the incremental ones are examined.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { HttpClient } from './http';
import { startRealBackend, type RealBackend } from './testing/realBackend';
import { makeStore } from './testing/storeHarness';

// What crosses the wire in a sync: only what changed, each way.

let backend: RealBackend;
before(async () => {
  backend = await startRealBackend();
});
after(() => backend.destroy());

/**
 * Pushes hold the body as sent; pulls hold the parsed answer beside the address that was asked.
 */
interface Wire {
  pushes: { snapshot: Record<string, { id: string }[]> }[];
  pulls: { url: string; body: Record<string, unknown> }[];
}

function recordingDevice() {
  const wire: Wire = { pushes: [], pulls: [] };
  const http: HttpClient = async (address, init) => {
    // Noted before the request goes out, so a push that then fails is still recorded.
    if (address.endsWith('/api/sync') && init?.body) wire.pushes.push(JSON.parse(init.body) as Wire['pushes'][number]);
    const response = await fetch(address, init);
    if (!address.includes('/api/bootstrap')) return response;
    // A response body can be read only once, so the text taken here is handed on to the store in a
    // new response object.
    const text = await response.text();
    wire.pulls.push({ url: address, body: JSON.parse(text) as Record<string, unknown> });
    return { status: response.status, ok: response.ok, text: async () => text };
  };
  const harness = makeStore({ backendUrl: backend.url, http });
  return { ...harness, wire };
}

/**
 * Anything but a list gives no ids, so a collection left out of an answer compares as an empty
 * one.
 */
const idsOf = (list: unknown) => (Array.isArray(list) ? list.map((r: { id: string }) => r.id) : []);

async function newCustomers(store: ReturnType<typeof makeStore>['store'], count: number): Promise<string[]> {
  const ids: string[] = [];
  // Names start again at P0 on each call, so the records are told apart by id alone.
  for (let i = 0; i < count; i += 1) ids.push((await store.saveCustomer({ name: `P${i}`, phone: '', address: '' })).id);
  return ids;
}

test('a push carries exactly the unpushed records, and a pull after the cursor exactly what others pushed since', async () => {
  const counter = recordingDevice();
  const phone = recordingDevice();
  for (const device of [counter, phone]) {
    await device.store.ready;
    assert.equal(await device.store.signIn('1234'), true);
    // Lets syncs already under way finish, so they do not mix with the requests examined below.
    await device.store.syncsSettled();
  }
  assert.equal(phone.wire.pulls[0]?.body.full, true, 'the first pull is a full one');

  const made = await newCustomers(counter.store, 3);
  // The number of pushes so far is also the index of the next one, which picks out the push made
  // by this sync.
  const pushesBefore = counter.wire.pushes.length;
  assert.equal((await counter.store.syncNow()).success, true);
  const push = counter.wire.pushes[pushesBefore];
  // Both sides are sorted because the order on the wire is not part of the check; made is copied
  // since sort works in place.
  assert.deepEqual(idsOf(push.snapshot.customers).sort(), [...made].sort());
  assert.deepEqual(
    Object.keys(push.snapshot).sort(),
    ['auditLogs', 'customers'],
    'nothing else but the last sync entry, which the device made itself',
  );

  const pullsBefore = phone.wire.pulls.length;
  assert.equal((await phone.store.syncNow()).success, true);
  const pull = phone.wire.pulls[pullsBefore];
  assert.match(pull.url, /\?since=\d+&limit=\d+$/);
  assert.equal(pull.body.full, false);
  assert.deepEqual(idsOf(pull.body.customers).sort(), [...made].sort());
  assert.deepEqual(idsOf(pull.body.orders), []);
  for (const id of made) assert.ok(phone.store.customers.some((c) => c.id === id));

  // The phone stays away for ten rounds of the counter, then catches up with one pull.
  const later: string[] = [];
  for (let round = 0; round < 10; round += 1) {
    later.push(...(await newCustomers(counter.store, 2)));
    assert.equal((await counter.store.syncNow()).success, true);
  }
  const before = phone.wire.pulls.length;
  assert.equal((await phone.store.syncNow()).success, true);
  // Ten rounds of two customers make 20 records from ten pushes, and one more pull must bring them
  // all.
  assert.equal(phone.wire.pulls.length, before + 1);
  // The three customers pulled earlier are not in later, so sending them again would fail this
  // comparison.
  assert.deepEqual(idsOf(phone.wire.pulls[before].body.customers).sort(), [...later].sort());
  for (const id of later)
    assert.ok(
      phone.store.customers.some((c) => c.id === id),
      `${id} arrived`,
    );
  counter.store.tearDown();
  phone.store.tearDown();
});
