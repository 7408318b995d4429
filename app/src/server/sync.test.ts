/*
 * Drives syncNow through a push and a pull against loopback servers whose two answers are set per
 * test, or against a closed port. signedInStore puts the operator straight into the store's state,
 * so no sign-in request or first pull precedes the sync under test. The checks cover the returned
 * result, the merged data, the pending marks and the log lines. A store with nothing changed still
 * pushes, so tests that do not commit send an empty snapshot.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { ServerResponse } from 'node:http';
import { CLOSED_PORT_URL, sendJson, startLoopbackServer } from './testing/loopbackServer';
import { makeStore, type RecordingLogger } from './testing/storeHarness';
import { PULL_PAGE_SIZE } from '../store/pullPages';

const servers: { close(): Promise<void> }[] = [];
after(() => Promise.all(servers.map((s) => s.close())));

const OWNER = { id: 'user-owner', name: 'Owner', role: 'Owner', token: 'secret-token-value' };
type Answer = (res: ServerResponse, body: string) => void;

/** A backend that answers as told per route. */
async function backend(routes: { sync: Answer; bootstrap: Answer }) {
  const server = await startLoopbackServer((req, body, res) => {
    if (req.url === '/api/sync') return routes.sync(res, body);
    return routes.bootstrap(res, body);
  });
  servers.push(server);
  return server;
}

async function signedInStore(url: string) {
  const harness = makeStore({ backendUrl: url, now: () => Date.UTC(2025, 0, 5, 3, 7) });
  await harness.store.ready;
  harness.store.setState({ user: OWNER });
  // Lines from start-up would shift the exact counts that assertLines makes.
  harness.logger.lines.length = 0;
  return harness;
}

const accepted =
  (synced: number, rejected: number): Answer =>
  (res) =>
    sendJson(res, 200, { synced, rejected, syncedAt: '2025-01-05T03:08:00.000Z' });

function assertLines(logger: RecordingLogger, patterns: RegExp[]): void {
  assert.equal(logger.lines.length, patterns.length, logger.lines.join('\n'));
  patterns.forEach((pattern, i) => assert.match(logger.lines[i], pattern));
}

test('an accepted push and bootstrap merge, audit, and report the counts', async () => {
  const server = await backend({
    sync: accepted(12, 0),
    bootstrap: (res) =>
      sendJson(res, 200, {
        customers: [{ id: 'customer-9', name: 'Dari Server', phone: '', address: '' }],
        settings: [
          { id: 'set-laundry-name', key: 'laundryName', value: 'Laundry Server', updatedAt: 'x' },
          { id: 'set-kanbanPollInterval', key: 'kanbanPollInterval', value: '120', updatedAt: 'x' },
        ],
      }),
  });
  const { store, kv, logger } = await signedInStore(server.url);
  const result = await store.syncNow();
  assert.deepEqual(result, { success: true, message: '12 data tersinkron. 0 ditolak.' });
  assert.equal(store.customers[0].id, 'customer-9');
  assert.equal(store.auditLogs[0].type, 'SYNC');
  assert.equal(store.auditLogs[0].message, '12 tersinkron, 0 ditolak');
  assert.equal(store.laundryName, 'Laundry Server');
  // Values are kept as JSON text, hence the quotes inside the string.
  assert.equal(kv.data.get('lavendra_laundryName'), '"Laundry Server"');
  assert.equal(store.pollIntervalText, '120');
  assert.equal(store.lastSyncedAt, '2025-01-05T03:08:00.000Z');
  assert.equal(kv.data.get('lavendra_lastSync'), '"2025-01-05T03:08:00.000Z"');
  assert.equal(store.syncing, false);

  const push = server.requests.find((r) => r.url === '/api/sync');
  assert.equal(push?.headers['content-type'], 'application/json');
  assert.equal(push?.headers.authorization, 'Bearer secret-token-value');
  assert.deepEqual(JSON.parse(push?.body ?? '').snapshot, {}, 'nothing changed on the device: an empty push');
  const sync = `${server.url}/api/sync`;
  // The device has no cursor yet, so the address carries a limit and no since; the question mark
  // is escaped for the regular expressions.
  const boot = `${server.url}/api/bootstrap\\?limit=${PULL_PAGE_SIZE}`;
  // The POST line appears twice: pushPending writes it with the headers and body, then
  // store.request logs the request and its response. The pull adds only the request's own two
  // lines. The body line counts {"snapshot":{}} as 15 bytes.
  assertLines(logger, [
    new RegExp(`^\\[API REQUEST\\] POST ${sync}$`),
    /^\[API HEADERS\] \{"Content-Type":"application\/json","Authorization":"Bearer \[hidden\]"\}$/,
    /^\[API BODY\] \{"snapshot":\{\}\} \(15 bytes\)$/,
    new RegExp(`^\\[API REQUEST\\] POST ${sync}$`),
    new RegExp(`^\\[API RESPONSE\\] 200 ${sync}$`),
    /^\[API RESPONSE OK\] 200 \{"synced":12,"rejected":0,"syncedAt":"2025-01-05T03:08:00.000Z"\}$/,
    new RegExp(`^\\[API REQUEST\\] GET ${boot}$`),
    new RegExp(`^\\[API RESPONSE\\] 200 ${boot}$`),
  ]);
  assert.ok(
    logger.lines.every((l) => !l.includes('secret-token-value')),
    'the token is never logged',
  );
  store.tearDown();
});

