// Where a full push's time goes, phase by phase, beside bare inserts of the same rows split the same
// way: `node --expose-gc --import tsx pushPhases.ts` in bench/ (RUNS sets how many pushes). Each push is timed from
// its parsed body, as bench/pushApply.ts times it; the phases are read from outside the push (its
// transaction's calls and the statements it runs), the collections from the runtime's own notices and
// the CPU time from the process. Prints only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver, constants } from 'node:perf_hooks';
import { SqliteStorage } from '../backend/src/db/sqliteStorage.ts';
import type { PushTransaction, Storage } from '../backend/src/db/storage.ts';
import type { JsonObject } from '../backend/src/json.ts';
import { applyPush } from '../backend/src/sync/applyPush.ts';
import { bareInsertPhases } from './bareInsert.ts';
import { asDeviceHolds, rowsInPushOrder, settle, warmUpPart } from './pushAgainstBare.ts';
import { yardstick } from './yardstick.ts';

const RUNS = Number(process.env.RUNS ?? 8);

interface Collection {
  at: number;
  ms: number;
  major: boolean;
}
const collections: Collection[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const kind = (Reflect.get(entry, 'detail') as { kind?: number } | undefined)?.kind;
    collections.push({ at: entry.startTime, ms: entry.duration, major: kind === constants.NODE_PERFORMANCE_GC_MAJOR });
  }
}).observe({ entryTypes: ['gc'] });
/** The runtime tells of a collection after it: a sample's are all in once the next task runs. */
const noticesIn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

/** Named instants of one sample; each phase runs from the mark before its own. */
type Marks = [phase: string, at: number][];

interface Sample {
  ms: number;
  cpuMs: number;
  phases: Map<string, number>;
  minorGcMs: number;
  majorGcMs: number;
}

function sampleOf(marks: Marks, cpu: NodeJS.CpuUsage): Sample {
  const phases = new Map<string, number>();
  for (let i = 1; i < marks.length; i += 1) {
    const [phase, at] = marks[i] as [string, number];
    phases.set(phase, (phases.get(phase) ?? 0) + at - (marks[i - 1] as [string, number])[1]);
  }
  const from = (marks[0] as [string, number])[1];
  const to = (marks.at(-1) as [string, number])[1];
  const inside = collections.filter(({ at }) => at >= from && at < to);
  const sum = (list: Collection[]) => list.reduce((total, { ms }) => total + ms, 0);
  return {
    ms: to - from,
    cpuMs: (cpu.user + cpu.system) / 1000,
    phases,
    minorGcMs: sum(inside.filter(({ major }) => !major)),
    majorGcMs: sum(inside.filter(({ major }) => major)),
  };
}

/** What the push's statements are, by their first word: the index rebuild of a bulk load, the commit. */
const STATEMENT_PHASES: [prefix: string, phase: string][] = [
  ['DROP INDEX', 'drop indexes'],
  ['CREATE INDEX', 'index rebuild'],
  ['COMMIT', 'commit'],
];

async function pushSample(text: string, file: string): Promise<Sample> {
  settle();
  const snapshot = JSON.parse(text) as JsonObject;
  const storage = SqliteStorage.open(file);
  const marks: Marks = [];
  const mark = (phase: string) => marks.push([phase, performance.now()]);
  /** The phase running now: a call into the transaction, or the push's own work between them. */
  let running = 'judging and the rest';
  const exec = storage.db.exec.bind(storage.db);
  storage.db.exec = (sql: string) => {
    const phase = STATEMENT_PHASES.find(([prefix]) => sql.startsWith(prefix))?.[1];
    if (phase) mark(running);
    const result = exec(sql);
    if (phase) mark(phase);
    return result;
  };
  // The push's calls into its transaction, each timed; what runs between them is the push's own work.
  const watched: Storage = Object.create(storage) as Storage;
  watched.push = (work) => {
    mark('checks, encoding, digest');
    return storage.push((tx) => {
      const timed = { ...tx };
      for (const name of Object.keys(tx) as (keyof PushTransaction)[]) {
        const call = tx[name] as (...args: unknown[]) => Promise<unknown>;
        (timed as Record<string, unknown>)[name] = async (...args: unknown[]) => {
          mark('judging and the rest');
          running = name;
          try {
            return await call(...args);
          } finally {
            mark(name);
            running = 'judging and the rest';
          }
        };
      }
      return work(timed);
    });
  };
  try {
    const cpu = process.cpuUsage();
    mark('start');
    const outcome = await applyPush(watched, snapshot, { now: Date.now(), deviceId: 'bench-device', role: 'Owner' });
    mark('end');
    const used = process.cpuUsage(cpu);
    if (outcome.rejected !== 0) throw new Error(`the push was not taken whole: ${outcome.rejected} refused`);
    await noticesIn();
    return sampleOf(marks, used);
  } finally {
    await storage.close();
  }
}

async function bareSample(records: Parameters<typeof bareInsertPhases>[0], file: string): Promise<Sample> {
  settle();
  const cpu = process.cpuUsage();
  const started = performance.now();
  const { insertsMs, commitMs } = bareInsertPhases(records, file);
  const used = process.cpuUsage(cpu);
  rmSync(file, { force: true });
  await noticesIn();
  return sampleOf(
    [
      ['start', started],
      ['inserts', started + insertsMs],
      ['commit', started + insertsMs + commitMs],
    ],
    used,
  );
}

const describe = (sample: Sample): string =>
  [
    `${sample.ms.toFixed(0)} ms (CPU ${sample.cpuMs.toFixed(0)} ms)`,
    ...[...sample.phases].filter(([, ms]) => ms >= 1).map(([phase, ms]) => `${phase} ${ms.toFixed(0)}`),
    `collections: minor ${sample.minorGcMs.toFixed(0)}, major ${sample.majorGcMs.toFixed(0)}`,
  ].join(', ');

const { machines: _machines, ...pushed } = yardstick(40_000);
const data = asDeviceHolds(pushed);
const text = JSON.stringify(data);
const records = rowsInPushOrder(data);
const folder = mkdtempSync(join(tmpdir(), 'lavendra-bench-phases-'));
try {
  // A first run of each side on a few rows, so that no measured one pays for compiling the code.
  const few = warmUpPart(data);
  await pushSample(JSON.stringify(few), join(folder, 'warm-up-push.sqlite'));
  await bareSample(rowsInPushOrder(few), join(folder, 'warm-up-bare.sqlite'));
  let before = await bareSample(records, join(folder, 'bare-0.sqlite'));
  console.log(`bare insert: ${describe(before)}`);
  const ratios: { ratio: number; push: Sample }[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const push = await pushSample(text, join(folder, `push-${run}.sqlite`));
    rmSync(join(folder, `push-${run}.sqlite`), { force: true });
    const after = await bareSample(records, join(folder, `bare-${run + 1}.sqlite`));
    const ratio = push.ms / ((before.ms + after.ms) / 2);
    ratios.push({ ratio, push });
    console.log(`push / bare beside it ${ratio.toFixed(2)}: ${describe(push)}`);
    console.log(`bare insert: ${describe(after)}`);
    before = after;
  }
  ratios.sort((a, b) => a.ratio - b.ratio);
  const fastest = ratios[0];
  const slowest = ratios.at(-1);
  if (fastest && slowest) {
    console.log(`\nfastest (${fastest.ratio.toFixed(2)}): ${describe(fastest.push)}`);
    console.log(`slowest (${slowest.ratio.toFixed(2)}): ${describe(slowest.push)}`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
