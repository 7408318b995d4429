import type { CollectionName } from '@lavendra/protocol';
import type { ChangeRange } from './storage.ts';

/** A pull with this many changes left counts its later pages from one list of change numbers. */
export const MANY_CHANGES = 20_000;

/** Lists held at once, one per newest change number that pulls count against. */
const HELD_LISTS = 4;

/** Index of the first number above `value` in an ascending list. */
function firstAbove(numbers: Float64Array, value: number): number {
  let low = 0;
  let high = numbers.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (numbers[middle]! <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

export type CountsByCollection = Map<CollectionName, number>;

/**
 * Each collection's change numbers up to the newest one a large pull counts against, ascending: the
 * pages of that pull count what is left after their cursor by a search, not a count over the rest.
 * Change numbers only grow and a record changed again takes a new one, so the list holds while the
 * newest number stays the same; a push moves the newest number and the next page reads a new list.
 */
export class ChangeNumberLists {
  // A few pulls may run at once (devices of one shop signing in together), each against its own newest number.
  private readonly held = new Map<number, Map<CollectionName, Float64Array>>();

  /** The counts of a range from the held lists, or null when they were read at another newest change. */
  countsFrom(range: ChangeRange): CountsByCollection | null {
    const lists = this.held.get(Number(range.upTo));
    if (!lists) return null;
    const since = Number(range.since);
    const counts: CountsByCollection = new Map();
    for (const [collection, numbers] of lists) {
      const n = numbers.length - firstAbove(numbers, since);
      if (n > 0) counts.set(collection, n);
    }
    return counts;
  }

  /** Whether a pull with these counts left has pages enough to be worth holding its lists. */
  worthHolding(counts: CountsByCollection): boolean {
    let total = 0;
    for (const n of counts.values()) total += n;
    return total >= MANY_CHANGES;
  }

  /** Holds each collection's ascending change numbers up to `range.upTo`. */
  hold(range: ChangeRange, byCollection: Map<CollectionName, Float64Array>): void {
    this.held.set(Number(range.upTo), byCollection);
    // The oldest lists go first: a pull still counting against them reads them again once.
    for (const upTo of this.held.keys()) {
      if (this.held.size <= HELD_LISTS) break;
      this.held.delete(upTo);
    }
  }
}
