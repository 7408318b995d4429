/*
 * Checks the two pure helpers behind a log row, the time text and the icon with its colour, by
 * running tables of inputs against expected results. It uses Node's own test runner and renders
 * nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatLogTime, logLook, UNKNOWN_TIME } from './logEntry';

test('an entry time is local, "dd MMM yyyy, HH:mm" with Indonesian month names', () => {
  // The expected texts below hold only at UTC+7, so a wrong zone fails here with a clear reason
  // instead of as a set of shifted hours.
  assert.equal(process.env.TZ, 'Asia/Jakarta', 'tests run at UTC+7');
  // 17:00 UTC on 31 December is midnight on 1 January, so day, month and year must all be taken in
  // local time. The form with a space and no zone is read as local and keeps its 09:30. A number
  // is not accepted as a time.
  const cases: [Record<string, unknown>, string][] = [
    [{ createdAt: '2025-03-03T14:05:00.000Z' }, '03 Mar 2025, 21:05'],
    [{ createdAt: '2025-03-02T17:05:00.000Z' }, '03 Mar 2025, 00:05'],
    [{ createdAt: '2025-08-16T23:59:00.000Z' }, '17 Agu 2025, 06:59'],
    [{ createdAt: '2024-12-31T17:00:00.000Z' }, '01 Jan 2025, 00:00'],
    [{ created_at: '2025-05-01T01:00:00.000Z' }, '01 Mei 2025, 08:00'],
    [{ createdAt: '', created_at: '2025-10-10 09:30:00' }, '10 Okt 2025, 09:30'],
    [{}, UNKNOWN_TIME],
    [{ createdAt: 'kemarin' }, UNKNOWN_TIME],
    [{ createdAt: 1735689600000 }, UNKNOWN_TIME],
  ];
  for (const [entry, text] of cases) {
    assert.equal(formatLogTime(entry as { createdAt: string }), text, JSON.stringify(entry));
  }
});

test('each type has its icon; SYNC alone is in the brand colour; other types look like a payment', () => {
  // 'constructor' is a name every plain object inherits, so it proves that the lookup accepts own
  // keys only.
  const cases: [unknown, string, string][] = [
    ['SYNC', 'cloud-done-outline', 'brandPrimary'],
    ['STATUS', 'swap-horizontal-outline', 'onSurface'],
    ['SHIFT', 'time-outline', 'onSurface'],
    ['RECONCILIATION', 'cash-outline', 'onSurface'],
    ['PAYMENT', 'information-circle-outline', 'onSurface'],
    ['EXPORT', 'information-circle-outline', 'onSurface'],
    ['constructor', 'information-circle-outline', 'onSurface'],
    [undefined, 'information-circle-outline', 'onSurface'],
  ];
  for (const [type, icon, color] of cases) {
    assert.deepEqual(logLook(type), { icon, typeColor: color }, String(type));
  }
});
