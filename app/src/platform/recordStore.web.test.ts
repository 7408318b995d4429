import assert from 'node:assert/strict';
import { test } from 'node:test';
import { IDBFactory, IDBObjectStore, forceCloseDatabase as forceCloseDeclared } from 'fake-indexeddb';
import { emptyBatch, type RecordBatch } from '../store/recordStore';
import { createIndexedDbRecordStore } from './recordStore.web';
import {
  assertFirstVersionKept,
  changeBatch,
  contentsOf,
  recordStoreCases,
  seedBatch,
} from './testing/recordStoreCases';

const NAME = 'lavendra-records';
// The package declares this as taking the database class; it takes an open connection.
const forceCloseDatabase = forceCloseDeclared as unknown as (db: IDBDatabase) => void;

recordStoreCases('IndexedDB', async () => {
  const factory = new IDBFactory();
  return { store: createIndexedDbRecordStore(factory, NAME), reopen: () => createIndexedDbRecordStore(factory, NAME) };
});

/**
 * Makes the transaction abort once the put of the given record id has been
 * carried out, as the browser does on a full disk, with requests already made.
 */
function abortTransactionAfterPut(id: string): () => void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const request = put.call(this, value, key);
    if (typeof value === 'object' && value !== null && 'id' in value && value.id === id) {
      request.addEventListener('success', () => this.transaction.abort());
    }
    return request;
  };
  return () => {
    IDBObjectStore.prototype.put = put;
  };
}

