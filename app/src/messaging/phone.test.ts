/*
 * Checks how typed phone numbers are reduced to digits: just one leading 0 becomes 62, so 00812
 * gives 620812, and text without digits gives an empty string.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normalizePhone } from './phone';

test('phone numbers in international form without "+"', () => {
  const cases: [string, string][] = [
    ['0812-5550-7777', '6281255507777'],
    ['+62 812 5550 7777', '6281255507777'],
    ['(0812) 555', '62812555'],
    ['00812', '620812'],
    ['812555', '812555'],
    ['6208123', '6208123'],
    ['tidak ada', ''],
    ['', ''],
  ];
  for (const [typed, expected] of cases) assert.equal(normalizePhone(typed), expected, typed);
});
