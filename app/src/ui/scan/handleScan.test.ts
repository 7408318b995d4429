/*
 * Checks the scan rules without rendering anything: how a read text is matched to an order or
 * customer, and how an order's next step, refusal, notice and items line are worked out. The
 * matching tests share a small set of orders and customers and compare one-line summaries, so a
 * table row is just a read and its expected outcome. The other tests call the flow helpers
 * directly with orders built for one condition.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Customer, Order } from '../../store/records';
import { handleScan, type ScanResult } from './handleScan';
import { advanceRefusal, itemsLine, nextStatus, queuedNoticeMessage } from './scanFlow';

/**
 * Fully paid and queued by default, so a test that needs a balance or another status has to say so
 * in `extra`.
 */
const order = (id: string, receiptNo: string, customerId: string, extra: Partial<Order> = {}): Order => ({
  id,
  receiptNo,
  customerId,
  customerName: 'X',
  items: [],
  total: 24000,
  paid: 24000,
  status: 'QUEUED',
  dueAt: '',
  createdAt: '2025-03-05T07:30:00.000Z',
  deliveryType: 'DROP_OFF',
  ...extra,
});

/**
 * The third customer has digits for a name and no phone, so a read of "123" can match by name
 * only. The second phone starts with 62, which shows that a read starting with 0 is not converted:
 * "081299990000" finds nobody.
 */
const customers: Customer[] = [
  { id: 'customer-1', name: 'Siti Aminah', phone: '0812-3456-789', address: '' },
  { id: 'customer-2', name: 'Budi', phone: '6281299990000', address: '' },
  { id: 'customer-3', name: '123', phone: '', address: '' },
];
/**
 * Customer-1 has two orders, one cancelled, and the expected count of 2 shows that cancelled
 * orders are included.
 */
const orders: Order[] = [
  order('order-1', 'TRX/250305/001', 'customer-1'),
  order('order-2', 'TRX/250305/002', 'customer-1', { status: 'CANCELLED' }),
  order('order-3', 'TRX/250305/003', 'customer-2'),
];

/**
 * Puts the visit count in the text as well, so a customer row checks the match and the count
 * together.
 */
const summary = (result: ScanResult | null): string => {
  if (!result) return 'ignored';
  if (result.kind === 'order') return `order ${result.order.id}`;
  if (result.kind === 'customer') return `customer ${result.customer.id} (${result.visits})`;
  return `not found "${result.code}"`;
};

test('a read resolves to an order, a customer or nothing', () => {
  // The rows sit on both sides of each limit. Six digits from inside a phone match ("345678") and
  // five do not ("34567"); a full name matches in any case but a part of it does not; order ids
  // ignore case while customer ids keep it. A blank read gives null, which is different from a
  // code that was not found.
  const cases: [string, string][] = [
    ['  trx/250305/002 \n', 'order order-2'],
    ['ORDER-3', 'order order-3'],
    ['customer-1', 'customer customer-1 (2)'],
    ['CUSTOMER-1', 'not found "CUSTOMER-1"'],
    ['siti aminah', 'customer customer-1 (2)'],
    ['Siti', 'not found "Siti"'],
    ['345678', 'customer customer-1 (2)'],
    ['34567', 'not found "34567"'],
    ['0812 3456 789', 'customer customer-1 (2)'],
    ['123', 'customer customer-3 (0)'],
    ['081299990000', 'not found "081299990000"'],
    ['62812345', 'not found "62812345"'],
    ['6281299990000', 'customer customer-2 (1)'],
    // What the shop's receipts and labels print: the status page, under this or an earlier address.
    ['http://127.0.0.1:8787/api/status/TRX%2F250305%2F001', 'order order-1'],
    ['https://laundry.example/api/status/TRX/250305/001/', 'order order-1'],
    ['https://laundry.example/api/status/TRX%2F250305%2F999', 'not found "TRX/250305/999"'],
    ['   ', 'ignored'],
  ];
  // The read doubles as the assertion message, so a failing row names itself.
  for (const [read, expected] of cases) assert.equal(summary(handleScan(read, orders, customers)), expected, read);
});

test('the first match in the store order wins', () => {
  const twins: Customer[] = [
    { id: 'a', name: 'Ani', phone: '0811111111', address: '' },
    { id: 'b', name: 'Ani', phone: '0811111111', address: '' },
  ];
  // The six digits occur in both phones and the name below fits both, so only the list order
  // decides.
  assert.equal(summary(handleScan('111111', [], twins)), 'customer a (0)');
  assert.equal(summary(handleScan('ani', [], twins)), 'customer a (0)');
});

test('advancing follows the process and holds a ready order with a balance', () => {
  assert.equal(nextStatus('IRONING'), 'READY');
  assert.equal(nextStatus('READY'), 'COMPLETED');
  assert.equal(nextStatus('COMPLETED'), undefined);
  // Each plain object inherits a `constructor` property, so a bare lookup by status could return a
  // function here instead of undefined.
  assert.equal(nextStatus('constructor'), undefined);
  // READY with 24000 - 10000 = 14000 still owed is refused. The next two pass for different
  // reasons: the first has no balance, and the second owes everything but is not yet READY.
  assert.equal(advanceRefusal(order('o', 'R', 'c', { status: 'READY', paid: 10000 }))?.error, true);
  assert.equal(advanceRefusal(order('o', 'R', 'c', { status: 'READY' })), null);
  assert.equal(advanceRefusal(order('o', 'R', 'c', { status: 'IRONING', paid: 0 })), null);
});

test('the queued notice message depends on the phone', () => {
  const notice = { id: 'wa-1', orderId: 'o', receiptNo: 'R', customerName: 'X', message: '', createdAt: '' };
  assert.equal(
    queuedNoticeMessage({ ...notice, phone: '0812' }).text,
    'Notifikasi WhatsApp masuk antrian — kirim dari Beranda.',
  );
  assert.equal(
    queuedNoticeMessage({ ...notice, phone: '' }).text,
    'Pelanggan belum punya nomor WA — notifikasi tetap terantri.',
  );
});

test('the items line', () => {
  // The second quantity is a string forced past the type, and the line must print it just like a
  // number. Price and subtotal do not appear in the expected text.
  const items = [
    { id: 'i0', serviceId: 's', serviceName: 'Cuci Komplit', quantity: 3, unit: 'kg', price: 8000, subtotal: 24000 },
    {
      id: 'i1',
      serviceId: 's',
      serviceName: 'Kemeja',
      quantity: '2' as unknown as number,
      unit: 'pcs',
      price: 1,
      subtotal: 2,
    },
  ];
  assert.equal(itemsLine(order('o', 'R', 'c', { items })), '3 kg Cuci Komplit · 2 pcs Kemeja');
});
