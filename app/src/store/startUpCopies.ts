import { asciiJsonText, narrowed } from './asciiJson';
import { idOf, type CollectionIndex } from './collectionIndex';
import { copiedIn, encodePlaces, writtenIn, type CollectionCopy, type RecordBatch } from './recordStore';
import type { CollectionName } from './records';
import type { TimeSlices } from './timeSlices';

/**
 * When a collection's start-up copy is written again: once more rows than
 * `minChanges`, and more than `share` of the collection, were written since
 * the last one. Start-up reads those rows one by one, so the share bounds
 * what a start-up costs beyond reading the copy; each copy costs one
 * JSON.stringify of the collection, so the share also spreads that cost over
 * as many commits.
 */
export interface CopyPolicy {
  minChanges: number;
  share: number;
}

export const DEFAULT_COPY_POLICY: CopyPolicy = { minChanges: 32, share: 0.05 };

/**
 * Counts, by collection, the rows written since its start-up copy, and says
 * when a new copy is due; keeps the collection's count of writes as this
 * store has seen it move, which a copy must name.
 */
export class StartUpCopies {
  private readonly since = new Map<CollectionName, number>();
  private readonly writes = new Map<CollectionName, number>();
  /** Collections whose last copy was refused: none goes with rows again until a copy of them has landed. */
  private readonly refused = new Set<CollectionName>();

  constructor(private readonly policy: CopyPolicy = DEFAULT_COPY_POLICY) {}

  /** What start-up read: row by row every row without a copy, else the rows changed since it. */
  loaded(collection: CollectionName, read: { readOneByOne: number; writes: number }): void {
    this.since.set(collection, read.readOneByOne);
    this.writes.set(collection, read.writes);
  }

  /** A batch that has landed. */
  stored(batch: RecordBatch): void {
    const copied = copiedIn(batch);
    for (const { collection } of [...batch.put, ...batch.remove]) {
      if (!copied.has(collection)) this.since.set(collection, (this.since.get(collection) ?? 0) + 1);
    }
    for (const collection of copied) {
      this.since.set(collection, 0);
      this.refused.delete(collection);
    }
    for (const collection of writtenIn(batch)) this.writes.set(collection, this.writesOf(collection) + 1);
  }

  /** A batch with copies that did not land: those copies wait for as many changes again. */
  failed(batch: RecordBatch): void {
    for (const collection of copiedIn(batch)) {
      this.putOff(collection);
      this.refused.add(collection);
    }
  }

  /** The collection's copy waits for as many changes again. */
  putOff(collection: CollectionName): void {
    this.since.set(collection, 0);
  }

  due(collection: CollectionName, size: number): boolean {
    const since = this.since.get(collection) ?? 0;
    return since > Math.max(this.policy.minChanges, size * this.policy.share);
  }

  /**
   * Whether a batch that puts `puts` rows of a collection of `size` records
   * should carry its copy: when the batch alone makes a copy due, as a full
   * pull does. An ordinary commit puts far fewer and leaves its copy to the
   * commit after it.
   */
  rewrittenBy(collection: CollectionName, puts: number, size: number): boolean {
    return !this.refused.has(collection) && puts > Math.max(this.policy.minChanges, size * this.policy.share);
  }

  writesOf(collection: CollectionName): number {
    return this.writes.get(collection) ?? 0;
  }
}

/** A collection's records and places as held at one moment, for a start-up copy made of them. */
export interface CapturedCopy {
  collection: CollectionName;
  records: unknown[];
  places: number[];
  writes: number;
}

/**
 * The records of a collection's copy as held, taken in the same turn as the
 * batch that stores everything of it still waiting, so that the copy is
 * exactly the stored rows: each indexed record once, in the held order, which
 * is the order of the places. Undefined when the places do not run upwards.
 * The records are never changed once held, so their text can be made later.
 */
export function captureCopy(
  collection: CollectionName,
  held: readonly unknown[],
  index: CollectionIndex,
  writes: number,
): CapturedCopy | undefined {
  const records: unknown[] = [];
  const places: number[] = [];
  const seen = new Set<string>();
  for (const record of held) {
    const id = idOf(record);
    if (id === undefined || seen.has(id) || index.get(id) !== record) continue;
    const place = index.placeOf(id);
    if (place === undefined || (places.length > 0 && !(place > places[places.length - 1]))) return undefined;
    seen.add(id);
    records.push(record);
    places.push(place);
  }
  return { collection, records, places, writes };
}

/** Records stringified between two looks at the clock. */
const RECORDS_A_STEP = 500;

/**
 * The copy's text, made a few hundred records at a time, each run in a
 * slice of its own: one JSON.stringify of a shop's years of orders would hold
 * the main thread for a third of a second. ASCII, the quickest form for the
 * engines to read back at start-up. Undefined when a record has no JSON form.
 */
export async function copyText(
  captured: CapturedCopy,
  slices: TimeSlices,
  /** Each record's ASCII JSON text where it is known already (made for its row), by the record. */
  knownText?: (record: unknown) => string | undefined,
): Promise<CollectionCopy | undefined> {
  const parts: string[] = [];
  try {
    for (let from = 0; from < captured.records.length; from += RECORDS_A_STEP) {
      await slices.pause();
      const records = captured.records.slice(from, from + RECORDS_A_STEP);
      const known = knownText ? textsOf(records, knownText) : undefined;
      if (known) {
        const joined = known.join(',');
        // Escaped texts leave the joined one two bytes a character: made again at one byte.
        parts.push(joined.includes('\\u') ? narrowed(joined) : joined);
        continue;
      }
      const text = JSON.stringify(records);
      parts.push(asciiJsonText(text.slice(1, -1)));
    }
  } catch {
    return undefined;
  }
  return {
    collection: captured.collection,
    records: `[${parts.join(',')}]`,
    places: encodePlaces(captured.places),
    writes: captured.writes,
  };
}

/** The known texts of every record, or undefined when one of them has none. */
function textsOf(
  records: readonly unknown[],
  knownText: (record: unknown) => string | undefined,
): string[] | undefined {
  const texts: string[] = [];
  for (const record of records) {
    const text = knownText(record);
    if (text === undefined) return undefined;
    texts.push(text);
  }
  return texts;
}

/** How many rows of each collection a batch puts. */
export function putsByCollection(batch: RecordBatch): Map<CollectionName, number> {
  const counts = new Map<CollectionName, number>();
  for (const { collection } of batch.put) counts.set(collection, (counts.get(collection) ?? 0) + 1);
  return counts;
}
