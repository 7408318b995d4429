import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { HttpClient } from '../net/http';
import { MemoryKeyValueStore } from '../store/keyValue';
import { FULL_PULL_PAGE_SIZE, PULL_PAGE_SIZE, type PullProgress } from '../store/pullPages';
import { COLLECTION_NAMES, type Snapshot } from '../store/records';
import { holdsBackendCopiesOnly } from '../store/backendCopyBatch';
import { MemoryRecordStore, type RecordBatch } from '../store/recordStore';
import { startRealBackend, type RealBackend } from './testing/realBackend';
import { shopCustomers, shopOrder, shopOrders } from './testing/manyOrders';
import { makeStore } from './testing/storeHarness';

// A new device joining a shop whose records fill several pages of a pull.

let backend: RealBackend;
let ownerToken = '';
const ORDERS = 2 * PULL_PAGE_SIZE + 300;

/** An order of the shop; one changed now is stamped now. */
const order = (i: number, status?: string) =>
  status === undefined ? shopOrder(i) : { ...shopOrder(i, status), updatedAt: new Date().toISOString() };

async function push(snapshot: Record<string, unknown[]>): Promise<void> {
  const answer = await fetch(`${backend.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ownerToken}` },
    body: JSON.stringify({ snapshot }),
  });
  assert.equal(answer.status, 200, await answer.text());
}

