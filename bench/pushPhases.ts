// Where a full push's time goes, phase by phase, beside bare inserts of the same rows split the same
// way: `node --expose-gc --import tsx pushPhases.ts` in bench/ (RUNS sets how many pushes). The pushes
// run in a process of their own (bench/pushProcess.ts), each timed from its parsed body; the collections
// are the runtime's own notices and the CPU time the process's. Prints only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bareInsertPhases, type BareRecord } from './bareInsert.ts';
import { asDeviceHolds, rowsInPushOrder, warmUpBothSides } from './pushAgainstBare.ts';
import { PushProcess, type PushTiming } from './pushProcess.ts';
import { settle } from './settle.ts';
import { yardstick } from './yardstick.ts';

const RUNS = Number(process.env.RUNS ?? 8);

function bareSample(records: readonly BareRecord[], file: string): { ms: number; cpuMs: number; text: string } {
  settle();
  const cpu = process.cpuUsage();
  const { insertsMs, commitMs } = bareInsertPhases(records, file);
  const used = process.cpuUsage(cpu);
  rmSync(file, { force: true });
  const ms = insertsMs + commitMs;
  const cpuMs = (used.user + used.system) / 1000;
  return {
    ms,
    cpuMs,
    text: `${ms.toFixed(0)} ms (CPU ${cpuMs.toFixed(0)} ms), inserts ${insertsMs.toFixed(0)}, commit ${commitMs.toFixed(0)}`,
  };
}

const describe = (push: PushTiming): string =>
  [
    `${push.ms.toFixed(0)} ms (CPU ${push.cpuMs.toFixed(0)} ms)`,
    ...push.phases.filter(([, ms]) => ms >= 1).map(([phase, ms]) => `${phase} ${ms.toFixed(0)}`),
    `collections: minor ${push.minorGcMs.toFixed(0)}, major ${push.majorGcMs.toFixed(0)}`,
  ].join(', ');

const { machines: _machines, ...pushed } = yardstick(40_000);
const data = asDeviceHolds(pushed);
const text = JSON.stringify(data);
const records = rowsInPushOrder(data);
const folder = mkdtempSync(join(tmpdir(), 'lavendra-bench-phases-'));
const pushes = new PushProcess();
try {
  await warmUpBothSides(pushes, data, folder, bareSample);
  let before = bareSample(records, join(folder, 'bare-0.sqlite'));
  console.log(`bare insert: ${before.text}`);
  const samples: { ratio: number; push: PushTiming }[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const push = await pushes.push(text, join(folder, `push-${run}.sqlite`));
    rmSync(join(folder, `push-${run}.sqlite`), { force: true });
    const after = bareSample(records, join(folder, `bare-${run + 1}.sqlite`));
    const ratio = push.ms / ((before.ms + after.ms) / 2);
    samples.push({ ratio, push });
    console.log(`push / bare beside it ${ratio.toFixed(2)}: ${describe(push)}`);
    console.log(`bare insert: ${after.text}`);
    before = after;
  }
  samples.sort((a, b) => a.ratio - b.ratio);
  const fastest = samples[0];
  const slowest = samples.at(-1);
  if (fastest && slowest) {
    console.log(`\nfastest (${fastest.ratio.toFixed(2)}): ${describe(fastest.push)}`);
    console.log(`slowest (${slowest.ratio.toFixed(2)}): ${describe(slowest.push)}`);
  }
} finally {
  pushes.close();
  rmSync(folder, { recursive: true, force: true });
}
