import assert from 'node:assert/strict';
import { test } from 'node:test';
import { COLLECTION_NAMES } from '@lavendra/protocol';
import { call, startSignedIn } from './harness.ts';

type Body = Record<string, unknown>;
type Page = Record<string, Body[]> & {
  cursor: string;
  full: boolean;
  more: boolean;
  total: number;
  counts: Record<string, number>;
};

const AT = (minute: number) => new Date(Date.parse('2025-01-05T02:00:00.000Z') + minute * 60_000).toISOString();

async function shop() {
  const server = await startSignedIn();
  const push = async (snapshot: Record<string, unknown>) => {
    const answer = await call(server, '/api/sync', { token: server.token, body: { snapshot } });
    assert.equal(answer.status, 200, answer.text);
  };
  const get = async (query: string) => {
    const answer = await call(server, `/api/bootstrap${query}`, { token: server.token });
    assert.equal(answer.status, 200, answer.text);
    return answer.json() as Page;
  };
  return { server, push, get };
}

/** A shop of a few collections, some records changed after they were first stored. */
async function fillShop(push: (snapshot: Record<string, unknown>) => Promise<void>) {
  const orders = Array.from({ length: 9 }, (_, i) => ({ id: `o${i}`, status: 'QUEUED', updatedAt: AT(i) }));
  await push({
    orders: orders.slice().reverse(),
    services: [
      { id: 's1', name: 'Cuci' },
      { id: 's2', name: 'Setrika' },
    ],
  });
  await push({ customers: [{ id: 'c1', name: 'Budi' }], payments: [{ id: 'p1', orderId: 'o1', amount: 5000 }] });
  await push({
    orders: [{ id: 'o2', status: 'WASHING', updatedAt: AT(30) }],
    services: [{ id: 's1', name: 'Cuci Kering' }],
  });
}

/** Merges pages the way a device does: by id, a later copy replacing an earlier one. */
function byId(pages: readonly Page[]): Map<string, Map<string, Body>> {
  const held = new Map<string, Map<string, Body>>();
  for (const page of pages) {
    for (const name of COLLECTION_NAMES) {
      for (const record of page[name] ?? []) {
        let list = held.get(name);
        if (!list) held.set(name, (list = new Map()));
        list.set(String(record.id), record);
      }
    }
  }
  return held;
}

async function pullPaged(get: (query: string) => Promise<Page>, limit: number, between?: (n: number) => Promise<void>) {
  const pages: Page[] = [];
  let query = `?limit=${limit}`;
  for (;;) {
    const page = await get(query);
    pages.push(page);
    if (!page.more) return pages;
    await between?.(pages.length);
    query = `?since=${page.cursor}&limit=${limit}`;
  }
}

test('pages cover exactly the full answer, each record once, with the whole count on the first page', async (t) => {
  const { server, push, get } = await shop();
  t.after(() => server.close());
  await fillShop(push);
  const full = await get('');
  for (const limit of [1, 4, 13, 500]) {
    const pages = await pullPaged(get, limit);
    const received = pages.flatMap((page) => COLLECTION_NAMES.flatMap((name) => page[name] ?? []));
    assert.equal(received.length, 13, `limit ${limit}: no record twice`);
    assert.equal(pages[0]!.total, 13);
    assert.deepEqual(pages[0]!.counts, { services: 2, customers: 1, orders: 9, payments: 1 });
    assert.equal(pages[0]!.full, true);
    assert.ok(pages.slice(1).every((page) => !page.full));
    assert.equal(pages.length, Math.ceil(13 / limit), `limit ${limit}`);
    assert.equal(pages.at(-1)!.cursor, full.cursor);
    const merged = byId(pages);
    for (const name of COLLECTION_NAMES) {
      const expected = new Map((full[name] ?? []).map((record) => [String(record.id), record]));
      assert.deepEqual(merged.get(name) ?? new Map(), expected, `limit ${limit}: ${name}`);
    }
  }
  // Latest change first within a page where the device puts new records in front.
  const [first] = await pullPaged(get, 500);
  assert.deepEqual(
    first!.orders!.map((o) => o.id),
    ['o2', 'o8', 'o7', 'o6', 'o5', 'o4', 'o3', 'o1', 'o0'],
  );
  const after = await get(`?since=${full.cursor}&limit=5`);
  assert.deepEqual([after.more, after.total, after.cursor], [false, 0, full.cursor]);
});