test('failures of the push and the bootstrap, row by row', async () => {
  // 160 characters, of which the message keeps 100: the 60 E's and the first 40 F's.
  const longBody = 'E'.repeat(60) + 'F'.repeat(100);
  const rows: {
    name: string;
    routes: { sync: Answer; bootstrap: Answer };
    success: boolean;
    message: string;
    lastSync: string | null;
    audited: boolean;
  }[] = [
    {
      name: 'push answered 500',
      routes: {
        sync: (res) => ((res.statusCode = 500), res.end(longBody)),
        bootstrap: (res) => sendJson(res, 200, {}),
      },
      success: false,
      message: `Gagal mengirim data (Error 500): ${longBody.slice(0, 100)}`,
      lastSync: null,
      audited: false,
    },
    {
      name: 'push answer not JSON',
      routes: { sync: (res) => res.end('<html>'), bootstrap: (res) => sendJson(res, 200, {}) },
      success: false,
      message: 'Koneksi terputus: ',
      lastSync: null,
      audited: false,
    },
    {
      name: 'bootstrap answered 500 after an accepted push',
      routes: { sync: accepted(3, 1), bootstrap: (res) => sendJson(res, 500, {}) },
      success: true,
      message: '3 data tersinkron. 1 ditolak.',
      lastSync: '2025-01-05T03:08:00.000Z',
      audited: false,
    },
    {
      name: 'connection lost for the bootstrap',
      routes: { sync: accepted(3, 0), bootstrap: (res) => res.socket?.destroy() },
      success: false,
      message: 'Koneksi terputus: fetch failed',
      lastSync: null,
      audited: false,
    },
  ];
  // A first page answered 500 is 'refused' to runSync, which still records the push time and
  // reports success. A lost connection on that page makes pullPages throw, so runSync reaches its
  // catch before setLastSynced and lastSync stays null. Neither merges a page, and the SYNC entry
  // is written only with a page, so no row is audited.
  for (const row of rows) {
    const server = await backend(row.routes);
    const { store } = await signedInStore(server.url);
    const before = store.snapshot;
    const result = await store.syncNow();
    assert.equal(result.success, row.success, row.name);
    // Only the start is compared, since the JSON parser's own wording follows the prefix in one
    // row.
    assert.ok(result.message.startsWith(row.message), `${row.name}: ${result.message}`);
    assert.equal(store.lastSyncedAt, row.lastSync, row.name);
    assert.equal(
      store.auditLogs.some((a) => a.type === 'SYNC'),
      row.audited,
      row.name,
    );
    // Compared by reference: a merge that built an equal new snapshot would fail too.
    assert.equal(store.snapshot, before, `${row.name}: data set untouched`);
    assert.equal(store.syncing, false);
    store.tearDown();
  }
});

test('no network: the connection message and the request log error line', async () => {
  const { store, logger } = await signedInStore(CLOSED_PORT_URL);
  const result = await store.syncNow();
  assert.deepEqual(result, { success: false, message: 'Koneksi terputus: fetch failed' });
  assert.ok(logger.lines.includes(`[API ERROR] ${CLOSED_PORT_URL}/api/sync - fetch failed`));
  store.tearDown();
});

