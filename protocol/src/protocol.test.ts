import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  checkRecord,
  deviceCodeAt,
  deviceCodeIndex,
  formatReceiptNo,
  isAheadOf,
  isDeviceId,
  isRecordId,
  nestsWithin,
  parseCursor,
  parseReceiptNo,
  readPushAnswer,
  utf8ByteLength,
} from './index';

test('device codes run A..Z then AA..ZZ and read back to their place', () => {
  const cases: [number, string | null][] = [
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, null],
    [-1, null],
  ];
  for (const [index, code] of cases) {
    assert.equal(deviceCodeAt(index), code, String(index));
    if (code) assert.equal(deviceCodeIndex(code), index, code);
  }
  for (const bad of ['', 'a', 'AAA', 'A1']) assert.equal(deviceCodeIndex(bad), null, bad);
  for (const [id, ok] of [
    ['abcd-EF_9', true],
    ['a'.repeat(64), true],
    ['short', false],
    ['a'.repeat(65), false],
    ['with space', false],
    ['émigré-id', false],
  ] as const) {
    assert.equal(isDeviceId(id), ok, id);
  }
});

test('receipt numbers of both forms parse; others do not', () => {
  assert.deepEqual(parseReceiptNo('TRX/250105/007'), { day: '250105', deviceCode: null, number: 7 });
  assert.deepEqual(parseReceiptNo('TRX/261223/A001'), { day: '261223', deviceCode: 'A', number: 1 });
  assert.deepEqual(parseReceiptNo('TRX/261223/ZZ1234'), { day: '261223', deviceCode: 'ZZ', number: 1234 });
  for (const bad of ['TRX/2612/001', 'TRX/261223/01', 'TRX/261223/a001', 'TRX/261223/ABC001', 'R/1', 7]) {
    assert.equal(parseReceiptNo(bad), null, String(bad));
  }
  assert.equal(formatReceiptNo('261223', 7, 'AB'), 'TRX/261223/AB007');
  assert.equal(formatReceiptNo('261223', 1000), 'TRX/261223/1000');
  assert.throws(() => formatReceiptNo('261223', 1, 'a'));
});

test('record ids: 1-200 characters of well-formed text without control characters', () => {
  const cases: [unknown, boolean][] = [
    ['order-1', true],
    ['x'.repeat(200), true],
    ['👕'.repeat(200), true],
    ['x'.repeat(201), false],
    ['', false],
    [7, false],
    ['a\ud800b', false],
    ['a\udc00', false],
    ['a\u0000b', false],
    ['tab\there', false],
    ['a\u007f', false],
    ['a\u0085', false],
  ];
  for (const [id, ok] of cases) assert.equal(isRecordId(id), ok, JSON.stringify(id));
});

test('a record checks its nesting without recursion, then its updatedAt and size', () => {
  let deep: unknown = 1;
  for (let i = 0; i < 100_000; i += 1) deep = [deep];
  assert.equal(nestsWithin({ id: 'x', deep }), false);
  let ok: unknown = 1;
  for (let i = 0; i < 32; i += 1) ok = { ok };
  assert.equal(nestsWithin({ id: 'x', ...(ok as object) }), true);
  assert.equal(nestsWithin({ id: 'x', a: ok }), false, '33 levels with the record');

  const problems: [unknown, string][] = [
    [null, 'not-object'],
    [[{ id: 'a' }], 'not-object'],
    [{ id: 'a\ud800' }, 'id'],
    [{ id: 'a', deep }, 'depth'],
    [{ id: 'a', updatedAt: 5 }, 'updatedAt'],
    [{ id: 'a', note: 'x'.repeat(1024 * 1024) }, 'size'],
  ];
  for (const [record, problem] of problems) {
    const checked = checkRecord(record);
    assert.equal(checked.ok ? 'ok' : checked.problem, problem, problem);
  }
  const checked = checkRecord({ id: 'a', updatedAt: '2025-01-05T03:00:00.000Z' });
  assert.ok(checked.ok && checked.record.json === '{"id":"a","updatedAt":"2025-01-05T03:00:00.000Z"}');
  assert.equal(utf8ByteLength('a€👕\ud800'), 1 + 3 + 4 + 3);
});

test('push answers read counts given as text; cursors and the drift limit', () => {
  assert.deepEqual(
    readPushAnswer(
      {
        synced: '12',
        rejected: 1,
        syncedAt: 't1',
        rejections: [{ collection: 'orders', id: 'o1', reason: 'ahead' }, { collection: 'x' }],
      },
      'fallback',
    ),
    {
      synced: 12,
      rejected: 1,
      syncedAt: 't1',
      serverTime: 't1',
      rejections: [{ collection: 'orders', id: 'o1', reason: 'ahead' }],
    },
  );
  assert.equal(readPushAnswer('no', 'f'), null);
  assert.equal(parseCursor('123456789012345678901234567890'), 123456789012345678901234567890n);
  assert.equal(parseCursor('-1'), null);
  const now = Date.parse('2025-01-05T03:00:00.000Z');
  assert.equal(isAheadOf('2025-01-05T03:05:00.000Z', now), false);
  assert.equal(isAheadOf('2025-01-05T03:05:00.001Z', now), true);
  assert.equal(isAheadOf('not a date', now), false);
});