test('a push between pages is neither skipped nor lost: changed records come again in a later page', async (t) => {
  const { server, push, get } = await shop();
  t.after(() => server.close());
  await fillShop(push);
  const pages = await pullPaged(get, 3, async (n) => {
    if (n !== 1) return;
    // One record the first page brought, one still to come, and a new one.
    await push({
      services: [{ id: 's2', name: 'Setrika Uap' }],
      orders: [
        { id: 'o8', status: 'READY', updatedAt: AT(40) },
        { id: 'o9', status: 'QUEUED', updatedAt: AT(41) },
      ],
    });
  });
  const merged = byId(pages);
  const full = await get('');
  for (const name of COLLECTION_NAMES) {
    const expected = new Map((full[name] ?? []).map((record) => [String(record.id), record]));
    assert.deepEqual(merged.get(name) ?? new Map(), expected, name);
  }
  assert.equal(merged.get('services')?.get('s2')?.name, 'Setrika Uap');
  assert.equal(pages.at(-1)!.cursor, full.cursor);
});

test('a page size that is not a whole number of records from 1 up is refused with a clear 400', async (t) => {
  const { server, push, get } = await shop();
  t.after(() => server.close());
  await fillShop(push);
  for (const limit of ['0', '-1', 'abc', '1.5', '', '1e3', '%205', '9999999999999', '0x10']) {
    const answer = await call(server, `/api/bootstrap?limit=${limit}`, { token: server.token });
    assert.equal(answer.status, 400, limit);
    assert.match(String((answer.json() as { error: unknown }).error), /limit/, limit);
  }
  // A page larger than a page may be is cut to the most, not refused.
  const big = await get('?limit=99999999');
  assert.equal(big.more, false);
  assert.equal(big.total, 13);
});

test('each page of a large pull counts what is left after its cursor, a push between pages included', async (t) => {
  const { server, push, get } = await shop();
  t.after(() => server.close());
  const orders = Array.from({ length: 20_500 }, (_, i) => ({ id: `o${i}`, status: 'QUEUED', updatedAt: AT(i % 50) }));
  await push({ orders, customers: Array.from({ length: 100 }, (_, i) => ({ id: `c${i}`, name: `Pelanggan ${i}` })) });
  const pages = await pullPaged(get, 5000, async (n) => {
    if (n !== 1) return;
    // A record the first page brought, one still to come and a new one.
    await push({
      orders: [
        { id: 'o0', status: 'READY', updatedAt: AT(55) },
        { id: 'o20000', status: 'READY', updatedAt: AT(55) },
        { id: 'o-new', status: 'QUEUED', updatedAt: AT(55) },
      ],
      customers: [{ id: 'c-new', name: 'Baru' }],
    });
  });
  const sizes = pages.map((page) => COLLECTION_NAMES.reduce((n, name) => n + (page[name]?.length ?? 0), 0));
  assert.equal(pages[0]!.total, 20_600);
  assert.deepEqual(pages[0]!.counts, { customers: 100, orders: 20_500 });
  // After the push every later page is counted against the newest change: what it and the pages after it bring.
  for (let k = 1; k < pages.length; k += 1) {
    const left = sizes.slice(k).reduce((a, b) => a + b, 0);
    assert.equal(pages[k]!.total, left, `page ${k + 1}`);
    const orders = pages.slice(k).reduce((n, page) => n + (page.orders?.length ?? 0), 0);
    assert.equal(pages[k]!.counts.orders ?? 0, orders, `orders from page ${k + 1}`);
  }
  assert.equal(byId(pages).get('orders')?.size, 20_501);
});
