/*
 * Pins the operations figures at their edges: day boundaries, rounding, clamping and values of
 * unexpected type. The helpers paid and stockItem build partial records, and the tests call the
 * functions directly with a fixed time instead of rendering a card. The expected days and clock
 * times hold only when the process runs at UTC+7.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InventoryItem, Payment } from '../../store/records';
import {
  formatIndonesianNumber,
  formatStock,
  isLow,
  lowCount,
  openedTimeText,
  revenueBars,
  sevenDayRevenue,
  stockFraction,
  type DayTotal,
} from './figures';
import { syncNote } from './syncNote';

// Sunday 5 January 2025, 10:00 in Jakarta (UTC+7).
const NOW = Date.parse('2025-01-05T03:00:00.000Z');

/**
 * The amount is unknown and the time may sit under either field name, so the cast lets a test pass
 * text amounts, the other spelling or no time at all.
 */
const paid = (amount: unknown, time: Partial<Record<'createdAt' | 'created_at', string>>): Payment =>
  ({ id: `payment-${Math.random()}`, orderId: 'order-1', amount, method: 'QRIS', ...time }) as Payment;

test('seven local days ending today, each with the payments received on it', () => {
  // Local days come from the process time zone, so a wrong setting fails here with a clear message
  // rather than as shifted totals below.
  assert.equal(process.env.TZ, 'Asia/Jakarta', 'tests run at UTC+7');
  const payments = [
    paid(10000, { createdAt: '2024-12-29T17:30:00.000Z' }), // 00:30 on Monday 30 Dec, the first day
    paid(99000, { createdAt: '2024-12-29T16:30:00.000Z' }), // 23:30 on 29 Dec: before the week
    paid(7000, { createdAt: '2025-01-03T16:30:00.000Z' }), // 23:30 on Friday 3 Jan
    paid('3000', { created_at: '2025-01-03T01:00:00.000Z' }),
    paid(5000, {}), // no time: today
    paid(2000, { createdAt: '2025-01-05T16:59:00.000Z' }), // 23:59 today
    paid(88000, { createdAt: '2025-01-05T17:00:00.000Z' }), // tomorrow
    paid(77000, { createdAt: 'bukan waktu' }),
  ];
  // Friday gets 7000 + 3000 = 10000, the second amount being text. Sunday gets 5000 + 2000 = 7000.
  // The 99000, 88000 and 77000 fall outside the week or have no readable time, so they are
  // dropped.
  const days = sevenDayRevenue(payments, NOW);
  assert.deepEqual(
    days.map((d) => [d.date, d.label, d.total]),
    [
      ['2024-12-30', 'Sen', 10000],
      ['2024-12-31', 'Sel', 0],
      ['2025-01-01', 'Rab', 0],
      ['2025-01-02', 'Kam', 0],
      ['2025-01-03', 'Jum', 10000],
      ['2025-01-04', 'Sab', 0],
      ['2025-01-05', 'Min', 7000],
    ],
  );
});

test('bar heights follow the best day and the labels are whole thousands, halves upward', () => {
  // The peak of 84000 matches the tallest bar of 84 points, so each 1000 is one point: 42000 gives
  // 42, while 1500 gives 2 and is raised to the minimum of 4.
  const totals = [0, 1499, 1500, 400, 84000, 42000, 21000];
  const days: DayTotal[] = totals.map((total, i) => ({ date: `d${i}`, label: `L${i}`, total }));
  const bars = revenueBars(days);
  assert.deepEqual(
    bars.map((b) => b.height),
    [4, 4, 4, 4, 84, 42, 21],
  );
  // Whether a label appears depends on the unrounded total, so 400 shows as 0rb while 0 has no
  // label.
  assert.deepEqual(
    bars.map((b) => b.amountLabel),
    [null, '1rb', '2rb', '0rb', '84rb', '42rb', '21rb'],
  );
  assert.deepEqual(
    bars.map((b) => b.today),
    [false, false, false, false, false, false, true],
  );

  // With no revenue the peak is held at 1, which avoids dividing 0 by 0 and leaves the bars at
  // their minimum height.
  const quiet = revenueBars(days.map((d) => ({ ...d, total: 0 })));
  assert.ok(quiet.every((b) => b.height === 4 && b.amountLabel === null));
  // A peak below 1 rupiah is measured against 1.
  assert.equal(revenueBars([{ date: 'd', label: 'L', total: 0.5 }])[0].height, 42);
});

