import type { ListEdit } from './listEdits';
import { isRecord } from './records';

export function idOf(record: unknown): string | undefined {
  return isRecord(record) && typeof record.id === 'string' ? record.id : undefined;
}

/** A record the update put or replaced, with the version it replaced (none when new). */
export interface ChangedRecord {
  id: string;
  before: unknown;
}

export interface IndexChange {
  changed: ChangedRecord[];
  removed: string[];
}

/**
 * A held collection's records by id and their stored places. Places only
 * need to keep the collection's order: records put in front get places below
 * the lowest, records added at the end places above the highest.
 */
export class CollectionIndex {
  // Each id has a slot in two arrays, its record and its place: one map of
  // small numbers is quicker to build at start-up, and leaves less for the
  // garbage collector, than maps of records and places. A slot freed by a
  // renumbering is not reused; a renumbering starts the arrays afresh.
  private readonly slots = new Map<string, number>();
  private records: unknown[] = [];
  // Read at start-up as a typed array; an array once the index grows.
  private places: number[] | Float64Array = [];
  /**
   * The records are the held collection's own array, as read at start-up:
   * copied only when the index first changes, which spares a start-up one
   * copy of every collection.
   */
  private shared = false;
  private min = 0;
  private max = -1;

  /** Records read at start-up, indexed at the first question: nothing before the first screen needs them by id. */
  private unindexed = false;
  /** How far `indexAhead` has indexed them meanwhile. */
  private indexedUpTo = 0;

  /**
   * Indexes a collection as read back in its stored order, with the places
   * it was stored under. The index keeps `places` as its own; `records` is
   * never changed.
   */
  static fromStored(records: readonly unknown[], places?: Float64Array): CollectionIndex {
    const index = new CollectionIndex();
    index.records = records as unknown[];
    index.shared = true;
    index.places = places ?? records.map((_, i) => i);
    index.unindexed = true;
    return index;
  }

  private ownRecords(): unknown[] {
    if (this.shared) {
      this.shared = false;
      this.records = this.records.slice();
    }
    return this.records;
  }

  private indexed(): Map<string, number> {
    if (this.unindexed) this.indexUpTo(this.records.length);
    return this.slots;
  }

  private indexUpTo(end: number): void {
    for (let i = this.indexedUpTo; i < end; i += 1) {
      const id = idOf(this.records[i]);
      if (id === undefined) continue;
      this.slots.set(id, i);
      this.widen(this.places[i]);
    }
    this.indexedUpTo = end;
    if (end >= this.records.length) this.unindexed = false;
  }

  /**
   * Indexes up to `count` more of the records read at start-up, ahead of the first question, so
   * that it finds them indexed; whether some are left.
   */
  indexAhead(count: number): boolean {
    if (this.unindexed) this.indexUpTo(Math.min(this.records.length, this.indexedUpTo + count));
    return this.unindexed;
  }

  private widen(place: number): void {
    if (this.slots.size === 1) {
      this.min = place;
      this.max = place;
    } else {
      if (place < this.min) this.min = place;
      if (place > this.max) this.max = place;
    }
  }

  private set(id: string, record: unknown, place: number): void {
    const slot = this.slots.get(id);
    const records = this.ownRecords();
    if (slot === undefined) {
      this.slots.set(id, records.length);
      records.push(record);
      if (!Array.isArray(this.places)) this.places = Array.from(this.places);
      this.places.push(place);
    } else {
      records[slot] = record;
      this.places[slot] = place;
    }
    this.widen(place);
  }

  /** Adds the record of an id the index does not hold. */
  private add(id: string, record: unknown, place: number): void {
    const records = this.ownRecords();
    this.slots.set(id, records.length);
    records.push(record);
    if (!Array.isArray(this.places)) this.places = Array.from(this.places);
    this.places.push(place);
    this.widen(place);
  }

  has(id: string): boolean {
    return this.indexed().has(id);
  }

  /** The held record of the id. */
  get(id: string): unknown {
    const slot = this.indexed().get(id);
    return slot === undefined ? undefined : this.records[slot];
  }

  /** The id's slot, for `recordAt` and `placeAt`: a record looked up without an object made for it. */
  slotOf(id: string): number | undefined {
    return this.indexed().get(id);
  }

  recordAt(slot: number): unknown {
    return this.records[slot];
  }

  placeAt(slot: number): number {
    return this.places[slot]!;
  }

