/*
 * Checks that a `CollectionIndex` filled piecemeal by `indexAhead` answers like one filled in a
 * single pass. Each plan of steps gets its own index; the look-ups that follow index whatever the
 * steps left, and the update comes last.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CollectionIndex } from './collectionIndex';

const stored = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `r-${i}`, n: i }));

test('records indexed a few at a time ahead of the first question are found as if indexed at once', () => {
  const records = stored(7);
  const places = Float64Array.from(records, (_, i) => 10 + i);
  for (const steps of [[], [3], [3, 3], [3, 3, 3], [100]]) {
    const index = CollectionIndex.fromStored(records, places.slice());
    const left = steps.map((count) => index.indexAhead(count));
    // `indexAhead` answers true while records remain: for 7 records, steps of 3 give true, true,
    // false, at running sums 3, 6 and 9.
    assert.deepEqual(
      left,
      steps.map((_, i) => steps.slice(0, i + 1).reduce((a, b) => a + b, 0) < records.length),
      `${steps}: whether some are left`,
    );
    assert.equal(index.size, 7, `${steps}`);
    assert.deepEqual(
      records.map((r) => [index.get(r.id), index.placeOf(r.id)]),
      records.map((r, i) => [r, 10 + i]),
      `${steps}`,
    );
    // A record put in front takes a place below the lowest of all of them, however they were indexed.
    const front = { id: 'new', n: -1 };
    const { changed } = index.update(records, [front, ...records]);
    assert.deepEqual(
      changed.map((c) => c.id),
      ['new'],
      `${steps}`,
    );
    // The lowest stored place is 10, so the front record gets 9.
    assert.ok((index.placeOf('new') ?? Infinity) < 10, `${steps}: place ${index.placeOf('new')}`);
  }
});
