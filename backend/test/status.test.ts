/*
 * Checks the public order status endpoint, which needs no token and answers in HTML or JSON
 * depending on the Accept header. Each test starts a signed-in server, pushes its orders through
 * the sync endpoint and then reads them back by receipt number. Together they pin what a stranger
 * holding a receipt may see, how statuses map to labels and steps, which receipt numbers are
 * refused before lookup, and how requests are limited per address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, startSignedIn } from './harness.ts';

/**
 * The values are chosen for what the page must derive: 1270000 less 20000 paid leaves the balance
 * 1250000, and 03:07 UTC is shown as 10:07 at UTC+7. The markup in the name would show up if it
 * were passed on unmasked.
 */
const ORDER = {
  id: 'order-1',
  receiptNo: 'TRX/250105/007',
  customerId: 'customer-1',
  customerName: 'Budi <b>Santoso</b>',
  phone: '081234567890',
  address: 'Jl. Melati 5',
  items: [{ id: 'item-1-0', serviceName: 'Dry Clean Premium', quantity: '2.5', price: 35000 }],
  total: 1270000,
  paid: 20000,
  status: 'DRYING',
  dueAt: '2025-01-05T03:07:00.000Z',
};

/**
 * The default limit of 1000 keeps ordinary tests clear of the rate limit; only the test that
 * passes a small one meets it.
 */
async function shop(orders: object[], settings: object[] = [], limit = 1000) {
  const server = await startSignedIn({ statusLimit: { limit, windowMs: 60_000 } });
  const customers = [{ id: 'customer-1', name: 'Budi Santoso', phone: '081234567890', address: 'Jl. Melati 5' }];
  const pushed = await call(server, '/api/sync', {
    token: server.token,
    body: { snapshot: { orders, customers, settings } },
  });
  assert.equal(pushed.status, 200);
  return server;
}

/**
 * Receipt numbers contain slashes, so they are encoded to stay a single path segment.
 */
const statusOf = (server: Awaited<ReturnType<typeof shop>>, receipt: string, accept?: string) =>
  call(server, `/api/status/${encodeURIComponent(receipt)}`, { headers: accept ? { accept } : {} });

test('the status page shows the order in Indonesian and tells nothing private', async (t) => {
  const server = await shop([ORDER], [{ id: 'set-laundry-name', key: 'laundryName', value: 'Laundry "Melati" & Co' }]);
  t.after(() => server.close());
  const page = await statusOf(server, ORDER.receiptNo, 'text/html,application/xhtml+xml,*/*;q=0.8');
  assert.equal(page.status, 200);
  assert.match(String(page.headers['content-type']), /^text\/html/);
  for (const shown of [
    'lang="id"',
    'Laundry &#34;Melati&#34; &#38; Co',
    'TRX/250105/007',
    'Kering',
    'Tahap 3 dari 6',
    'Rp 1.250.000',
    'B***',
    '05 Jan 25, 10:07',
  ]) {
    assert.ok(page.text.includes(shown), `page shows ${shown}`);
  }
  // These strings cover the customer's name, phone and address, the service bought, raw markup,
  // and anything that would load from or link to another host.
  for (const hidden of ['Santoso', '0812', 'Melati 5', 'Dry Clean', '<b>', 'http://', 'https://', '<script', '<link']) {
    assert.ok(!page.text.includes(hidden), `page hides ${hidden}`);
  }

  const json = await statusOf(server, ORDER.receiptNo, 'application/json');
  assert.deepEqual(json.json(), {
    shopName: 'Laundry "Melati" & Co',
    receiptNo: 'TRX/250105/007',
    status: 'DRYING',
    statusLabel: 'Kering',
    step: 3,
    steps: 6,
    dueAt: '2025-01-05T03:07:00.000Z',
    balance: 1250000,
    customer: 'B***',
  });
});

test('each status has its label and step; a cancelled order has no step', async (t) => {
  const statuses = [
    ['QUEUED', 'Antrean', 1],
    ['WASHING', 'Cuci', 2],
    ['IRONING', 'Setrika', 4],
    ['READY', 'Siap diambil', 5],
    ['COMPLETED', 'Selesai', 6],
    ['CANCELLED', 'Batal', null],
  ] as const;
  // Two edge values ride along with every status: an empty dueAt must come back as null, and paid
  // equal to total must give a balance of 0.
  const orders = statuses.map(([status], i) => ({
    ...ORDER,
    id: `order-${i}`,
    receiptNo: `R/${i}`,
    status,
    dueAt: '',
    paid: 1270000,
  }));
  const server = await shop(orders);
  t.after(() => server.close());
  for (const [i, [status, statusLabel, step]] of statuses.entries()) {
    const body = (await statusOf(server, `R/${i}`, 'application/json')).json() as Record<string, unknown>;
    assert.deepEqual(
      [body.status, body.statusLabel, body.step, body.dueAt, body.balance],
      [status, statusLabel, step, null, 0],
    );
  }
  const cancelled = await statusOf(server, 'R/5');
  assert.ok(cancelled.text.includes('Batal') && !cancelled.text.includes('Tahap'));
  // No settings were pushed here, so the shop name has to come from the built-in default.
  assert.equal((await statusOf(server, 'R/0')).text.includes('Shop'), false);
  assert.ok((await statusOf(server, 'R/0')).text.includes('BeningSariClean'), 'default shop name');
});

test('unknown and malformed receipt numbers', async (t) => {
  const server = await shop([{ ...ORDER, id: 'order-u', receiptNo: 'TRX/ĀĒ/001' }]);
  t.after(() => server.close());
  const unknown = await statusOf(server, 'TRX/250105/999');
  assert.equal(unknown.status, 404);
  assert.ok(unknown.text.includes('Pesanan tidak ditemukan') && unknown.text.includes('lang="id"'));
  const unknownJson = await statusOf(server, 'TRX/250105/999', 'application/json');
  assert.equal(unknownJson.status, 404);
  assert.equal(typeof (unknownJson.json() as { error: unknown }).error, 'string');

  assert.equal((await statusOf(server, 'TRX/ĀĒ/001', 'application/json')).status, 200, 'unicode is printable');
  // These paths are written already encoded, because statusOf would escape the percent signs
  // again. They hold a NUL, a DEL, 65 characters, a lone space and a broken percent escape.
  for (const path of [
    '/api/status/a%00b',
    '/api/status/a%7Fb',
    `/api/status/${'9'.repeat(65)}`,
    '/api/status/%20',
    '/api/status/%E0%A4%A',
  ]) {
    const answer = await call(server, path);
    assert.equal(answer.status, 400, path);
    assert.equal(typeof (answer.json() as { error: unknown }).error, 'string', path);
  }
});

test('the status page is rate-limited per address', async (t) => {
  const server = await shop([ORDER], [], 5);
  t.after(() => server.close());
  // Misses use up the allowance too: five 404 answers are enough to have the sixth request
  // refused, although its receipt exists.
  for (let i = 0; i < 5; i += 1) assert.equal((await statusOf(server, 'TRX/250105/999')).status, 404);
  const limited = await statusOf(server, ORDER.receiptNo);
  assert.equal(limited.status, 429);
  assert.equal(limited.headers['retry-after'], '60');
  const other = await call(server, `/api/status/${encodeURIComponent(ORDER.receiptNo)}`, { from: '127.0.0.2' });
  assert.equal(other.status, 200);
  // Moving the server's clock by the full window frees the address without a real wait.
  server.clock.now += 60_000;
  assert.equal((await statusOf(server, ORDER.receiptNo)).status, 200);
});
