/*
 * Checks that the edit remembered by the list helpers is enough to keep a `CollectionIndex` right.
 * Random operations change a held list; one index is updated from the known edit and another by
 * comparing both lists, and after each operation they must report the same changes and hold the
 * same entries. The last test covers lists for which no edit may be claimed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { CollectionIndex, type IndexChange } from './collectionIndex';
import { appendAll, editSince, prepend, prependAll, replaceRecord } from './listEdits';

interface Row {
  id: string;
  v: number;
}

const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `r${i}`, v: 0 }));

/**
 * The two ways of updating may report ids in different orders, so both sides are sorted before
 * they are compared.
 */
const sorted = (change: IndexChange) => ({
  changed: change.changed.map((entry) => `${entry.id}:${JSON.stringify(entry.before)}`).sort(),
  removed: [...change.removed].sort(),
});

const entriesOf = (index: CollectionIndex) => [...index.ids()].map((id) => [id, index.get(id), index.placeOf(id)]);

type Step =
  | { kind: 'add' }
  | { kind: 'replace'; at: number }
  // A pull's merge: new records, each looked up first, added in one step.
  | { kind: 'pulled'; count: number };

/**
 * One operation's list edits, from the held list. A collection grows at one end only: in front
 * (newest first) or, `atEnd`, at the end.
 */
function edit(held: readonly Row[], steps: readonly Step[], atEnd: boolean, fresh: () => string): Row[] {
  // Each step builds on the list of the step before. An operation has four steps at most, within
  // the eight that `editSince` walks back to reach `held`.
  let list: readonly Row[] = held;
  for (const step of steps) {
    if (step.kind === 'add') {
      const row = { id: fresh(), v: 0 };
      list = atEnd ? appendAll(list, [row]) : prepend(row, list);
    } else if (step.kind === 'pulled') {
      const pulled = Array.from({ length: step.count }, () => ({ id: fresh(), v: 0 }));
      // Passing `true` promises that the ids are new and unique, which holds because `fresh` never
      // repeats one.
      list = atEnd ? appendAll(list, pulled, true) : prependAll(pulled, list, true);
    } else {
      // The remainder turns any number into a slot: 7 in a list of 3 replaces slot 1. The list is
      // never empty, as it starts with at least one row.
      const before = list[step.at % list.length];
      list = replaceRecord(list, before, { ...before, v: before.v + 1 });
    }
  }
  return list as Row[];
}

test('an index brought up to date by the helpers’ edits matches one that compares every record', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 1, max: 30 }),
      fc.boolean(),
      fc.array(
        fc.array(
          fc.oneof(
            fc.constant<Step>({ kind: 'add' }),
            fc.nat().map((at): Step => ({ kind: 'replace', at })),
            fc.integer({ min: 1, max: 5 }).map((count): Step => ({ kind: 'pulled', count })),
          ),
          { minLength: 1, maxLength: 4 },
        ),
        { minLength: 1, maxLength: 8 },
      ),
      (size, atEnd, operations) => {
        // The list read at start-up is the held one: frozen, so that an index that changed it would throw.
        let held: Row[] = Object.freeze(rows(size)) as Row[];
        // Counts across all operations of a run, so an id made in one cannot come back in a later
        // one.
        let made = 0;
        // This index is given its places, 0 upwards, and the other is not. `entriesOf` compares
        // places too, so both must arrive at the same ones.
        const byEdit = CollectionIndex.fromStored(
          held,
          Float64Array.from(held, (_, i) => i),
        );
        const compared = CollectionIndex.fromStored(held);
        for (const steps of operations) {
          const next = edit(held, steps, atEnd, () => `new${(made += 1)}`);
          const known = editSince(next, held);
          assert.ok(known, 'the helpers made the list, so its edit is known');
          assert.deepEqual(sorted(byEdit.updateByEdit(held, next, known)), sorted(compared.update(held, next)));
          assert.deepEqual(entriesOf(byEdit), entriesOf(compared));
          held = next;
        }
      },
    ),
  );
});

test('a list changed in length after it was made, or not made from the held list, has no known edit', () => {
  const held = rows(3);
  const grown = prepend({ id: 'n', v: 0 }, held);
  // The list now has 5 records where its edit accounts for 3 + 1, so the edit is no longer
  // trusted.
  grown.push({ id: 'm', v: 0 });
  assert.equal(editSince(grown, held), undefined);
  // Equal rows in another array do not count: the earlier list is matched by identity.
  assert.equal(editSince(prepend({ id: 'n', v: 0 }, rows(3)), held), undefined);
  assert.equal(editSince(held.slice(), held), undefined);
});
