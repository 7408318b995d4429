/*
 * Runs Storage over two in-memory stores, one for ordinary and one for secure values, and looks at
 * the raw text they hold as well as at what its methods return. Failed operations are expected to
 * resolve to false or the fallback with a warning, not to reject. Damaged text and overlapping
 * writes to one key have tests of their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MemoryKeyValueStore, type Logger } from './keyValue';
import { Storage, key } from './storage';

function setup() {
  const kv = new MemoryKeyValueStore();
  const secure = new MemoryKeyValueStore();
  const warnings: string[] = [];
  const logger: Logger = { info() {}, warn: (l) => warnings.push(l), error() {} };
  // The fixed clock supplies the number in the `.corrupt-` keys expected below.
  const storage = new Storage(kv, secure, { logger, now: () => 1700000000000 });
  return { kv, secure, storage, warnings };
}

test('a key never written gives the fallback; values round-trip as JSON text', async () => {
  const { kv, storage } = setup();
  assert.deepEqual(await storage.getItem(key('orders'), ['seed']), ['seed']);
  assert.equal(await storage.setItem(key('laundryName'), 'Bening'), true);
  assert.equal(kv.data.get('lavendra_laundryName'), '"Bening"');
  // A stored null is a value and is read back as null; the fallback is for keys that hold nothing.
  assert.equal(await storage.setItem(key('lastSync'), null), true);
  assert.equal(await storage.getItem(key('lastSync'), 'fallback'), null);
});

test('secure values are kept apart and removal gives the fallback again', async () => {
  const { kv, secure, storage } = setup();
  await storage.secureSet(key('user'), { id: 'user-owner', name: 'Owner', role: 'Owner' });
  assert.equal(kv.data.size, 0);
  assert.ok(secure.data.has('lavendra_user'));
  assert.equal(await storage.secureRemove(key('user')), true);
  assert.equal(await storage.secureGet(key('user'), null), null);
});

test('failures give false or the fallback with a warning naming the operation', async () => {
  const { kv, storage, warnings } = setup();
  kv.failOperations({ set: true });
  assert.equal(await storage.setItem(key('orders'), [1]), false);
  assert.match(warnings[0], /setItem.*lavendra_orders/);
  kv.failOperations({ set: false, get: true });
  // The refused write stored nothing, so a working read would give the empty list too; only the
  // second warning shows that this one failed.
  assert.deepEqual(await storage.getItem(key('orders'), []), []);
  assert.match(warnings[1], /getItem.*lavendra_orders/);
  kv.failOperations({ get: false });
  assert.equal(await storage.setItem(key('orders'), [1, 2]), true);
  assert.deepEqual(await storage.getItem(key('orders'), []), [1, 2]);
  // JSON.stringify returns undefined for a function instead of throwing.
  assert.equal(await storage.setItem(key('x'), () => 1), false, 'a value without JSON form is refused');
});

test('undecodable stored text is kept aside before the fallback is given', async () => {
  const { kv, storage, warnings } = setup();
  // Two kinds of damage: the first text is cut off and does not parse, the second parses but is
  // turned down by isList.
  kv.data.set('lavendra_orders', '[{"id":"order-1"');
  kv.data.set('lavendra_customers', '{"not":"a list"}');
  const isList = (v: unknown) => Array.isArray(v);
  assert.deepEqual(await storage.getItem(key('orders'), [], isList), []);
  assert.deepEqual(await storage.getItem(key('customers'), [], isList), []);
  assert.equal(kv.data.get('lavendra_orders.corrupt-1700000000000'), '[{"id":"order-1"');
  assert.equal(kv.data.get('lavendra_customers.corrupt-1700000000000'), '{"not":"a list"}');
  assert.equal(warnings.length, 2);
  assert.match(warnings[0], /getItem: lavendra_orders .*lavendra_orders\.corrupt-1700000000000/);
  assert.equal(kv.data.has('lavendra_orders'), false, 'the damaged key is cleared once its copy is kept');
  assert.deepEqual(await storage.getItem(key('orders'), ['again'], isList), ['again']);
  assert.equal(warnings.length, 2, 'the next read makes no second copy');
});

test('writes to one key take effect in the order they were started', async () => {
  const kv = new MemoryKeyValueStore();
  const order: string[] = [];
  // A store whose first write is slow: without ordering, the older value would land last.
  const slowFirst = {
    get: (k: string) => kv.get(k),
    remove: (k: string) => kv.remove(k),
    set: async (k: string, v: string) => {
      // The value arrives as JSON text, hence the inner quotes. The wait comes before the push, so
      // `order` shows when each write gets through.
      if (v === '"first"') await new Promise((r) => setTimeout(r, 30));
      order.push(v);
      await kv.set(k, v);
    },
  };
  const storage = new Storage(slowFirst, new MemoryKeyValueStore(), { logger: { info() {}, warn() {}, error() {} } });
  // Both writes start at once, so the second has to be held back until the slow first one is done.
  await Promise.all([storage.setItem('k', 'first'), storage.setItem('k', 'second')]);
  assert.deepEqual(order, ['"first"', '"second"']);
  assert.equal(kv.data.get('k'), '"second"');
});