const stockItem = (stock: unknown, minimumStock: unknown): InventoryItem =>
  ({ id: 'inventory-x', name: 'Deterjen Cair', unit: 'ml', stock, minimumStock, usagePerKg: 30 }) as InventoryItem;

test('an item at or below its minimum is low; the stock shows rounded and grouped', () => {
  // Low is judged on the unrounded stock: 1799.6 and 1800.01 both show as 1.800 ml, yet only the
  // first is low. Numbers stored as text count as numbers.
  const cases: [unknown, unknown, boolean, string][] = [
    [8400, 1800, false, '8.400 ml'],
    [1800, 1800, true, '1.800 ml'],
    [1799.6, 1800, true, '1.800 ml'],
    [1800.01, 1800, false, '1.800 ml'],
    ['1200', '1800', true, '1.200 ml'],
    [0, 0, true, '0 ml'],
  ];
  for (const [stock, minimum, low, shown] of cases) {
    const it = stockItem(stock, minimum);
    assert.equal(isLow(it), low, `low ${stock}/${minimum}`);
    assert.equal(formatStock(it), shown, `shown ${stock}`);
  }
  // The low ones are 1800, 1799.6, the text 1200 and 0 against a minimum of 0.
  assert.equal(lowCount(cases.map(([stock, minimum]) => stockItem(stock, minimum))), 4);
  assert.equal(lowCount([]), 0);
});

test('the stock bar is full at three times the minimum; a minimum of 0 measures against 1', () => {
  // For 2700 against 1800 the full mark is 5400, giving 0.5. More than full is cut to 1, and
  // negative stock to 0.
  const cases: [number, number, number][] = [
    [8400, 1800, 1],
    [5400, 1800, 1],
    [2700, 1800, 0.5],
    [0, 1800, 0],
    [0.5, 0, 0.5],
    [5, 0, 1],
    [-10, 100, 0],
  ];
  for (const [stock, minimum, fraction] of cases) {
    assert.equal(stockFraction(stockItem(stock, minimum)), fraction, `${stock}/${minimum}`);
  }
});

test('minimum stock in the Indonesian form, decimals after a comma, at most three', () => {
  // The value is rounded in thousandths: 1234.5678 becomes 1234568, split into 1234 and 568.
  // Trailing zeros go, so 2.5 ends as 2,5 and 40 has no comma.
  const cases: [number, string][] = [
    [1800, '1.800'],
    [40, '40'],
    [2.5, '2,5'],
    [1234.5678, '1.234,568'],
    [0, '0'],
    [1250000, '1.250.000'],
  ];
  for (const [value, text] of cases) assert.equal(formatIndonesianNumber(value), text, String(value));
});

test('the open shift shows its opening time as hours and minutes with a full stop', () => {
  // 02:49 UTC is 09:49 at UTC+7.
  assert.equal(openedTimeText('2025-01-05T02:49:00.000Z'), '09.49');
  assert.equal(openedTimeText('2025-01-05T16:05:00.000Z'), '23.05');
  assert.equal(openedTimeText(''), '-');
  assert.equal(openedTimeText(undefined), '-');
});

test('the sync note: queued notices, a clean success, a failure with or without its message', () => {
  // On success the queue decides the text and the message is not shown; on failure the message
  // wins and the queue of 3 is ignored.
  assert.equal(
    syncNote({ success: true, message: '12 data tersinkron. 0 ditolak.' }, 2),
    'Tersinkron · 2 notifikasi WhatsApp menunggu — kirim dari Beranda',
  );
  assert.equal(syncNote({ success: true, message: '12 data tersinkron. 0 ditolak.' }, 0), 'Data berhasil disinkronkan');
  assert.equal(syncNote({ success: false, message: 'Koneksi terputus: offline' }, 3), 'Koneksi terputus: offline');
  assert.equal(syncNote({ success: false, message: '' }, 0), 'Sync gagal — periksa koneksi internet');
});