const failures: { name: string; batch: () => RecordBatch; arm?: () => () => void; error: RegExp }[] = [
  {
    name: 'a value that cannot be stored, last of the commit',
    batch: () => {
      const batch = changeBatch();
      // A text that is not text reaches the structured clone, which refuses it.
      const uncloneable: unknown = () => 'not text';
      batch.meta.push({ key: 'lastPush', text: uncloneable as string });
      return batch;
    },
    error: /IndexedDB writing a commit failed \(DataCloneError/,
  },
  {
    name: 'a transaction aborted after its requests were made',
    batch: changeBatch,
    arm: () => abortTransactionAfterPut('c-1'),
    error: /IndexedDB writing a commit failed \(AbortError/,
  },
];

for (const failure of failures) {
  test(`IndexedDB: a commit that fails with ${failure.name} leaves every store as it was`, async () => {
    const factory = new IDBFactory();
    const store = createIndexedDbRecordStore(factory, NAME);
    await store.apply(seedBatch());
    const before = await contentsOf(store);
    const disarm = failure.arm?.() ?? (() => {});
    try {
      await assert.rejects(store.apply(failure.batch()), failure.error);
    } finally {
      disarm();
    }
    assert.deepEqual(await contentsOf(store), before);
    assert.deepEqual(await contentsOf(createIndexedDbRecordStore(factory, NAME)), before);
    // The connection is still good for the next commit.
    await store.apply(changeBatch());
    assert.equal(await store.readMeta('cursor'), '42');
  });
}

test('IndexedDB: another tab upgrading or deleting the database is not held up', async () => {
  const factory = new IDBFactory();
  const store = createIndexedDbRecordStore(factory, NAME);
  await store.apply(seedBatch());

  // Deleting waits for every open connection to close; this one closes on versionchange.
  await withinSeconds(2, requestDone(factory.deleteDatabase(NAME)));
  // The next call opens again and finds fresh, empty tables.
  assert.deepEqual(await store.readCollection('orders'), []);
  await store.apply(seedBatch());

  const newer = await withinSeconds(2, requestDone(factory.open(NAME, 3)));
  // This build only knows version 2: it reports that, it does not hang.
  await assert.rejects(
    withinSeconds(2, store.readCollection('orders')),
    /IndexedDB opening the database failed \(VersionError/,
  );
  newer.close();
});

test('IndexedDB: a connection the browser closes is replaced at the next call', async () => {
  const real = new IDBFactory();
  const opened: IDBDatabase[] = [];
  const watching = new Proxy(real, {
    get(target, property) {
      if (property === 'open') {
        return (name: string, version?: number) => {
          const request = target.open(name, version);
          request.addEventListener('success', () => opened.push(request.result));
          return request;
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const store = createIndexedDbRecordStore(watching, NAME);
  await store.apply(seedBatch());
  assert.equal(opened.length, 1);
  // As when the site's data is cleared in the browser's settings while the app is open.
  forceCloseDatabase(opened[0]);
  await store.apply(changeBatch());
  assert.equal(await store.readMeta('cursor'), '42');
  assert.equal(opened.length, 2);
});

test('IndexedDB: a failed open is reported to every call and tried again by the next', async () => {
  const real = new IDBFactory();
  let refuse = true;
  const flaky = new Proxy(real, {
    get(target, property) {
      if (property === 'open') {
        return (name: string, version?: number) => {
          if (refuse) throw new DOMException('storage is switched off', 'SecurityError');
          return target.open(name, version);
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const store = createIndexedDbRecordStore(flaky, NAME);
  await assert.rejects(store.readMarks(), /SecurityError: storage is switched off/);
  await assert.rejects(store.apply(seedBatch()), /SecurityError/);
  refuse = false;
  await store.apply(seedBatch());
  assert.equal(await store.readMeta('cursor'), '41');
});

test('IndexedDB: an empty commit and a value never written need no transaction', async () => {
  const store = createIndexedDbRecordStore(new IDBFactory(), NAME);
  await store.apply(emptyBatch());
  assert.equal(await store.readMeta('never'), null);
  assert.deepEqual(await store.readMarks(), []);
});

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function withinSeconds<T>(seconds: number, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still waiting after ${seconds} s`)), seconds * 1000);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

test('IndexedDB: tables made by the first version keep their rows and gain the start-up copies', async () => {
  const factory = new IDBFactory();
  const first = factory.open(NAME, 1);
  first.onupgradeneeded = () => {
    const db = first.result;
    db.createObjectStore('orders', { keyPath: 'id' }).createIndex('pos', 'pos');
    db.createObjectStore('marks', { keyPath: ['collection', 'id'] });
    db.createObjectStore('meta');
    first.transaction?.objectStore('orders').put({ id: 'o-1', pos: 1, text: '{"id":"o-1"}' });
  };
  (await requestDone(first)).close();
  await assertFirstVersionKept(createIndexedDbRecordStore(factory, NAME));
});

test('IndexedDB: start-up reads asked for together share a transaction, and one that fails fails alone', async () => {
  const factory = new IDBFactory();
  const store = createIndexedDbRecordStore(factory, NAME);
  await store.apply(seedBatch());
  const db = await requestDone(factory.open(NAME));
  await new Promise((resolve, reject) => {
    const tx = db.transaction(['orders'], 'readwrite');
    // A row whose text is not text: reading it throws.
    tx.objectStore('orders').put({ id: 'o-bad', pos: 9, text: 5 });
    tx.oncomplete = resolve;
    tx.onerror = reject;
  });
  db.close();
  const [orders, payments] = await Promise.allSettled([store.readStartUp('orders'), store.readStartUp('payments')]);
  assert.equal(orders.status, 'rejected');
  assert.deepEqual(payments, {
    status: 'fulfilled',
    value: { copy: null, rows: [{ id: 'p-1', pos: 1, text: '{"id":"p-1"}' }], removed: [], writes: 1 },
  });
});

test('IndexedDB: changes noted without their row, or with a damaged one, are read from the row tables', async () => {
  const factory = new IDBFactory();
  const store = createIndexedDbRecordStore(factory, NAME);
  await store.apply(seedBatch());
  const copy = { records: '[{"id":"o-1"},{"id":"o-2"}]', places: '[1,2]' };
  await store.apply({ ...emptyBatch(), copy: [{ collection: 'orders', ...copy, writes: 1 }] });
  const db = await requestDone(factory.open(NAME));
  await new Promise((resolve, reject) => {
    const tx = db.transaction(['orders', 'changed'], 'readwrite');
    // As the first copies noted changes: by id alone, for a row put and for a row removed.
    tx.objectStore('orders').put({ id: 'o-2', pos: 2, text: '{"id":"o-2","paid":1}' });
    tx.objectStore('changed').put({ collection: 'orders', id: 'o-2' });
    tx.objectStore('orders').delete('o-1');
    tx.objectStore('changed').put({ collection: 'orders', id: 'o-1' });
    tx.objectStore('orders').put({ id: 'o-3', pos: 3, text: '{"id":"o-3"}' });
    tx.objectStore('changed').put({ collection: 'orders', id: 'o-3', row: { id: 'o-3', pos: 3 } });
    tx.oncomplete = resolve;
    tx.onerror = reject;
  });
  db.close();
  assert.deepEqual(await createIndexedDbRecordStore(factory, NAME).readStartUp('orders'), {
    copy,
    rows: [
      { id: 'o-2', pos: 2, text: '{"id":"o-2","paid":1}' },
      { id: 'o-3', pos: 3, text: '{"id":"o-3"}' },
    ],
    removed: ['o-1'],
    writes: 2,
  });
});
