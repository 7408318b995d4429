import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export { timeIt } from './timeIt';

const RESULTS = new URL('./results.md', import.meta.url).pathname;

/** Replaces the "## {name}" section of bench/results.md, leaving the others. */
export function replaceSection(name: string, body: string): void {
  const current = existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '# Benchmark results\n';
  const heading = `## ${name}`;
  const sections = current.split(/^(?=## )/m);
  const kept = sections.filter((s) => !s.startsWith(`${heading}\n`));
  const next = [...kept.map((s) => s.trimEnd() + '\n'), `${heading}\n\n${body}`].join('\n');
  writeFileSync(RESULTS, next);
}
