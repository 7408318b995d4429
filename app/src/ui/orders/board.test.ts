/*
 * Tests the order board's pure helpers and the order search with small hand-made records. The
 * board part checks filtering, tabs, summaries and payment rows; the search part checks matching,
 * typing key by key, and texts kept or prepared ahead. Strict assert makes equal an identity check
 * on arrays, which matters because the list relies on getting the same array back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Customer, Order, Payment } from '../../store/records';
import { boardTabs, filterOrders, nextStatus, orderSummary, paymentHistory, readFilter } from './board';
import { orderKeys, orderSearch } from './orderSearch';
import { TimeSlices } from '../../store/timeSlices';

/**
 * The id ends the receipt number, so order('A001', ...) is found as TRX/250105/A001. Fields a test
 * cares about go in extra, which is spread last and wins.
 */
const order = (id: string, status: string, extra: Partial<Order> = {}): Order => ({
  id,
  receiptNo: `TRX/250105/${id}`,
  customerId: 'c',
  customerName: 'C',
  items: [],
  total: 0,
  paid: 0,
  status,
  dueAt: '',
  createdAt: '',
  deliveryType: 'DROP_OFF',
  ...extra,
});

describe('board filter', () => {
  const orders = [order('1', 'QUEUED'), order('2', 'CANCELLED'), order('3', 'QUEUED'), order('4', 'READY')];

  it('keeps the store order; "ALL" is the store array itself; cancelled orders have no chip', () => {
    assert.equal(filterOrders(orders, 'ALL'), orders);
    assert.deepEqual(
      filterOrders(orders, 'QUEUED').map((o) => o.id),
      ['1', '3'],
    );
    // No order has this status, so the result is an empty list.
    assert.deepEqual(filterOrders(orders, 'COMPLETED'), []);
    assert.equal(readFilter('READY'), 'READY');
    // A route parameter can arrive as an array, and its first entry counts.
    assert.equal(readFilter(['WASHING']), 'WASHING');
    assert.equal(readFilter('LOST'), undefined);
    assert.equal(nextStatus('READY'), 'COMPLETED');
    assert.equal(nextStatus('COMPLETED'), undefined);
    assert.equal(nextStatus('CANCELLED'), undefined);
  });

  it('the tabs hold what the filter finds, each the same array when asked again', () => {
    const tabs = boardTabs(orders);
    for (const filter of ['ALL', 'QUEUED', 'READY', 'CANCELLED', 'COMPLETED'] as const)
      assert.deepEqual(tabs(filter), filterOrders(orders, filter), filter);
    // Identity, not just equal content: a fresh array here would make the list redraw.
    assert.equal(tabs('ALL'), orders);
    assert.equal(tabs('QUEUED'), tabs('QUEUED'));
  });

  it('summarises the items and an open balance', () => {
    // The first quantity is text on purpose, since stored numbers may come that way; it must still
    // read as 3.5.
    const items = [
      {
        id: 'i',
        serviceId: 's',
        serviceName: 'Cuci Komplit',
        quantity: '3.5' as unknown as number,
        unit: 'kg',
        price: 0,
        subtotal: 0,
      },
      { id: 'j', serviceId: 't', serviceName: 'Kemeja', quantity: 2, unit: 'pcs', price: 0, subtotal: 0 },
    ];
    // 52000 less 10000 paid leaves 42000 open.
    assert.equal(
      orderSummary(order('1', 'QUEUED', { items, total: 52000, paid: 10000 })),
      '3.5 kg Cuci Komplit · 2 pcs Kemeja · Sisa Rp 42.000',
    );
    // Paid beyond the total, the balance stops at 0 and the Sisa part is left out.
    assert.equal(
      orderSummary(order('1', 'QUEUED', { items, total: 52000, paid: 60000 })),
      '3.5 kg Cuci Komplit · 2 pcs Kemeja',
    );
  });
});

describe('payment history', () => {
  const pay = (id: string, createdAt: string, method = 'Tunai', orderId = 'o'): Payment => ({
    id,
    orderId,
    amount: 10000,
    method,
    createdAt,
  });

  // The payment of order x is the earliest of the three. It must be dropped before the first row
  // is marked, or the DP mark would go missing from order o.
  it('sorts oldest first and marks the first row "DP · " only when more followed', () => {
    const rows = paymentHistory(
      [
        pay('late', '2025-03-05T09:05:00.000Z', 'Tunai'),
        pay('other', '2025-03-05T01:00:00.000Z', 'QRIS', 'x'),
        pay('early', '2025-03-05T07:30:00.000Z', 'QRIS'),
      ],
      'o',
    );
    // Labels are in local time, so these values hold where the clock is seven hours ahead of UTC:
    // 07:30Z reads 14.30.
    assert.deepEqual(
      rows.map((r) => [r.id, r.label, r.amount]),
      [
        ['early', 'DP · QRIS · 05 Mar 14.30', 'Rp 10.000'],
        ['late', 'Tunai · 05 Mar 16.05', 'Rp 10.000'],
      ],
    );
    assert.deepEqual(
      paymentHistory([pay('only', '2025-08-05T07:30:00.000Z')], 'o').map((r) => r.label),
      ['Tunai · 05 Agu 14.30'],
    );
    assert.deepEqual(paymentHistory([], 'o'), []);
  });
});

