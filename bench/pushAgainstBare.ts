// A full push of a data set straight into a fresh SQLite storage, without HTTP, against the
// same records inserted into a bare table (bench/bareInsert.ts), the two alternating.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteStorage } from '../backend/src/db/sqliteStorage.ts';
import type { JsonObject } from '../backend/src/json.ts';
import { applyPush } from '../backend/src/sync/applyPush.ts';
import { bareInsertMs, schemaInsertMs } from './bareInsert.ts';

export interface PushAndBare {
  pushMs: number;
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

/** `runs` pushes of the collections (machines excluded, as a device sends them) each followed by the bare insert. */
export async function pushAgainstBare(
  collections: Record<string, { id: string }[]>,
  runs: number,
): Promise<PushAndBare[]> {
  const text = JSON.stringify(collections);
  const folder = mkdtempSync(join(tmpdir(), 'lavendra-bench-push-'));
  try {
    const results: PushAndBare[] = [];
    for (let run = 0; run < runs; run += 1) {
      const push = await pushMs(text, join(folder, `push-${run}.sqlite`));
      const snapshot = JSON.parse(text) as Record<string, { id: string }[]>;
      const records = Object.entries(snapshot).flatMap(([collection, list]) =>
        list.map((r) => [collection, r.id, JSON.stringify(r)] as const),
      );
      results.push({
        pushMs: push,
        bareMs: bareInsertMs(records, join(folder, `bare-${run}.sqlite`)),
        schemaMs: schemaInsertMs(records, join(folder, `schema-${run}.sqlite`)),
      });
      // Each run's files go at once, so the next one does not write beside them.
      rmSync(join(folder, `push-${run}.sqlite`), { force: true });
      for (const name of [`bare-${run}`, `schema-${run}`]) rmSync(join(folder, `${name}.sqlite`), { force: true });
    }
    return results;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
