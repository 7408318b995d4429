// A full push of the yardstick straight into a fresh SQLite storage, without HTTP, against
// the same records inserted into a bare table, the two alternating in one run. For profiling
// a push: `node --expose-gc --cpu-prof --import tsx pushApply.ts` in bench/ (RUNS sets how many of each).
// Prints; writes nothing to results.md (bench/sync.ts reports the same comparison there).
import { asDeviceHolds, pushAgainstBare } from './pushAgainstBare.ts';
import { yardstick } from './yardstick.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const { machines: _machines, ...data } = yardstick(40_000);
const results = await pushAgainstBare(asDeviceHolds(data), RUNS);
results.forEach(({ pushMs, bareMs, schemaMs }, run) =>
  console.log(
    `run ${run + 1}: push ${pushMs.toFixed(0)} ms, bare insert ${bareMs.toFixed(0)} ms, ratio ${(pushMs / bareMs).toFixed(2)}; into the records table ${schemaMs.toFixed(0)} ms, push / that ${(pushMs / schemaMs).toFixed(2)}`,
  ),
);
