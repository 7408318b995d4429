/*
 * Pins the exact texts and fallbacks of the money, date, number and status helpers. Expected dates
 * depend on the time zone the tests run in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatReceiptDate } from '../messaging/receiptDate';
import { formatDate, formatIDR, readCreatedAt, readNumber } from './format';
import { statusLabel } from './records';

test('formatIDR rounds halves upward and groups by three', () => {
  // Halves go up, not away from zero: -2.5 + 0.5 floors to -2, while 2.5 + 0.5 floors to 3.
  const cases: [number, string][] = [
    [8000, 'Rp 8.000'],
    [1250000, 'Rp 1.250.000'],
    [0, 'Rp 0'],
    [2499.5, 'Rp 2.500'],
    [-1500, 'Rp -1.500'],
    [2.5, 'Rp 3'],
    [-2.5, 'Rp -2'],
    [-0.4, 'Rp 0'],
    [999, 'Rp 999'],
  ];
  for (const [amount, text] of cases) assert.equal(formatIDR(amount), text, `formatIDR(${amount})`);
});

test('formatDate writes local time and gives unreadable text back', () => {
  // `formatDate` reads local fields, so the table holds at UTC+7 only: 17:30Z on 31 August is
  // 00:30 on 1 September.
  assert.equal(process.env.TZ, 'Asia/Jakarta', 'tests run at UTC+7');
  // `Date` would roll 30 February or 24:00 over to another day, so such texts must come back
  // untouched.
  const cases: [string | undefined, string][] = [
    ['2025-01-05T03:07:00.000Z', '05 Jan 25, 10:07'],
    ['2024-08-31T17:30:00.000Z', '01 Sep 24, 00:30'],
    ['2025-12-01T00:00:00.000Z', '01 Des 25, 07:00'],
    ['Besok, 14:00', 'Besok, 14:00'],
    ['2024-02-29T03:07:00.000Z', '29 Feb 24, 10:07'],
    ['2025-02-30T03:07:00.000Z', '2025-02-30T03:07:00.000Z'],
    ['2025-04-31T03:07:00.000Z', '2025-04-31T03:07:00.000Z'],
    ['2025-01-05T24:00:00.000Z', '2025-01-05T24:00:00.000Z'],
    ['', ''],
    [undefined, ''],
  ];
  for (const [value, text] of cases) assert.equal(formatDate(value), text, `formatDate(${value})`);
});

test('numbers that arrive as decimal text are read as numbers', () => {
  // NaN passes the `typeof` check for numbers, so the finiteness check has to turn it into the
  // fallback.
  const cases: [unknown, number][] = [
    ['2.5', 2.5],
    [2.5, 2.5],
    [' 12 ', 12],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    [Number.NaN, 0],
  ];
  for (const [value, expected] of cases) assert.equal(readNumber(value), expected, `readNumber(${String(value)})`);
});

test('creation time falls back from createdAt to created_at', () => {
  assert.equal(readCreatedAt({ createdAt: 'a', created_at: 'b' }), 'a');
  assert.equal(readCreatedAt({ created_at: 'b' }), 'b');
  assert.equal(readCreatedAt({}), '');
});

test('statusLabel knows the seven codes and nothing else', () => {
  assert.equal(statusLabel('READY'), 'Siap diambil');
  assert.equal(statusLabel('CANCELLED'), 'Batal');
  // Plain objects inherit `toString`, so an unguarded look-up by key would find a function here.
  assert.equal(statusLabel('toString'), undefined);
  assert.equal(statusLabel('LOST'), undefined);
});

test('the receipt text date refuses an impossible date instead of rolling it over', () => {
  assert.equal(formatReceiptDate('2025-03-05T07:30:00.000Z'), '05 Mar 2025 14.30');
  // Unlike `formatDate`, which returns the unreadable text itself, the receipt shows a dash.
  assert.equal(formatReceiptDate('2025-02-30T03:07:00.000Z'), '-');
});
