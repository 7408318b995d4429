/*
 * Runs a table of raw `items` values through normaliseOrderItems and compares the list that comes
 * out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normaliseOrderItems } from './merge';

test('order items arrive as lists, as JSON text, or as nothing usable', () => {
  const list = [{ id: 'i1' }];
  // 'abc' fails to parse and stays text, while the lone object and 7 are no lists, so they give
  // [].
  const cases: [unknown, unknown[]][] = [
    [list, list],
    [JSON.stringify(list), list],
    [JSON.stringify(JSON.stringify(JSON.stringify(list))), list],
    ['abc', []],
    [JSON.stringify({ id: 'i1' }), []],
    [{ id: 'i1' }, []],
    [7, []],
    [null, []],
    [undefined, []],
  ];
  for (const [items, expected] of cases) assert.deepEqual(normaliseOrderItems(items), expected, JSON.stringify(items));
});
