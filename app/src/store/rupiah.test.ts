/*
 * Pins down how typed Rupiah amounts are read, how a money field rewrites itself between
 * keystrokes, and how large numbers are printed. The first two tests run tables of cases through
 * pure functions, so a new rule needs only a new row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RUPIAH_TEXT_ERROR, RUPIAH_TOO_LARGE, readRupiah, typedRupiahText } from './rupiah';
import { formatIDR } from './format';

test('an amount is read the Indonesian way: a full stop or a comma groups thousands', () => {
  const cases: [string, ReturnType<typeof readRupiah>][] = [
    ['50.000', { kind: 'ok', amount: 50000 }],
    ['1.000.000', { kind: 'ok', amount: 1000000 }],
    ['50000', { kind: 'ok', amount: 50000 }],
    ['50,000', { kind: 'ok', amount: 50000 }],
    ['302.500', { kind: 'ok', amount: 302500 }],
    ['  Rp 6.000 ', { kind: 'ok', amount: 6000 }],
    ['0', { kind: 'ok', amount: 0 }],
    ['1.000.000.000', { kind: 'ok', amount: 1000000000 }],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['12,5', { kind: 'invalid', message: RUPIAH_TEXT_ERROR }],
    ['12.5', { kind: 'invalid', message: RUPIAH_TEXT_ERROR }],
    ['abc', { kind: 'invalid', message: RUPIAH_TEXT_ERROR }],
    ['1.00.0', { kind: 'invalid', message: RUPIAH_TEXT_ERROR }],
    ['1.000,000', { kind: 'invalid', message: RUPIAH_TEXT_ERROR }],
    ['250.000,00', { kind: 'invalid', message: RUPIAH_TEXT_ERROR }],
    ['-5.000', { kind: 'invalid', message: RUPIAH_TEXT_ERROR }],
    ['1e5', { kind: 'invalid', message: RUPIAH_TEXT_ERROR }],
    ['Rp', { kind: 'invalid', message: RUPIAH_TEXT_ERROR }],
    ['1.000.000.001', { kind: 'invalid', message: RUPIAH_TOO_LARGE }],
    ['100000000000000000000000', { kind: 'invalid', message: RUPIAH_TOO_LARGE }],
  ];
  // The quoted text as failure message keeps blank inputs such as '   ' visible.
  for (const [text, expected] of cases) assert.deepEqual(readRupiah(text), expected, JSON.stringify(text));
  assert.match(RUPIAH_TEXT_ERROR, /Contoh: 50\.000/);
});

test('the field regroups its own amount as digits are typed, and leaves a typed separator alone', () => {
  // Each step: what the field showed, what the keystroke made of it, what it shows next.
  const cases: [string, string, string][] = [
    ['', '5', '5'],
    ['5.000', '5.0000', '50.000'],
    ['50.000', '50.00', '5.000'],
    ['', '1000000', '1.000.000'],
    ['0', '05', '5'],
    ['50', '50.', '50.'],
    ['50.', '50.0', '50.0'],
    ['50.00', '50.000', '50.000'],
    ['12', '12,', '12,'],
    ['12,', '12,5', '12,5'],
    ['200.000', '3', '3'],
    ['5.000', '5.000a', '5.000a'],
    ['1.000', '', ''],
  ];
  // From '5.000', typing 0 gives '5.0000', whose digits 50000 regroup to '50.000'. From '50',
  // typing a stop adds a separator, so '50.' stays; as '50.' is not the field's own grouping, the
  // following '50.0' stays too.
  for (const [shown, typed, next] of cases) assert.equal(typedRupiahText(shown, typed), next, `${shown} → ${typed}`);
});

test('formatIDR never writes an exponent', () => {
  // JavaScript's default text for 1e23 has an exponent. The digits expected here are the exact
  // value of the nearest double, which lies just below 1e23.
  assert.equal(formatIDR(1e23), 'Rp 99.999.999.999.999.991.611.392');
  assert.equal(formatIDR(-2e21), 'Rp -2.000.000.000.000.000.000.000');
  assert.equal(formatIDR(Number.NaN), 'Rp 0');
});
