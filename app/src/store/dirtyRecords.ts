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
    if (!ids.has(id)) this.count += 1;
    ids.set(id, version);
  }

  get(collection: CollectionName, id: string): number | undefined {
    return this.byCollection.get(collection)?.get(id);
  }

  /** Forgets the record's change when it is still the one of `version`: one made since stays to be stored. */
  deleteIf(collection: CollectionName, id: string, version: number): void {
    const ids = this.byCollection.get(collection);
    if (ids?.get(id) !== version) return;
    ids.delete(id);
    this.count -= 1;
  }

  /** Every record waiting, as it stands now: changes made while the list is walked are not in it. */
  list(): { collection: CollectionName; ids: string[] }[] {
    return [...this.byCollection].map(([collection, ids]) => ({ collection, ids: [...ids.keys()] }));
  }
}
