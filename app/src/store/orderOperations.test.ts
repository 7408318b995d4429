/*
 * Drives the order, customer and service operations through a store and checks what they return,
 * what the store then holds and what it has written to storage. Each test builds its own store,
 * usually with the clock set to AT, so ids, receipt numbers and timestamps can be compared
 * exactly. Failure cases compare the snapshot and the storage dump taken before the call with
 * those after it. Stores are torn down inside the loop where a test runs several cases.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Order, Payment, Service } from './records';
import { ID_SUFFIX, createTestStore } from './testing/testStore';
import { customer, kiloService, order, pieceService } from './testing/fixtures';

/**
 * 03:00 UTC is 10:00 in Jakarta, so the local day is also 5 January and receipt numbers carry
 * 250105.
 */
const AT = '2025-01-05T03:00:00.000Z';
/**
 * The same instant in milliseconds, as it appears inside generated ids.
 */
const MS = Date.parse(AT);

test('createOrder prices the lines, numbers the receipt, records the down payment and stores both', async () => {
  // The seeded number ends in 009, so the next one must be 010: the count goes on from the orders
  // already held and keeps three digits.
  const { store, stored } = await createTestStore({
    at: AT,
    data: { orders: [order('order-1', { receiptNo: 'TRX/250105/009' })] },
  });
  // The 2 kg line is expected back as 3 kg, giving 3 × 8000 = 24000; with one shirt at 12000 the
  // total is 36000. The empty delivery type falls back to DROP_OFF.
  const made = await store.createOrder(
    customer,
    [
      { service: kiloService, quantity: 2 },
      { service: pieceService, quantity: 1 },
    ],
    10000,
    'QRIS',
    '',
  );
  // Item ids end in the line's position rather than the suffix, which keeps lines priced in the
  // same millisecond apart.
  assert.deepEqual(made, {
    id: `order-${MS}-${ID_SUFFIX}`,
    receiptNo: 'TRX/250105/010',
    customerId: 'customer-1',
    customerName: 'Sari Wulandari',
    items: [
      {
        id: `item-${MS}-0`,
        serviceId: 'service-kilo-reg',
        serviceName: 'Cuci Komplit',
        quantity: 3,
        unit: 'kg',
        price: 8000,
        subtotal: 24000,
      },
      {
        id: `item-${MS}-1`,
        serviceId: 'service-shirt',
        serviceName: 'Kemeja / Atasan',
        quantity: 1,
        unit: 'pcs',
        price: 12000,
        subtotal: 12000,
      },
    ],
    total: 36000,
    paid: 10000,
    status: 'QUEUED',
    dueAt: '',
    createdAt: AT,
    deliveryType: 'DROP_OFF',
    updatedAt: AT,
  });
  const payment = {
    id: `payment-${MS}-${ID_SUFFIX}`,
    orderId: made.id,
    amount: 10000,
    method: 'QRIS',
    createdAt: AT,
    updatedAt: AT,
  };
  assert.deepEqual(store.payments, [payment]);
  // New orders go to the front of the list, ahead of the seeded one.
  assert.deepEqual(
    store.orders.map((o) => o.id),
    [made.id, 'order-1'],
  );
  assert.deepEqual(stored('orders'), store.orders);
  assert.deepEqual(stored('payments'), [payment]);
  // The seeded order was not changed, so the new order alone waits to be sent.
  assert.deepEqual(store.pendingChanges.orders, [made.id]);
  store.tearDown();
});

