// A full push of the yardstick straight into a fresh SQLite storage, without HTTP,
// against the same records inserted into a bare table (bench/bareInsert.ts), the two
// alternating in one run. For profiling a push: `node --cpu-prof --import tsx pushApply.ts`
// in bench/ (RUNS sets how many of each). Prints; writes nothing to results.md.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteStorage } from '../backend/src/db/sqliteStorage.ts';
import type { JsonObject } from '../backend/src/json.ts';
import { applyPush } from '../backend/src/sync/applyPush.ts';
import { bareInsertMs } from './bareInsert.ts';
import { yardstick } from './yardstick.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const { machines: _machines, ...data } = yardstick(40_000);
// Each run starts from the text, as the server does from a request body.
const text = JSON.stringify(data);
const folder = mkdtempSync(join(tmpdir(), 'lavendra-bench-push-'));

async function pushMs(file: string): Promise<number> {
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

try {
  for (let run = 0; run < RUNS; run += 1) {
    const push = await pushMs(join(folder, `push-${run}.sqlite`));
    const snapshot = JSON.parse(text) as Record<string, { id: string }[]>;
    const records = Object.entries(snapshot).flatMap(([collection, list]) =>
      list.map((r) => [collection, r.id, JSON.stringify(r)] as const),
    );
    const bare = bareInsertMs(records, join(folder, `bare-${run}.sqlite`));
    console.log(
      `run ${run + 1}: push ${push.toFixed(0)} ms, bare insert ${bare.toFixed(0)} ms, ratio ${(push / bare).toFixed(2)}`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
