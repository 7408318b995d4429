import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nextReceiptNo } from './receiptNumber';
import { order } from './testing/fixtures';

const held = (...receiptNos: string[]) => receiptNos.map((receiptNo, i) => order(`order-${i}`, { receiptNo }));

test('receipt numbers count per local day', () => {
  // Local time is Asia/Jakarta (UTC+7).
  const cases: [string, string, string[], string][] = [
    ['first of the day', '2025-01-05T03:00:00.000Z', [], 'TRX/250105/001'],
    [
      'after the highest, other days ignored',
      '2025-01-05T03:00:00.000Z',
      ['TRX/250105/009', 'TRX/250104/020', 'TRX/250105/003'],
      'TRX/250105/010',
    ],
    ['after 999 comes 1000', '2025-01-05T03:00:00.000Z', ['TRX/250105/999'], 'TRX/250105/1000'],
    ['leading digits count', '2025-01-05T03:00:00.000Z', ['TRX/250105/7x'], 'TRX/250105/008'],
    [
      'other shapes do not count',
      '2025-01-05T03:00:00.000Z',
      ['TRX/250105/050/2', 'TRX/250105/abc', ''],
      'TRX/250105/001',
    ],
    [
      'local midnight starts a new day while UTC is still on the day before',
      '2025-01-04T17:30:00.000Z',
      ['TRX/250104/020'],
      'TRX/250105/001',
    ],
    ['the last minute of the local day', '2025-01-05T16:59:00.000Z', ['TRX/250105/004'], 'TRX/250105/005'],
  ];
  for (const [name, at, receiptNos, expected] of cases) {
    assert.equal(nextReceiptNo(held(...receiptNos), Date.parse(at)), expected, name);
  }
});

test('a device with a code counts only its own numbers, so two devices never give out the same one', () => {
  const at = Date.parse('2025-01-05T03:00:00.000Z');
  const orders = held('TRX/250105/007', 'TRX/250105/A004', 'TRX/250105/AB009', 'TRX/250105/B012');
  const cases: [string, string][] = [
    ['', 'TRX/250105/008'],
    ['A', 'TRX/250105/A005'],
    ['AB', 'TRX/250105/AB010'],
    ['C', 'TRX/250105/C001'],
  ];
  for (const [code, expected] of cases) assert.equal(nextReceiptNo(orders, at, code), expected, `code "${code}"`);
});
