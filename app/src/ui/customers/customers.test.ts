/*
 * Exercises the pure helpers behind the customer list, the form and the name initials by calling
 * them directly, with no screen, store or device involved. Many cases sit in tables of input and
 * expected result that a loop walks, so a new case is usually one more row. In the looped
 * assertions the last argument names the row that failed. The record tests chain the steps of an
 * edit: a stored customer becomes form text, some text changes, and the form becomes a record
 * again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Customer } from '../../store/records';
import { coordinateText, formatCoordinate, parseCoordinate } from './coordinates';
import { customerRecord, EMPTY_FORM, formFromCustomer, formProblem, orderCounts } from './customerForm';
import { filterCustomers } from './customerSearch';
import { initials } from './initials';

/**
 * The defaults come before the spread, so a phone or address given by a test replaces the empty
 * one.
 */
const customer = (fields: Partial<Customer> & { id: string; name: string }): Customer => ({
  phone: '',
  address: '',
  ...fields,
});

describe('customer search', () => {
  const siti = customer({ id: 'c1', name: 'Siti Aminah', phone: '0812345678', address: 'Jl. Melati 3' });
  const budi = customer({ id: 'c2', name: 'Budi Santoso' });
  // The cast lets the record lack members the type asks for. Its joined text is "rina" followed by
  // two spaces, so "rina " matches it while "rina" with two spaces and an "x" does not.
  const tanpa = { id: 'c3', name: 'Rina' } as unknown as Customer; // backend record without phone and address
  const all = [siti, budi, tanpa];

  const cases: [string, string, string[]][] = [
    ['empty text lists everyone', '', ['c1', 'c2', 'c3']],
    ['last word of the name, a space and the first phone digits', 'aminah 0812', ['c1']],
    ['end of the phone runs into the address', '5678 jl', ['c1']],
    ['letter case is ignored on both sides', 'BUDI', ['c2']],
    ['a missing phone joins as empty text', 'rina ', ['c3']],
    ['a missing field cannot be matched on', 'rina  x', []],
    ['nothing matches', 'zzz', []],
  ];
  // Each row registers its own test, so one failing search does not hide the rows after it.
  for (const [title, search, ids] of cases) {
    test(title, () => {
      assert.deepEqual(
        filterCustomers(all, search).map((c) => c.id),
        ids,
      );
    });
  }
});

test('initials', () => {
  // Only two pieces are kept, empty ones included: "Ani  Lestari" splits into "Ani", "" and
  // "Lestari", the third is cut off, and just "A" remains.
  const cases: [string, string][] = [
    ['Siti Nur Aminah', 'SN'],
    ['budi', 'b'],
    ['Ani  Lestari', 'A'],
    [' Leading Space', 'L'],
    ['', ''],
  ];
  for (const [name, expected] of cases) assert.equal(initials(name), expected, name);
});

test('coordinates are read from the number at the start of the text', () => {
  // Reading stops at a comma, so "1,5" gives 1. "Infinity" does parse as a number and is turned
  // away by the finite check instead.
  const cases: [string, number | undefined][] = [
    ['-6.2', -6.2],
    ['  106.816666', 106.816666],
    ['-6.2abc', -6.2],
    ['1,5', 1],
    ['abc', undefined],
    ['', undefined],
    ['0', undefined],
    ['0.000', undefined],
    ['-0', undefined],
    ['Infinity', undefined],
  ];
  for (const [text, expected] of cases) assert.equal(parseCoordinate(text), expected, JSON.stringify(text));
});

test('coordinates are shown as the shortest text that reads back the same', () => {
  assert.equal(formatCoordinate(-6.2), '-6.2');
  assert.equal(formatCoordinate(106.816666), '106.816666');
  assert.equal(formatCoordinate(-6.175392000000001), '-6.175392000000001');
  // JavaScript writes this number as 1e-7. The widening loop tries one to six decimals, which all
  // read back as 0, and stops at seven.
  assert.equal(formatCoordinate(1e-7), '0.0000001');
  assert.equal(coordinateText(0), '');
  assert.equal(coordinateText(undefined), '');
  assert.equal(coordinateText('-6.25'), '-6.25');
});

describe('the saved record', () => {
  // The longitude of "0" counts as not set. Strict deepEqual tells a missing key from one holding
  // undefined, so the key itself must be gone.
  const typed = { name: '  Siti  ', phone: ' 0812 ', address: ' Jl. Melati ', latitude: '-6.2', longitude: '0' };

  test('a new customer holds only the trimmed fields and the set coordinates', () => {
    assert.deepEqual(customerRecord(typed), { name: 'Siti', phone: '0812', address: 'Jl. Melati', latitude: -6.2 });
  });

  test('an edited customer keeps every other stored member and loses a cleared coordinate', () => {
    const stored = customer({
      id: 'c1',
      name: 'Siti',
      note: 'Pelanggan tetap',
      createdAt: '2025-01-05T03:07:00.000Z',
      latitude: -6.1,
      longitude: 106.8,
      loyalty: { points: 3 },
    });
    // The stored longitude of 106.8 is first copied with the other members and then deleted
    // because its field was blanked.
    assert.deepEqual(customerRecord({ ...formFromCustomer(stored), longitude: '', name: 'Siti A' }, stored), {
      id: 'c1',
      name: 'Siti A',
      phone: '',
      address: '',
      note: 'Pelanggan tetap',
      createdAt: '2025-01-05T03:07:00.000Z',
      latitude: -6.1,
      loyalty: { points: 3 },
    });
  });

  test('a stored latitude of 0 or none shows an empty field', () => {
    assert.deepEqual(formFromCustomer(customer({ id: 'c', name: 'A', latitude: 0 })), { ...EMPTY_FORM, name: 'A' });
  });
});

test('order counts include every status', () => {
  // The order without a customer is skipped, and a customer without orders has no entry, so the
  // caller supplies the zero.
  const counts = orderCounts([
    { customerId: 'c1' },
    { customerId: 'c1' },
    { customerId: 'c2' },
    { customerId: undefined },
  ]);
  assert.equal(counts.get('c1'), 2);
  assert.equal(counts.get('c2'), 1);
  assert.equal(counts.get('c3'), undefined);
});

test('a phone or a coordinate that is not one is refused with an example', () => {
  const base = { name: 'Siti', phone: '', address: '', latitude: '', longitude: '' };
  // Each patch goes over a base that passes. "-6,2088" matters because the lenient reader would
  // take it as -6; the form check has to refuse it before a record is built.
  const cases: [Partial<typeof base>, RegExp | null][] = [
    [{}, null],
    [{ phone: '0812-3456-7890' }, null],
    [{ phone: '+62 812 3456 7890' }, null],
    [{ phone: 'nanti saja' }, /Contoh: 0812 3456 7890/],
    [{ phone: '0812' }, /8 sampai 15 digit/],
    [{ latitude: '-6.2088', longitude: '106.8456' }, null],
    [{ latitude: '-6,2088' }, /Latitude harus angka antara -90 dan 90/],
    [{ latitude: '95' }, /Latitude/],
    [{ longitude: '106.8 timur' }, /Longitude harus angka antara -180 dan 180/],
    [{ name: '  ' }, /Nama pelanggan wajib diisi/],
  ];
  for (const [patch, problem] of cases) {
    const found = formProblem({ ...base, ...patch });
    if (problem === null) assert.equal(found, null, JSON.stringify(patch));
    else assert.match(found ?? '', problem, JSON.stringify(patch));
  }
});
