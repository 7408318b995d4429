import type { CollectionName } from './records';

/**
 * The records changed in memory and not yet stored, by collection and id,
 * each with the version of its last change. Kept per collection: a first
 * sync marks every record it brings, and ids looked up as they are (not
 * joined to their collection's name and split again) cost a fraction.
 */
export class DirtyRecords {
  private readonly byCollection = new Map<CollectionName, Map<string, number>>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  set(collection: CollectionName, id: string, version: number): void {
    let ids = this.byCollection.get(collection);
    if (!ids) this.byCollection.set(collection, (ids = new Map()));
    // One look-up: a first sync sets every record it brings.
    const before = ids.size;
    ids.set(id, version);
    this.count += ids.size - before;
  }

  get(collection: CollectionName, id: string): number | undefined {
    return this.byCollection.get(collection)?.get(id);
  }

  /**
   * Forgets the changes of the records `from` up to `to` of one collection that are still the ones taken
   * (`versions[i]` the version of `ids[i]`): one made since stays to be stored.
   */
  deleteEachIf(
    collection: CollectionName,
    ids: readonly string[],
    versions: readonly number[],
    from = 0,
    to = ids.length,
  ): void {
    const held = this.byCollection.get(collection);
    if (!held) return;
    for (let i = from; i < Math.min(to, ids.length); i += 1) {
      if (held.get(ids[i]!) !== versions[i]) continue;
      held.delete(ids[i]!);
      this.count -= 1;
    }
  }

  /**
   * Every record waiting, as it stands now: changes made while the list is walked are not in its ids.
   * `versions` stays the live version of each id (one look-up a record, not two).
   */
  list(): { collection: CollectionName; ids: string[]; versions: ReadonlyMap<string, number> }[] {
    return [...this.byCollection].map(([collection, ids]) => ({ collection, ids: [...ids.keys()], versions: ids }));
  }
}
