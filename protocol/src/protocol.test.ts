/*
 * Runs the package's rules through its index, mostly as tables that pair an input with the answer
 * expected for it. Valid values sit beside their nearest invalid neighbours, so a limit that moves
 * by one fails a row. The tests share no state and can run in any order. Equality is strict
 * throughout, so null, undefined and 0 never pass for one another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  checkRecord,
  deviceCodeAt,
  deviceCodeIndex,
  formatReceiptNo,
  isAheadOf,
  mayChange,
  mayCreate,
  parseInstant,
  isDeviceId,
  isRecordId,
  nestsWithin,
  parseCursor,
  parseReceiptNo,
  readPushAnswer,
  utf8ByteLength,
} from './index';

test('device codes run A..Z then AA..ZZ and read back to their place', () => {
  // The 26 single letters take 0 to 25, so pairs start at 26: BA is 26 + 1 * 26 + 0 = 52 and ZZ is
  // 26 + 25 * 26 + 25 = 701, the last place.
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
    // Rows expecting null have no code to read back, so only the real codes make the round trip.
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
  // The code group matches nothing here and comes out as null, not undefined; the digits become a
  // number, so the zeros of 007 are lost.
  assert.deepEqual(parseReceiptNo('TRX/250105/007'), { day: '250105', deviceCode: null, number: 7 });
  assert.deepEqual(parseReceiptNo('TRX/261223/A001'), { day: '261223', deviceCode: 'A', number: 1 });
  assert.deepEqual(parseReceiptNo('TRX/261223/ZZ1234'), { day: '261223', deviceCode: 'ZZ', number: 1234 });
  for (const bad of ['TRX/2612/001', 'TRX/261223/01', 'TRX/261223/a001', 'TRX/261223/ABC001', 'R/1', 7]) {
    assert.equal(parseReceiptNo(bad), null, String(bad));
  }
  // Padding only fills up to three digits: 7 becomes 007, while 1000 keeps all four.
  assert.equal(formatReceiptNo('261223', 7, 'AB'), 'TRX/261223/AB007');
  assert.equal(formatReceiptNo('261223', 1000), 'TRX/261223/1000');
  // Day and number are valid, so only the lowercase code can cause the throw; parsing answers null
  // for bad input, but formatting raises.
  assert.throws(() => formatReceiptNo('261223', 1, 'a'));
});

test('record ids: 1-200 characters of well-formed text without control characters', () => {
  // The limit counts code points. A shirt emoji is two code units, so 200 of them (400 units) pass
  // and 201 (402 units) fail, although 201 plain letters already fail.
  const cases: [unknown, boolean][] = [
    ['order-1', true],
    ['x'.repeat(200), true],
    ['👕'.repeat(200), true],
    ['👕'.repeat(201), false],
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

test('a record checks its nesting no deeper than the limit, then its updatedAt and size', () => {
  // The walk gives up at level 33, so this nesting gets an answer; recursing to its bottom could
  // exhaust the call stack.
  let deep: unknown = 1;
  for (let i = 0; i < 100_000; i += 1) deep = [deep];
  assert.equal(nestsWithin({ id: 'x', deep }), false);
  let ok: unknown = 1;
  for (let i = 0; i < 32; i += 1) ok = { ok };
  // Spreading puts the outermost object's member straight into the record, so the record replaces
  // that level and the total stays 32. Held under a member of its own, the same value makes 33.
  assert.equal(nestsWithin({ id: 'x', ...(ok as object) }), true);
  assert.equal(nestsWithin({ id: 'x', a: ok }), false, '33 levels with the record');

  // Only the first broken rule is reported, so a row should break just one. The size row holds 60
  // texts of exactly 20,000 characters: each is allowed, but together they pass 1,048,576 bytes.
  // Brackets and a written-out backslash escape inside a text must not count as nesting or as a
  // surrogate.
  const problems: [unknown, string][] = [
    [null, 'not-object'],
    [[{ id: 'a' }], 'not-object'],
    [{ id: 'a\ud800' }, 'id'],
    [{ id: 'a', deep }, 'depth'],
    [{ id: 'a', updatedAt: 5 }, 'updatedAt'],
    [{ id: 'a', note: 'x'.repeat(20_001) }, 'text'],
    [{ id: 'a', 'note\udc00': 'x' }, 'text'],
    [{ id: 'a', notes: Array.from({ length: 60 }, () => 'x'.repeat(20_000)) }, 'size'],
    // Short records whose problem sits where only a walk of the members finds it.
    [{ id: 'a', a: ok }, 'depth'],
    [{ id: 'a', ...(ok as object) }, 'ok'],
    [{ id: 'a', items: [{ name: 'kemeja \udbff' }] }, 'text'],
    [{ id: 'a', items: [{ 'name\ud800': 'x' }] }, 'text'],
    [{ id: 'a', note: 'C:\\ud800 \u0007 {[{[' }, 'ok'],
    [{ id: 'a', note: 'x'.repeat(20_000) }, 'ok'],
  ];
  for (const [record, problem] of problems) {
    const checked = checkRecord(record);
    assert.equal(checked.ok ? 'ok' : checked.problem, problem, problem);
  }
  const checked = checkRecord({ id: 'a', updatedAt: '2025-01-05T03:00:00.000Z' });
  // The exact string also pins the member order, and the assertion narrows the result so that the
  // next line may read its record.
  assert.ok(checked.ok && checked.record.json === '{"id":"a","updatedAt":"2025-01-05T03:00:00.000Z"}');
  assert.equal(checked.record.updatedAtMs, Date.UTC(2025, 0, 5, 3), 'the stamp comes read as an instant');
  assert.equal(utf8ByteLength('a€👕\ud800'), 1 + 3 + 4 + 3);
});

test('push answers read counts given as text; cursors and the drift limit', () => {
  // The missing server time takes syncedAt, not the fallback, which serves only when syncedAt is
  // missing too. The unreadable rejection is dropped, while the rejected count stays as the answer
  // gave it.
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
  // This value is far beyond the integers a plain number holds exactly, so reading it through
  // Number would change its digits.
  assert.equal(parseCursor('123456789012345678901234567890'), 123456789012345678901234567890n);
  assert.equal(parseCursor('-1'), null);
  const now = Date.parse('2025-01-05T03:00:00.000Z');
  // Exactly five minutes ahead is still accepted; one millisecond more is not.
  assert.equal(isAheadOf('2025-01-05T03:05:00.000Z', now), false);
  assert.equal(isAheadOf('2025-01-05T03:05:00.001Z', now), true);
  // An unreadable stamp does not count as ahead; checkRecord refuses it under its own problem,
  // updatedAt.
  assert.equal(isAheadOf('not a date', now), false);
});

test('stamps are read as instants only in the strict ISO form', () => {
  // The lower bound applies to the instant, not the year as written: 23:00 on 31 December 1999 at
  // -14:00 is 13:00 UTC on 1 January 2000, so it passes. Fractions take up to nine digits and are
  // cut to milliseconds, .123456789 giving 123.
  const cases: [string, number | null][] = [
    ['2025-01-05T03:00:00.000Z', Date.UTC(2025, 0, 5, 3)],
    ['2025-01-05T10:00:00+07:00', Date.UTC(2025, 0, 5, 3)],
    ['2025-01-05T03:00:00.5Z', Date.UTC(2025, 0, 5, 3) + 500],
    ['zzzz', null],
    ['99999-01-01T00:00:00Z', null],
    ['+099999-01-01T00:00:00.000Z', null],
    ['2025-02-30T00:00:00Z', null],
    ['2025-01-05T24:00:00Z', null],
    ['2025-01-05 03:00:00Z', null],
    ['2025-01-05T03:00:00', null],
    ['1999-12-31T23:59:59.999Z', null],
    ['1999-12-31T23:00:00-14:00', Date.UTC(2000, 0, 1, 13)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['2100-02-29T00:00:00Z', null],
    ['2025-04-31T00:00:00Z', null],
    ['2025-01-00T00:00:00Z', null],
    ['2025-01-05T03:00:00.123456789Z', Date.UTC(2025, 0, 5, 3) + 123],
    ['2025-01-05T03:00:00.1234567890Z', null],
    ['2025-01-05T03:00:00.Z', null],
    ['2025-01-05T03:00:00+15:00', null],
    ['2025-01-05T03:00:00+07:0', null],
    ['2025-01-05T03:00:00Z\n', null],
    ['2025-01-05T03:00:0\u0663Z', null],
  ];
  for (const [text, at] of cases) assert.equal(parseInstant(text), at, text);
});

test('records of a collection keep its rules for money, statuses, receipts and texts', () => {
  const at = '2025-01-05T03:00:00.000Z';
  // The long customer name is 921,600 bytes, under the record cap, so the text limit is what
  // refuses it. Items sent as JSON text are not searched for subtotals.
  const cases: [string, Record<string, unknown>, string][] = [
    ['orders', { total: 150000, paid: 50000, status: 'QUEUED', receiptNo: 'TRX/250105/A001' }, 'ok'],
    ['orders', { total: 1e308, paid: -1e308 }, 'money'],
    ['orders', { total: '150000' }, 'money'],
    ['orders', { paid: -1 }, 'money'],
    ['orders', { total: 10.5 }, 'money'],
    ['orders', { paid: 50.5 }, 'ok'],
    ['shifts', { actualCash: 250000.5, difference: -0.5 }, 'ok'],
    ['orders', { total: Number.NaN }, 'money'],
    ['orders', { total: 1_000_000_000_001 }, 'money'],
    ['orders', { items: [{ id: 'i', subtotal: -5 }] }, 'money'],
    ['orders', { items: '[{"subtotal":5}]' }, 'ok'],
    ['orders', { status: 'HACKED' }, 'status'],
    ['orders', { receiptNo: 'R'.repeat(65) }, 'receiptNo'],
    ['orders', { receiptNo: '' }, 'receiptNo'],
    ['orders', { receiptNo: '👕'.repeat(64) }, 'ok'],
    ['orders', { receiptNo: '👕'.repeat(65) }, 'receiptNo'],
    ['shifts', { difference: -25000, status: 'CLOSED' }, 'ok'],
    ['shifts', { openingCash: -1 }, 'money'],
    ['shifts', { status: 'LOST' }, 'status'],
    ['payments', { amount: 0 }, 'ok'],
    ['customers', { name: 'x'.repeat(900 * 1024) }, 'text'],
    ['customers', { name: 'Budi\ud800' }, 'text'],
    ['customers', { name: 'Budi 👕\nJl. Mawar' }, 'ok'],
  ];
  for (const [collection, members, problem] of cases) {
    // The cast only satisfies the compiler; the row's own collection name picks the rules at run
    // time.
    const checked = checkRecord({ id: 'r-1', updatedAt: at, ...members }, { collection: collection as 'orders' });
    assert.equal(checked.ok ? 'ok' : checked.problem, problem, `${collection} ${JSON.stringify(members)}`);
  }
});

test('the role table keeps the catalogue and settings to the owner and the audit log growing only', () => {
  assert.equal(mayCreate('Kasir', 'orders'), true);
  assert.equal(mayCreate('Kasir', 'settings'), false);
  assert.equal(mayCreate('Owner', 'settings'), true);
  assert.equal(mayCreate('Kasir', 'auditLogs'), true);
  // A right of nobody binds the owner as well.
  assert.equal(mayChange('Owner', 'auditLogs', { message: 'a' }, { message: 'b' }), false);
  // Services name no counter members, so the answer is no before any values are compared.
  assert.equal(mayChange('Kasir', 'services', { price: 7000 }, { price: 1 }), false);
  const item = { id: 'inv-1', name: 'Deterjen', stock: 10, updatedAt: 'a' };
  // Stock and updatedAt are free for the counter; id and name are compared and must match the
  // stored copy.
  assert.equal(mayChange('Kasir', 'inventory', item, { ...item, stock: 9, updatedAt: 'b' }), true);
  assert.equal(mayChange('Kasir', 'inventory', item, { ...item, name: 'Air' }), false);
  assert.equal(mayChange('Owner', 'inventory', item, { ...item, name: 'Air' }), true);
});
