import assert from 'node:assert/strict';
import { test } from 'node:test';
import { changedIds, mergeBootstrap, normaliseOrderItems } from './merge';
import type { Snapshot } from './records';
import { createSeedSnapshot } from './seed';

test('order items arrive as lists, as JSON text, or as nothing usable', () => {
  const list = [{ id: 'i1' }];
  const cases: [unknown, unknown[]][] = [
    [list, list],
    [JSON.stringify(list), list],
    [JSON.stringify(JSON.stringify(JSON.stringify(list))), list],
    ['abc', []],
    [JSON.stringify({ id: 'i1' }), []],
    [{ id: 'i1' }, []],
    [7, []],
    [null, []],
    [undefined, []],
  ];
  for (const [items, expected] of cases) assert.deepEqual(normaliseOrderItems(items), expected, JSON.stringify(items));
});

test('an empty or missing collection from the backend keeps the local one', () => {
  const local: Snapshot = { ...createSeedSnapshot(), orders: [{ id: 'order-1' } as Snapshot['orders'][number]] };
  const merged = mergeBootstrap({ orders: [], services: [{ id: 'svc-1' }], inventory: 'nope' }, local);
  assert.deepEqual(merged.orders, local.orders);
  assert.deepEqual(merged.services, [{ id: 'svc-1' }]);
  assert.equal(merged.inventory, local.inventory);
  assert.equal(mergeBootstrap(null, local).orders, local.orders);
});

test('unpushed local versions win over the backend copies and unknown ones stay', () => {
  const mine = { id: 'customer-2', name: 'Local edit', phone: '', address: '' };
  const fresh = { id: 'customer-3', name: 'Made offline', phone: '', address: '' };
  const local: Snapshot = {
    ...createSeedSnapshot(),
    customers: [fresh, mine],
    services: [...createSeedSnapshot().services, { id: 'service-new' } as Snapshot['services'][number]],
  };
  const merged = mergeBootstrap(
    {
      customers: [
        { id: 'customer-1', name: 'Server only' },
        { id: 'customer-2', name: 'Server copy' },
      ],
      services: [{ id: 'service-kilo-reg' }],
    },
    local,
    { customers: ['customer-2', 'customer-3'], services: ['service-new'] },
  );
  assert.deepEqual(
    merged.customers.map((c) => c.name),
    ['Made offline', 'Server only', 'Local edit'],
  );
  assert.deepEqual(
    merged.services.map((s) => s.id),
    ['service-kilo-reg', 'service-new'],
    'new services go to the end',
  );
});

test('changed ids are the records that are new objects', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  assert.deepEqual(changedIds([a, b], [a, { ...b }, { id: 'c' }]), ['b', 'c']);
  assert.deepEqual(changedIds([a], [a]), []);
});