test('the logged body is bounded and gives the size', async () => {
  const server = await backend({ sync: accepted(1, 0), bootstrap: (res) => sendJson(res, 500, {}) });
  const { store, logger } = await signedInStore(server.url);
  // The 5000-character name takes the body past LOGGED_BODY_CHARS, so the line is the 11-character
  // tag, 2000 characters of body, an ellipsis and the size, about 2025 in all.
  await store.commit({
    ...store.snapshot,
    customers: [{ id: 'customer-1', name: 'x'.repeat(5000), phone: '', address: '' }],
  });
  await store.syncNow();
  const line = logger.lines.find((l) => l.startsWith('[API BODY]')) ?? '';
  assert.ok(line.length < 2100, `body line of ${line.length} characters`);
  assert.match(line, /… \(\d+ bytes\)$/);
  store.tearDown();
});

test('a change made while the sync is in flight survives the merge', async () => {
  let release: () => void = () => {};
  // The promise's executor runs at once, so release is the real resolver before any request is
  // made.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const server = await backend({
    sync: (res) => void gate.then(() => accepted(1, 0)(res, '')),
    bootstrap: (res) =>
      sendJson(res, 200, { customers: [{ id: 'customer-old', name: 'Server', phone: '', address: '' }] }),
  });
  const { store, records } = await signedInStore(server.url);
  const syncing = store.syncNow();
  // Committed while the push's answer waits at the gate. acknowledgePush settles only what the
  // push carried, so this customer must keep its mark.
  await store.commit({
    ...store.snapshot,
    customers: [{ id: 'customer-new', name: 'Baru', phone: '', address: '' }, ...store.customers],
  });
  release();
  await syncing;
  assert.deepEqual(
    store.customers.map((c) => c.id),
    ['customer-new', 'customer-old'],
  );
  assert.deepEqual(store.pendingChanges.customers, ['customer-new'], 'still waiting for the next push');
  // The entry is added with the pull's last page, after the push has gone, so it can only go out
  // with the next one.
  assert.ok(store.pendingChanges.auditLogs?.length === 1, 'the SYNC entry waits for the next push too');
  assert.ok(records.marks.has('customers\u0000customer-new'), 'its mark is stored');
  store.tearDown();
});

test('push counts that arrive as decimal text are read as numbers', async () => {
  const server = await backend({
    sync: (res) => sendJson(res, 200, { synced: '4', rejected: '1', syncedAt: '2025-01-05T03:08:00.000Z' }),
    bootstrap: (res) => sendJson(res, 200, {}),
  });
  const { store } = await signedInStore(server.url);
  assert.deepEqual(await store.syncNow(), { success: true, message: '4 data tersinkron. 1 ditolak.' });
  // The count says one record was refused but no rejection names it, so the log entry gives a
  // general reason; the result message leaves reasons out.
  assert.equal(store.auditLogs[0].message, '4 tersinkron, 1 ditolak (1 data tidak valid)', 'the log says why');
  store.tearDown();
});

test('a backend that says more follows without moving its cursor on ends the pull, not the device', async () => {
  let pages = 0;
  const server = await backend({
    sync: accepted(0, 0),
    // Each request gets the same page, whatever cursor it asks from.
    bootstrap: (res) => {
      pages += 1;
      sendJson(res, 200, {
        customers: [{ id: 'customer-1', name: 'Sari' }],
        cursor: '7',
        full: false,
        more: true,
        total: 9,
      });
    },
  });
  const { store } = await signedInStore(server.url);
  assert.equal((await store.syncNow()).success, true);
  assert.equal((await store.syncNow()).success, true);
  // Without a cursor this page moves on, so the first sync asks again from 7; that page ends at 7,
  // which is not past 7, and the pull stops after two requests. The second sync starts from 7 and
  // stops after one: 2 + 1 = 3.
  assert.equal(pages, 3, 'the first sync reaches cursor 7, and the second stops at its first page');
  assert.equal(store.cursor, '7');
  // A stalled pull still ends as 'pulled', and its progress must not stay on the screen.
  assert.equal(store.getState().pullProgress, null);
  store.tearDown();
});