describe('board search', () => {
  const customers: Customer[] = [
    { id: 'c-budi', name: 'Budi', phone: '0813-2222-4444', address: 'Jl. Mawar' },
    { id: 'c-dewi', name: 'Dewi', phone: '081277770000', address: '' },
  ];
  // The last order's customer is not in the list, so it has no phone to match until a later test
  // adds one.
  const orders = [
    order('A001', 'QUEUED', { customerId: 'c-budi', customerName: 'Budi Santoso' }),
    order('B017', 'READY', { customerId: 'c-dewi', customerName: 'Dewi Lestari' }),
    order('C003', 'QUEUED', { customerId: 'c-gone', customerName: 'Tanpa Profil' }),
  ];
  const search = orderSearch(customers);

  it('matches receipt number, name or phone, in any case and however the phone is written', () => {
    // The text "1 2" finds nothing although Dewi's number contains 12: two digits are too few for
    // the search that ignores how a phone is written. Addresses are not searched, hence the empty
    // result for "jl. mawar".
    const cases: [string, string[]][] = [
      ['', ['A001', 'B017', 'C003']],
      ['   ', ['A001', 'B017', 'C003']],
      ['b017', ['B017']],
      ['TRX/250105/C', ['C003']],
      ['santoso', ['A001']],
      [' DEWI ', ['B017']],
      ['0813 2222', ['A001']],
      ['0812-7777', ['B017']],
      ['44', ['A001']],
      ['1 2', []],
      ['jl. mawar', []],
      ['zzz', []],
    ];
    for (const [text, ids] of cases)
      assert.deepEqual(
        search(orders, text).map((o) => o.id),
        ids,
        JSON.stringify(text),
      );
  });

  it('typed one key at a time, finds what a fresh search finds', () => {
    // D020 guards against merely narrowing the last result. Its phone, 0-8-1-3 9999, does not
    // match "08" as written but does match "081" by its digits, so an order dropped at one key
    // must come back at the next.
    const spelled = [
      ...orders,
      order('D020', 'QUEUED', { customerId: 'c-spaced', customerName: 'Sari' }),
      order('E021', 'READY', { customerId: 'c-budi', customerName: 'Budi Santoso' }),
    ];
    const people = [...customers, { id: 'c-spaced', name: 'Sari', phone: '0-8-1-3 9999', address: '' }];
    const typing = orderSearch(people);
    // "08" finds no phone as written; "081" reaches the length that searches the digits of every phone.
    for (const word of ['0813 9', 'budi s', 'trx/250105/e0', 'sari x']) {
      for (let end = 1; end <= word.length; end += 1) {
        const typed = word.slice(0, end);
        // The long-lived search carries over from key to key and word to word, while a new one
        // made for each text serves as the reference.
        assert.deepEqual(
          typing(spelled, typed).map((o) => o.id),
          orderSearch(people)(spelled, typed).map((o) => o.id),
          JSON.stringify(typed),
        );
      }
      // The field cleared by hand, key by key, as well.
      assert.deepEqual(typing(spelled, word.slice(0, 2)), orderSearch(people)(spelled, word.slice(0, 2)));
    }
  });

  it('an empty search, or one that finds every order, hands back the list itself', () => {
    assert.equal(search(orders, ''), orders);
    // Each receipt number starts with TRX/, so nothing is filtered out and the same array must
    // come back.
    assert.equal(search(orders, 'trx/'), orders);
    assert.equal(search(orders, 'trx/2'), orders);
  });

  it('texts kept across customer lists follow a phone changed, and made ahead find the same', async () => {
    // Shared by both searches below, so texts made for the first are there when the second runs.
    const keys = orderKeys();
    const before = orderSearch(customers, keys);
    // The pause resolves at once and the stop check stays false, so the preparation runs to its
    // end.
    await before.prepare([orders], new TimeSlices(async () => {}, 0), () => false);
    assert.deepEqual(
      before(orders, '0813').map((o) => o.id),
      ['A001'],
    );
    // Budi's number changed and the missing customer came with one; the orders themselves did not change.
    const after = orderSearch(
      [
        { ...customers[0], phone: '0857 1111' },
        customers[1],
        { id: 'c-gone', name: 'Tanpa Profil', phone: '0813-5555', address: '' },
      ],
      keys,
    );
    // The order objects are the same as before, so a stale text would show: "0813" would still
    // find A001 by Budi's old number and miss C003, whose customer has just gained one.
    for (const [text, ids] of [
      ['0813', ['C003']],
      ['0857 1111', ['A001']],
      ['santoso 0857', ['A001']],
      ['profil 0813-5', ['C003']],
    ] as const)
      assert.deepEqual(
        after(orders, text).map((o) => o.id),
        ids,
        text,
      );
  });

  it('stops making texts ahead once the lists changed', async () => {
    let slices = 0;
    const many = Array.from({ length: 1200 }, (_, i) => order(`X${i}`, 'QUEUED'));
    // The stop check turns true after the first pause, so prepare must answer false with exactly
    // one pause counted.
    const done = await orderSearch(customers).prepare(
      [many],
      new TimeSlices(async () => {
        slices += 1;
      }, 0),
      () => slices >= 1,
    );
    assert.equal(done, false);
    assert.equal(slices, 1);
  });
});