test('the down payment is capped at the total and never recorded when not positive', async () => {
  // The total is 3 × 8000 = 24000, so 50000 is cut to 24000. Zero, negative and NaN inputs count
  // as 0 received, and as none of them is greater than 0, no payment is made either.
  const cases: [number, number, number | undefined][] = [
    // down payment, paid, payment amount
    [50000, 24000, 24000],
    [24000, 24000, 24000],
    [0, 0, undefined],
    [-5000, 0, undefined],
    [Number.NaN, 0, undefined],
  ];
  // A fresh store for each row keeps the payments of one case out of the next.
  for (const [downPayment, paid, amount] of cases) {
    const { store } = await createTestStore({ at: AT });
    const made = await store.createOrder(
      customer,
      [{ service: kiloService, quantity: 3 }],
      downPayment,
      'Tunai',
      'DELIVERY',
    );
    assert.equal(made.paid, paid, `dp ${downPayment}`);
    assert.equal(made.deliveryType, 'DELIVERY');
    assert.deepEqual(
      store.payments.map((p: Payment) => p.amount),
      amount === undefined ? [] : [amount],
      `dp ${downPayment}`,
    );
    store.tearDown();
  }
});

test('two orders in the same millisecond get distinct ids and numbers', async () => {
  const { store } = await createTestStore({ at: AT });
  const first = await store.createOrder(customer, [{ service: pieceService, quantity: 1 }], 0, 'Tunai', '');
  // The clock has not moved, so the time alone cannot tell the ids apart. The receipt number
  // differs because the first order is already in the list when the second is counted.
  const second = await store.createOrder(customer, [{ service: pieceService, quantity: 1 }], 0, 'Tunai', '');
  assert.notEqual(first.id, second.id);
  assert.deepEqual(
    [second.receiptNo, first.receiptNo],
    store.orders.map((o) => o.receiptNo),
  );
  assert.equal(second.receiptNo, 'TRX/250105/002');
  store.tearDown();
});

test('a new local day at Jakarta midnight restarts the count through createOrder', async () => {
  // 16:59 UTC is 23:59 in Jakarta on 4 January; one minute later the local date changes although
  // the UTC date does not. Both orders therefore get 001, each under its own day.
  const { store, clock } = await createTestStore({ at: '2025-01-04T16:59:00.000Z' });
  const late = await store.createOrder(customer, [{ service: pieceService, quantity: 1 }], 0, 'Tunai', '');
  clock.set('2025-01-04T17:00:00.000Z');
  const early = await store.createOrder(customer, [{ service: pieceService, quantity: 1 }], 0, 'Tunai', '');
  assert.deepEqual([late.receiptNo, early.receiptNo], ['TRX/250104/001', 'TRX/250105/001']);
  store.tearDown();
});

test('updateOrder replaces customer, lines and delivery; keeps number, status, paid and payments', async () => {
  // Sets members the form does not carry, so the comparison below shows that they survive the
  // edit.
  const held = order('order-1', {
    paid: 30000,
    status: 'WASHING',
    inventoryDepleted: true,
    dueAt: 'Besok, 14:00',
    note: 'kept',
  });
  const { store, clock } = await createTestStore({ at: AT, data: { orders: [held] } });
  // Moving the clock on by a minute separates the edit's timestamp and item ids from those of the
  // starting time.
  clock.ms = MS + 60_000;
  const other = { ...customer, id: 'customer-2', name: 'Budi' };
  // The new total is 2 × 12000 = 24000, below the 30000 already paid. A down payment of 0 gives a
  // top-up of max(0, 0 − 30000) = 0, so paid is left alone and no payment is added.
  const changed = await store.updateOrder('order-1', other, [{ service: pieceService, quantity: 2 }], 0, 'Tunai', '');
  assert.deepEqual(changed, {
    ...held,
    customerId: 'customer-2',
    customerName: 'Budi',
    deliveryType: 'DROP_OFF',
    total: 24000,
    items: [
      {
        id: `item-${MS + 60_000}-0`,
        serviceId: 'service-shirt',
        serviceName: 'Kemeja / Atasan',
        quantity: 2,
        unit: 'pcs',
        price: 12000,
        subtotal: 24000,
      },
    ],
    updatedAt: new Date(MS + 60_000).toISOString(),
  });
  assert.equal(changed.paid, 30000, 'a total below paid leaves paid as it was');
  assert.deepEqual(store.payments, []);
  store.tearDown();
});

