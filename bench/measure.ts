import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const RESULTS = new URL('./results.md', import.meta.url).pathname;

/** Median of several runs of `task`, in milliseconds. */
export async function timeIt(task: () => unknown, runs = 7): Promise<number> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Replaces the "## {name}" section of bench/results.md, leaving the others. */
export function replaceSection(name: string, body: string): void {
  const current = existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '# Benchmark results\n';
  const heading = `## ${name}`;
  const sections = current.split(/^(?=## )/m);
  const kept = sections.filter((s) => !s.startsWith(`${heading}\n`));
  const next = [...kept.map((s) => s.trimEnd() + '\n'), `${heading}\n\n${body}`].join('\n');
  writeFileSync(RESULTS, next);
}
