// A full push of a data set straight into a fresh SQLite storage, without HTTP, against the
// same records inserted into a bare table (bench/bareInsert.ts), the two alternating.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteStorage } from '../backend/src/db/sqliteStorage.ts';
import type { JsonObject } from '../backend/src/json.ts';
import { applyPush } from '../backend/src/sync/applyPush.ts';
import { bareInsertMs, schemaInsertMs, type BareRecord } from './bareInsert.ts';

export interface PushAndBare {
  pushMs: number;
  /** The mean of the bare inserts just before and just after the push. */
  bareMs: number;
  /** The same rows into a fresh backend database's own records table. */
  schemaMs: number;
}

async function pushMs(text: string, file: string): Promise<number> {
  // Each run starts from the text, as the server does from a request body.
  const snapshot = JSON.parse(text) as JsonObject;
  const storage = SqliteStorage.open(file);
  try {
    const started = performance.now();
    const outcome = await applyPush(storage, snapshot, { now: Date.now(), deviceId: 'bench-device', role: 'Owner' });
    const ms = performance.now() - started;
    if (outcome.rejected !== 0) throw new Error(`the push was not taken whole: ${outcome.rejected} refused`);
    return ms;
  } finally {
    await storage.close();
  }
}

/** A bare insert into a file of its own, which goes at once so the next run does not write beside it. */
function bareOnce(records: readonly BareRecord[], file: string): number {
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
  const records: BareRecord[] = Object.entries(collections).flatMap(([collection, list]) =>
    list.map((r) => [collection, r.id, JSON.stringify(r)] as const),
  );
  const folder = mkdtempSync(join(tmpdir(), 'lavendra-bench-push-'));
  try {
    const results: PushAndBare[] = [];
    let bareBefore = bareOnce(records, join(folder, 'bare-0.sqlite'));
    for (let run = 0; run < runs; run += 1) {
      const push = await pushMs(text, join(folder, `push-${run}.sqlite`));
      rmSync(join(folder, `push-${run}.sqlite`), { force: true });
      const schemaMs = schemaInsertMs(records, join(folder, `schema-${run}.sqlite`));
      rmSync(join(folder, `schema-${run}.sqlite`), { force: true });
      const bareAfter = bareOnce(records, join(folder, `bare-${run + 1}.sqlite`));
      results.push({ pushMs: push, bareMs: (bareBefore + bareAfter) / 2, schemaMs });
      bareBefore = bareAfter;
    }
    return results;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