test('updateOrder records a raised down payment as a new payment, capped at the new total', async () => {
  // The new total is 24000 + 12000 = 36000 and 10000 is already paid. Typing 20000 adds 10000;
  // 99000 is capped at 36000 and adds 26000; 5000 is below what was paid and adds nothing.
  const cases: [number, number, number[]][] = [
    // down payment typed in the edit, paid after, new payment amounts
    [20000, 20000, [10000]],
    [99000, 36000, [26000]],
    [5000, 10000, []],
  ];
  for (const [downPayment, paid, amounts] of cases) {
    const { store } = await createTestStore({ at: AT, data: { orders: [order('order-1', { paid: 10000 })] } });
    const lines = [
      { service: kiloService, quantity: 3 },
      { service: pieceService, quantity: 1 },
    ];
    const changed = await store.updateOrder('order-1', customer, lines, downPayment, 'Transfer', 'DELIVERY');
    assert.equal(changed.paid, paid, `dp ${downPayment}`);
    // The payment holds the difference, not the amount typed, and takes the method given with the
    // edit.
    assert.deepEqual(
      store.payments.map((p) => [p.amount, p.method, p.orderId]),
      amounts.map((a) => [a, 'Transfer', 'order-1']),
    );
    store.tearDown();
  }
});

test('updateOrder of an unknown order fails with "Order not found" and changes nothing', async () => {
  const { store, dump } = await createTestStore({ at: AT, data: { orders: [order('order-1')] } });
  const before = { snapshot: store.snapshot, storage: dump() };
  await assert.rejects(
    store.updateOrder('order-9', customer, [{ service: kiloService, quantity: 3 }], 0, 'Tunai', ''),
    { message: 'Order not found' },
  );
  // Strict equality on the snapshot requires the very same object, so even a replacement with
  // equal contents would fail.
  assert.equal(store.snapshot, before.snapshot);
  assert.deepEqual(dump(), before.storage);
  store.tearDown();
});

test('saveCustomer gives a new customer its id and time, replaces a known one whole in place', async () => {
  const { store, stored } = await createTestStore({
    at: AT,
    data: { customers: [customer, { ...customer, id: 'customer-2' }] },
  });
  const added = await store.saveCustomer({ name: 'Ani', phone: '', address: '' });
  assert.deepEqual(added, {
    name: 'Ani',
    phone: '',
    address: '',
    id: `customer-${MS}-${ID_SUFFIX}`,
    createdAt: AT,
    updatedAt: AT,
  });

  // An id that is not in the list still counts as given: the record goes to the front like a new
  // one, but gets no createdAt, since that is set only together with a generated id.
  const unknownId = await store.saveCustomer({ id: 'customer-x', name: 'Dewi', phone: '', address: '' });
  assert.equal(unknownId.createdAt, undefined);

  // A known id keeps its position, and the saved record is built from the input alone, with
  // nothing merged from the old one.
  const edited = await store.saveCustomer({ id: 'customer-2', name: 'Eko', phone: '0812', address: 'Jl. Mawar' });
  assert.deepEqual(edited, { id: 'customer-2', name: 'Eko', phone: '0812', address: 'Jl. Mawar', updatedAt: AT });
  assert.deepEqual(
    store.customers.map((c) => c.id),
    ['customer-x', `customer-${MS}-${ID_SUFFIX}`, 'customer-1', 'customer-2'],
  );
  assert.equal(store.customers[3].createdAt, undefined, 'members the new record lacks are gone');
  assert.deepEqual(stored('customers'), store.customers);
  store.tearDown();
});