  /** The place the record of the id is stored under. */
  placeOf(id: string): number | undefined {
    const slot = this.indexed().get(id);
    return slot === undefined ? undefined : this.places[slot];
  }

  ids(): IterableIterator<string> {
    return this.indexed().keys();
  }

  get size(): number {
    return this.indexed().size;
  }

  /**
   * Brings the index from `previous` to `next` and gives the ids whose record
   * or place changed and the ids no longer held. The usual changes (records
   * put in front, added at the end, replaced in place) cost one pass of
   * comparisons; anything else renumbers the collection.
   */
  update(previous: readonly unknown[], next: readonly unknown[]): IndexChange {
    this.indexed();
    if (previous === next) return { changed: [], removed: [] };
    const added = next.length - previous.length;
    const offsets = added >= 0 ? [...new Set([added, 0])] : [];
    for (const offset of offsets) {
      const changed = this.tryAligned(previous, next, offset);
      if (changed) return { changed, removed: [] };
    }
    return this.renumber(next);
  }

  /**
   * As `update`, for a `next` made from `previous` by the list helpers (`edit`): the
   * edit says where the changes are, so the rest is not compared.
   */
  updateByEdit(previous: readonly unknown[], next: readonly unknown[], edit: ListEdit): IndexChange {
    this.indexed();
    const known = edit.replaced.map((at) => at - edit.front);
    const changed = this.tryAligned(previous, next, edit.front, known, edit.unheld === true);
    return changed ? { changed, removed: [] } : this.update(previous, next);
  }

  /**
   * `next` as `previous` with `offset` new records in front and the rest new
   * at the end, each old record at its old place (possibly a new version).
   */
  private tryAligned(
    previous: readonly unknown[],
    next: readonly unknown[],
    offset: number,
    known?: readonly number[],
    /** The new records' ids are known to be there, distinct and not held (a pull's merge looked them up). */
    unheld = false,
  ): ChangedRecord[] | undefined {
    const kept = previous.length;
    let replaced: number[];
    if (known) {
      replaced = [...new Set(known)].filter((i) => i >= 0 && i < kept && previous[i] !== next[i + offset]);
    } else {
      // One tight pass finds the few records that differ; only those are looked at.
      replaced = [];
      for (let i = 0; i < kept; i += 1) if (previous[i] !== next[i + offset]) replaced.push(i);
    }
    const changed: ChangedRecord[] = [];
    for (const i of replaced) {
      const before = previous[i];
      const id = idOf(next[i + offset]);
      if (id === undefined || id !== idOf(before)) return undefined;
      changed.push({ id, before });
    }
    if (!unheld) {
      const fresh = new Set<string>();
      for (let i = 0; i < next.length; i += 1) {
        if (i === offset) i += kept;
        if (i >= next.length) break;
        const id = idOf(next[i]);
        if (id === undefined || this.slots.has(id) || fresh.has(id)) return undefined;
        fresh.add(id);
      }
    }
    if (replaced.length > 0) {
      const records = this.ownRecords();
      replaced.forEach((i, k) => {
        records[this.slots.get(changed[k].id) as number] = next[i + offset];
      });
    }
    // Every new id was checked (above, or by the list's maker) to be new and once only.
    for (let i = offset - 1; i >= 0; i -= 1) {
      const id = idOf(next[i]) as string;
      this.add(id, next[i], this.slots.size === 0 ? 0 : this.min - 1);
      changed.push({ id, before: undefined });
    }
    for (let i = offset + kept; i < next.length; i += 1) {
      const id = idOf(next[i]) as string;
      this.add(id, next[i], this.slots.size === 0 ? 0 : this.max + 1);
      changed.push({ id, before: undefined });
    }
    return changed;
  }

  private renumber(next: readonly unknown[]): IndexChange {
    const changed = new Map<string, ChangedRecord>();
    const kept = new Set<string>();
    next.forEach((record, place) => {
      const id = idOf(record);
      if (id === undefined) return;
      kept.add(id);
      if (!this.slots.has(id) || this.get(id) !== record || this.placeOf(id) !== place) {
        changed.set(id, { id, before: this.get(id) });
      }
    });
    const removed = [...this.slots.keys()].filter((id) => !kept.has(id));
    this.slots.clear();
    this.records = [];
    this.shared = false;
    this.places = [];
    this.min = 0;
    this.max = -1;
    next.forEach((record, place) => {
      const id = idOf(record);
      if (id !== undefined) this.set(id, record, place);
    });
    return { changed: [...changed.values()], removed };
  }
}
