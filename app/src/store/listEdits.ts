// The held collections are replaced, never changed in place, and the large
// ones hold tens of thousands of records. concat and slice copy an array in
// one move, where a spread or a map walks it element by element. Each list
// made here also remembers how it was made from the one before, so that the
// store learns which records changed without comparing the whole collection.

/**
 * How a list was made: `front` records put before `from`, `back` records
 * added after it, and the places (in the new list) replaced.
 */
export interface ListEdit {
  from: readonly unknown[];
  front: number;
  back: number;
  replaced: readonly number[];
  /**
   * The maker's word that the records put in front and added at the end have ids, each once, none of
   * them held in `from` (a pull's merge looks every id up as it goes): the index need not check again.
   */
  unheld?: boolean;
}

const edits = new WeakMap<readonly unknown[], ListEdit>();

/** A list made from another here keeps its length; one changed in place since then is not trusted. */
function madeHere(list: readonly unknown[]): ListEdit | undefined {
  const edit = edits.get(list);
  return edit && list.length === edit.from.length + edit.front + edit.back ? edit : undefined;
}

/**
 * How `list` was made from `earlier` by these helpers, through a few steps
 * at most (an operation may prepend twice); undefined when it was not.
 */
export function editSince(list: readonly unknown[], earlier: readonly unknown[]): ListEdit | undefined {
  let edit = madeHere(list);
  for (let step = 0; edit && step < 8; step += 1) {
    if (edit.from === earlier) return edit;
    const inner = madeHere(edit.from);
    if (!inner) return undefined;
    const outer = edit;
    edit = {
      from: inner.from,
      front: inner.front + outer.front,
      back: inner.back + outer.back,
      replaced: [...inner.replaced.map((at) => at + outer.front), ...outer.replaced],
      // The outer step's new ids were checked against a list that held the inner step's new records.
      unheld: inner.unheld === true && outer.unheld === true,
    };
  }
  return undefined;
}

function remember(
  next: readonly unknown[],
  list: readonly unknown[],
  front: number,
  replaced: number[],
  back = 0,
  unheld = false,
): void {
  edits.set(next, { from: list, front, back, replaced, unheld });
}

/** A new list with `record` in front of `list`. */
export function prepend<T>(record: T, list: readonly T[]): T[] {
  const next = [record].concat(list);
  remember(next, list, 1, []);
  return next;
}

/**
 * A new list with `records` in front of `list`, in their order. `unheld`: the caller has made sure that
 * each of `records` has an id, no two the same and none held in `list`.
 */
export function prependAll<T>(records: readonly T[], list: readonly T[], unheld = false): T[] {
  const next = records.concat(list);
  remember(next, list, records.length, [], 0, unheld);
  return next;
}

/** A new list with `records` after the end of `list`, in their order; `unheld` as for `prependAll`. */
export function appendAll<T>(list: readonly T[], records: readonly T[], unheld = false): T[] {
  const next = list.concat(records);
  remember(next, list, 0, [], records.length, unheld);
  return next;
}

/** A new list with `before` (found by identity) replaced by `after`; a copy of `list` when absent. */
export function replaceRecord<T>(list: readonly T[], before: T, after: T): T[] {
  const next = list.slice();
  const at = next.indexOf(before);
  if (at >= 0) next[at] = after;
  remember(next, list, 0, at >= 0 ? [at] : []);
  return next;
}