test('saveService replaces known entries in place, appends new ones, then starts a sync', async () => {
  const { store, stored } = await createTestStore({ at: AT });
  const renamed: Service = { ...kiloService, name: 'Cuci Komplit Hemat' };
  const added: Service = { ...pieceService, id: 'service-100', name: 'Jaket' };
  let syncsAsked = 0;
  // Replaces the real sync with a counter, so the test sees the request without any exchange
  // taking place.
  store.syncNow = async () => {
    syncsAsked += 1;
    return { success: true, message: '' };
  };
  await store.saveService([renamed, added]);
  assert.equal(syncsAsked, 1, 'a sync is started in the background');
  assert.deepEqual(
    store.services.map((s) => s.name),
    ['Cuci Komplit Hemat', 'Cuci Komplit Express', 'Kemeja / Atasan', 'Dry Clean Premium', 'Jaket'],
  );
  assert.equal(store.services[0].updatedAt, AT);
  assert.equal(store.services[1].updatedAt, undefined, 'untouched entries stay as they were');
  assert.deepEqual(stored('services'), store.services);
  // The sync runs in the background and may outlast saveService, so the test waits for it to end
  // before tearing the store down.
  while (store.syncing) await new Promise((resolve) => setTimeout(resolve, 5));
  store.tearDown();
});

test('settleOrder takes the balance as a payment, completes the order and logs it', async () => {
  const { store, stored } = await createTestStore({
    at: AT,
    data: { orders: [order('order-1', { total: 36000, paid: 10000, status: 'READY' }), order('order-2')] },
  });
  // Held by reference, to check later that settling one order leaves the other's object as it is.
  const untouched = store.orders[1];
  // The balance is 36000 − 10000 = 26000; that amount becomes the payment and appears in the log
  // message, while paid rises to the full total.
  await store.settleOrder('order-1', 'Tunai');
  assert.deepEqual(store.payments, [
    {
      id: `payment-${MS}-${ID_SUFFIX}`,
      orderId: 'order-1',
      amount: 26000,
      method: 'Tunai',
      createdAt: AT,
      updatedAt: AT,
    },
  ]);
  assert.deepEqual(
    store.auditLogs.map((a) => [a.type, a.message]),
    [['PAYMENT', 'TRX/250105/001 lunas 26000 via Tunai']],
  );
  const settled = store.orders[0] as Order;
  assert.deepEqual([settled.paid, settled.status, settled.updatedAt], [36000, 'COMPLETED', AT]);
  assert.equal(store.orders[1], untouched);
  assert.deepEqual(store.pendingChanges.orders, ['order-1']);
  assert.deepEqual(stored('orders'), store.orders);
  store.tearDown();
});

test('settling an order edited below what was paid makes no payment', async () => {
  const { store } = await createTestStore({
    at: AT,
    data: { orders: [order('order-1', { total: 20000, paid: 30000 })] },
  });
  // The balance is max(0, 20000 − 30000) = 0, so no payment is made and the log message states the
  // new status instead of an amount. Paid is set to the total, going from 30000 to 20000.
  await store.settleOrder('order-1', 'QRIS');
  assert.deepEqual(store.payments, []);
  assert.deepEqual(
    store.auditLogs.map((a) => a.message),
    ['TRX/250105/001 → COMPLETED'],
  );
  assert.equal(store.orders[0].paid, 20000);
  store.tearDown();
});

test('settleOrder of an unknown order changes nothing', async () => {
  const { store, dump } = await createTestStore({ at: AT, data: { orders: [order('order-1')] } });
  const before = { snapshot: store.snapshot, storage: dump() };
  // Unlike updateOrder, this resolves without an error for an unknown id, handing the data back as
  // it came.
  await store.settleOrder('order-9', 'Tunai');
  assert.equal(store.snapshot, before.snapshot);
  assert.deepEqual(dump(), before.storage);
  store.tearDown();
});

test('a down payment on an order that costs nothing is still recorded, as 0 received', async () => {
  const { store } = await createTestStore({ at: AT });
  const free: Service = { ...pieceService, id: 'service-free', price: 0 };
  // Capping 5000 at a total of 0 leaves 0 received, but whether to record a payment depends on the
  // typed amount, which is above 0, so a payment of 0 is stored.
  const made = await store.createOrder(customer, [{ service: free, quantity: 1 }], 5000, 'Tunai', 'DROP_OFF');
  assert.equal(made.paid, 0);
  assert.deepEqual(
    store.payments.map((p: Payment) => [p.orderId, p.amount]),
    [[made.id, 0]],
  );
});
