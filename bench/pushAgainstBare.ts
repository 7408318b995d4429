// A full push of a data set straight into a fresh SQLite storage, without HTTP, against the
// same records inserted into a bare table (bench/bareInsert.ts), the two alternating.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NEWEST_FIRST, isCollectionName } from '@lavendra/protocol';
import { bareInsertMs, schemaInsertMs, type BareRecord } from './bareInsert.ts';
import { PushProcess } from './pushProcess.ts';
import { settle } from './settle.ts';

export interface PushAndBare {
  pushMs: number;
  /** The mean of the bare inserts just before and just after the push. */
  bareMs: number;
  /** The same rows into a fresh backend database's own records table. */
  schemaMs: number;
}

const newestFirst = (collection: string): boolean => isCollectionName(collection) && NEWEST_FIRST.has(collection);

/**
 * The data set as a device holds it: a newest-first collection with its newest record in front. The
 * yardstick lists every collection oldest first, which no device sends: its push would write the ids and
 * receipt numbers of those collections in descending order, dearer for every key than a device's push.
 */
export function asDeviceHolds<T extends { [K in keyof T]: unknown[] }>(data: T): T {
  return Object.fromEntries(
    Object.entries<unknown[]>(data).map(([collection, list]) => [
      collection,
      newestFirst(collection) ? [...list].reverse() : list,
    ]),
  ) as T;
}

/** The records as rows of the bare table, in the order a push writes them (a newest-first collection from the back). */
export function rowsInPushOrder(collections: Record<string, { id: string }[]>): BareRecord[] {
  return Object.entries(collections).flatMap(([collection, list]) =>
    (newestFirst(collection) ? [...list].reverse() : list).map((r) => [collection, r.id, JSON.stringify(r)] as const),
  );
}

/**
 * Runs both sides once on the first few records of each collection, so that the first measured run of
 * either does not pay for compiling its code or for the first file its process makes.
 */
export async function warmUpBothSides(
  pushes: PushProcess,
  collections: Record<string, { id: string }[]>,
  folder: string,
  bare: (records: readonly BareRecord[], file: string) => unknown,
): Promise<void> {
  const few = Object.fromEntries(Object.entries(collections).map(([name, list]) => [name, list.slice(0, 500)]));
  await pushes.push(JSON.stringify(few), join(folder, 'warm-up-push.sqlite'));
  rmSync(join(folder, 'warm-up-push.sqlite'), { force: true });
  bare(rowsInPushOrder(few), join(folder, 'warm-up-bare.sqlite'));
}

/** A bare insert into a file of its own, which goes at once so the next run does not write beside it. */
function bareOnce(records: readonly BareRecord[], file: string): number {
  settle();
  const ms = bareInsertMs(records, file);
  rmSync(file, { force: true });
  return ms;
}

/**
 * `runs` pushes of the collections (machines excluded, as a device sends them), with a bare insert
 * before the first and after each: a push is measured against the mean of the two beside it, so a
 * change in the machine's load or disk during the run moves both sides alike.
 */
export async function pushAgainstBare(
  collections: Record<string, { id: string }[]>,
  runs: number,
): Promise<PushAndBare[]> {
  const text = JSON.stringify(collections);
  // The same rows in the same order on both sides: the order a key is filled in changes what it costs.
  const records = rowsInPushOrder(collections);
  const folder = mkdtempSync(join(tmpdir(), 'lavendra-bench-push-'));
  const pushes = new PushProcess();
  try {
    await warmUpBothSides(pushes, collections, folder, bareOnce);
    const results: PushAndBare[] = [];
    let bareBefore = bareOnce(records, join(folder, 'bare-0.sqlite'));
    for (let run = 0; run < runs; run += 1) {
      const { ms: push } = await pushes.push(text, join(folder, `push-${run}.sqlite`));
      rmSync(join(folder, `push-${run}.sqlite`), { force: true });
      settle();
      const schemaMs = schemaInsertMs(records, join(folder, `schema-${run}.sqlite`));
      rmSync(join(folder, `schema-${run}.sqlite`), { force: true });
      const bareAfter = bareOnce(records, join(folder, `bare-${run + 1}.sqlite`));
      results.push({ pushMs: push, bareMs: (bareBefore + bareAfter) / 2, schemaMs });
      bareBefore = bareAfter;
    }
    return results;
  } finally {
    pushes.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