before(async () => {
  backend = await startRealBackend();
  const signedIn = await fetch(`${backend.url}/api/auth/pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin: '1234' }),
  });
  ownerToken = ((await signedIn.json()) as { token: string }).token;
  const orders = shopOrders(ORDERS);
  const auditLogs = orders.map((o, i) => ({
    id: `audit-${i}`,
    type: 'STATUS',
    message: `${o.receiptNo} selesai`,
    createdAt: o.createdAt,
  }));
  await push({ customers: shopCustomers(), orders, auditLogs });
});
after(() => backend.destroy());

/** The backend without pages: what a backend from before them answers. */
const withoutPages: HttpClient = (address, init) => fetch(address.replace(/[?&]limit=\d+$/, ''), init);

/** Counts the pages asked for, and fails the ones `fail` picks (numbered from 1 over the device's life). */
function countingPages(fail: (n: number) => 'network' | 'status' | null = () => null) {
  const pages: string[] = [];
  const http: HttpClient = async (address, init) => {
    if (address.includes('/api/bootstrap')) {
      pages.push(address);
      const failure = fail(pages.length);
      if (failure === 'network') throw new Error('fetch failed');
      if (failure === 'status') return new Response('sedang sibuk', { status: 503 });
    }
    return fetch(address, init);
  };
  return { pages, http };
}

class Device {
  readonly kv = new MemoryKeyValueStore();
  readonly secure = new MemoryKeyValueStore();
  readonly records = new MemoryRecordStore();
  readonly progress: (PullProgress | null)[] = [];
  /** By collection, how many start-up copies the device wrote. */
  readonly copiesWritten = new Map<string, number>();
  harness;

  constructor(private readonly http: HttpClient) {
    const apply = this.records.apply.bind(this.records);
    this.records.apply = async (batch) => {
      await apply(batch);
      for (const { collection } of batch.copy ?? [])
        this.copiesWritten.set(collection, (this.copiesWritten.get(collection) ?? 0) + 1);
    };
    this.harness = this.open();
  }

  private open() {
    const harness = makeStore({
      backendUrl: backend.url,
      kv: this.kv,
      secure: this.secure,
      records: this.records,
      http: this.http,
    });
    harness.store.subscribe(() => {
      const now = harness.store.getState().pullProgress;
      if (now !== this.progress.at(-1)) this.progress.push(now);
    });
    return harness;
  }

  get store() {
    return this.harness.store;
  }

  async signIn(): Promise<void> {
    await this.store.ready;
    assert.equal(await this.store.signIn('1234'), true);
    await this.store.syncsSettled();
  }

  /** Stops the app once what it holds is stored, and opens it again on the same tables. */
  async restart(): Promise<void> {
    await this.store.syncsSettled();
    assert.equal(await this.store.storeHeld(), true);
    this.store.tearDown();
    this.harness = this.open();
    await this.store.ready;
  }
}

/** The records of a data set the backend also holds: the devices' own sync entries left out. */
function shopRecords(data: Snapshot): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const name of COLLECTION_NAMES) {
    const list = data[name] as unknown[];
    out[name] = name === 'auditLogs' ? list.filter((entry) => (entry as { type?: unknown }).type !== 'SYNC') : list;
  }
  return out;
}

const byId = (data: Record<string, unknown[]>) =>
  Object.fromEntries(
    Object.entries(data).map(([name, list]) => [name, new Map(list.map((r) => [(r as { id: string }).id, r]))]),
  );

test('a first sync over several pages ends with what one whole answer gives, and shows how far it is', async () => {
  const paged = countingPages();
  const device = new Device(paged.http);
  await device.signIn();
  const oneShot = new Device(withoutPages);
  await oneShot.signIn();

  assert.ok(paged.pages.length >= 4, `${paged.pages.length} pages`);
  assert.deepEqual(shopRecords(device.store.snapshot), shopRecords(oneShot.store.snapshot));
  assert.equal(device.store.orders.length, ORDERS);
  assert.equal(device.store.cursor, oneShot.store.cursor);

  const shown = device.progress.filter((p): p is PullProgress => p !== null);
  const total = shown.at(-1)!.total;
  assert.ok(total >= 2 * ORDERS, `total ${total}`);
  // The screens are told of some pages, not of every one: the count rises in whole pages and never goes back.
  const steps = shown.map((p) => p.received);
  assert.equal(steps[0], 0);
  assert.equal(steps[1], PULL_PAGE_SIZE, 'the first page is shown');
  assert.ok(
    steps.every((n, i) => n % PULL_PAGE_SIZE === 0 && (i === 0 || n > steps[i - 1]!)),
    steps.join(', '),
  );
  assert.ok(steps.at(-1)! <= (paged.pages.length - 1) * PULL_PAGE_SIZE);
  assert.ok(shown.every((p) => p.total === total && p.stopped === undefined));
  assert.equal(device.progress.at(-1), null, 'the line goes when the pull ends');
  assert.equal(oneShot.store.getState().pullProgress, null);

  // The start-up copies wait for the pull's end instead of following the collections' growth page by page.
  assert.equal(await device.store.storeHeld(), true);
  await device.store.syncsSettled();
  assert.equal(await device.store.storeHeld(), true);
  assert.ok(device.records.copies.has('orders'), 'the orders have a start-up copy once the pull is stored');
  for (const [collection, count] of device.copiesWritten) assert.equal(count, 1, `copies of ${collection}`);
  // The copies, made of the rows' texts, hold the same records, and a restart reads them back.
  const held = device.store.snapshot;
  const heldById = byId(held as unknown as Record<string, unknown[]>);
  for (const [collection, copy] of device.records.copies) {
    const copied = JSON.parse(copy.records) as { id: string }[];
    assert.ok(copied.length > 0);
    for (const record of copied) assert.deepEqual(record, heldById[collection]!.get(record.id), collection);
  }
  await device.restart();
  assert.deepEqual(device.store.snapshot, held);
  device.store.tearDown();
  oneShot.store.tearDown();
});

test('a pull that fails midway keeps its pages, says so, and goes on from its cursor after a restart', async () => {
  // Sign-in's pull fails on its second page, the start-up pull after a restart on its second, a manual
  // sync on its second; the next sync runs to the end.
  const paged = countingPages((n) => (n === 2 || n === 6 ? 'network' : n === 4 ? 'status' : null));
  const device = new Device(paged.http);
  await device.signIn();
  const stoppedAt = device.store.getState().pullProgress;
  assert.equal(stoppedAt?.received, PULL_PAGE_SIZE);
  assert.match(stoppedAt?.stopped ?? '', /^Sinkronisasi terhenti di 2\.000 \/ \d{1,3}\.\d{3} data \(fetch failed\)/);
  const firstPageOrders = device.store.orders.length;
  assert.ok(firstPageOrders > 0 && firstPageOrders < ORDERS, `${firstPageOrders} orders`);
  const firstCursor = device.store.cursor;

  await device.restart();
  assert.match(paged.pages[2] ?? '', new RegExp(`since=${firstCursor}&`), 'start-up goes on from the stored cursor');
  await device.store.syncsSettled();
  assert.match(device.store.getState().pullProgress?.stopped ?? '', /\(server menjawab 503\)/);
  assert.ok(device.store.orders.length > firstPageOrders, 'the page after the restart was merged');
  assert.equal(device.store.getState().syncing, false);

  // Pushes land between pages: a record of the first page changes, one still to come changes, one is new.
  await push({ orders: [order(ORDERS - 1, 'READY'), order(0, 'WASHING'), order(ORDERS, 'QUEUED')] });
  const failed = await device.store.syncNow();
  assert.equal(failed.success, false);
  assert.match(
    failed.message,
    /^Sinkronisasi terhenti di [\d.]+ \/ [\d.]+ data \(fetch failed\)\. Data yang sudah diterima/,
  );

  assert.equal((await device.store.syncNow()).success, true);
  assert.equal(device.store.getState().pullProgress, null);
  const reference = new Device(withoutPages);
  await reference.signIn();
  assert.deepEqual(byId(shopRecords(device.store.snapshot)), byId(shopRecords(reference.store.snapshot)));
  assert.equal(device.store.orders.find((o) => o.id === 'order-0')?.status, 'WASHING');
  assert.equal(device.store.orders.length, ORDERS + 1);
  device.store.tearDown();
  reference.store.tearDown();
});

test('a crash that loses the last pull pages committed without waiting for the disk resumes from their cursor', async () => {
  // The power goes as the sign-in's pull asks for its fourth page: every commit after the last one that
  // waited for the disk is lost. Reopened on what is left, the device syncs to the whole shop. The pages
  // after a full pull's first are larger: the shop gets more entries, so that there is a fourth.
  await push({
    auditLogs: Array.from({ length: 2 * FULL_PULL_PAGE_SIZE }, (_, i) => ({
      id: `audit-more-${i}`,
      type: 'STATUS',
      message: `entry ${i}`,
      createdAt: new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString(),
    })),
  });
  let atCrash = 0;
  const paged = countingPages((n) => {
    if (n === 4) atCrash = committed.length;
    return n === 4 ? 'network' : null;
  });
  const committed: RecordBatch[] = [];
  const kv = new MemoryKeyValueStore();
  const secure = new MemoryKeyValueStore();
  const disk = new MemoryRecordStore();
  const apply = disk.apply.bind(disk);
  disk.apply = async (batch) => {
    await apply(batch);
    committed.push(structuredClone(batch));
  };
  const first = makeStore({ backendUrl: backend.url, kv, secure, records: disk, http: paged.http });
  await first.store.ready;
  assert.equal(await first.store.signIn('1234'), true);
  await first.store.syncsSettled();
  assert.equal(await first.store.storeHeld(), true);
  assert.match(first.store.getState().pullProgress?.stopped ?? '', /fetch failed/);
  first.store.tearDown();

  let kept = atCrash;
  while (kept > 0 && holdsBackendCopiesOnly(committed[kept - 1]!)) kept -= 1;
  assert.ok(kept < atCrash, 'some pages were committed without waiting for the disk');
  const afterCrash = new MemoryRecordStore();
  for (const batch of committed.slice(0, kept)) await afterCrash.apply(batch);

  const again = makeStore({ backendUrl: backend.url, kv, secure, records: afterCrash, http: paged.http });
  await again.store.ready;
  await again.store.syncsSettled();
  assert.equal((await again.store.syncNow()).success, true);
  const reference = new Device(withoutPages);
  await reference.signIn();
  assert.deepEqual(byId(shopRecords(again.store.snapshot)), byId(shopRecords(reference.store.snapshot)));
  again.store.tearDown();
  reference.store.tearDown();
});

test("a new device's push of nothing after its first pull lets the pull after it go while the pages are stored", async () => {
  let storing = 0;
  let pushed = false;
  let pulledWhileStoring: boolean | null = null;
  const http: HttpClient = async (address, init) => {
    if (address.includes('/api/sync')) pushed = true;
    else if (pushed && address.includes('/api/bootstrap')) pulledWhileStoring ??= storing > 0;
    return fetch(address, init);
  };
  const device = new Device(http);
  // A slow disk: each commit takes a while, far longer than the push's round on the loopback.
  const apply = device.records.apply;
  device.records.apply = async (batch) => {
    storing += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await apply(batch);
    } finally {
      storing -= 1;
    }
  };
  await device.signIn();
  assert.equal(pulledWhileStoring, true, 'the pull after the push waited for the pages to be stored');
  const held = device.store.snapshot;
  await device.restart();
  assert.deepEqual(device.store.snapshot, held, 'every page and the sync entry are stored in the end');
});
