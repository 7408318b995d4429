/*
 * Runs one table of texts through both `readKilograms` and `readRupiah`, so the opposite meanings
 * of a separator stand side by side.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readKilograms } from './decimalText';
import { readRupiah } from './rupiah';

test('a weight takes a full stop or a comma as its decimal mark, where money takes either as grouping', () => {
  // The same text, read as kilograms and as Rupiah.
  const cases: [string, number | 'invalid' | 'empty', number | 'invalid' | 'empty'][] = [
    ['2,5', 2.5, 'invalid'],
    ['2.5', 2.5, 'invalid'],
    ['3', 3, 3],
    ['1.500', 1.5, 1500],
    ['1,500', 1.5, 1500],
    ['1.000.000', 'invalid', 1000000],
    ['2,5,0', 'invalid', 'invalid'],
    ['-2', 'invalid', 'invalid'],
    ['abc', 'invalid', 'invalid'],
    ['1001', 'invalid', 1001],
    ['', 'empty', 'empty'],
  ];
  // Gives the value, or the reading's kind when there is none, to fit one table column.
  const kg = (text: string) => {
    const r = readKilograms(text);
    return r.kind === 'ok' ? r.value : r.kind;
  };
  const rp = (text: string) => {
    const r = readRupiah(text);
    return r.kind === 'ok' ? r.amount : r.kind;
  };
  // `1001` is well formed and fails as a weight only for exceeding `MAX_KILOGRAMS`; `1.000.000`
  // fails on its second separator.
  for (const [text, kilograms, rupiah] of cases) {
    assert.equal(kg(text), kilograms, `${text} kg`);
    assert.equal(rp(text), rupiah, `${text} Rp`);
  }
});
