import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

export { timeIt } from './timeIt';

const RESULTS = new URL('./results.md', import.meta.url).pathname;

/** Replaces the "## {name}" section of bench/results.md in its place (appended when new), leaving the others as they are. */
export function replaceSection(name: string, body: string): void {
  const current = existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '# Benchmark results\n';
  const heading = `## ${name}`;
  const sections = current.split(/^(?=## )/m).map((s) => s.trimEnd() + '\n');
  const section = `${heading}\n\n${body}`;
  const at = sections.findIndex((s) => s.startsWith(`${heading}\n`));
  if (at >= 0) sections[at] = section;
  else sections.push(section);
  writeFileSync(RESULTS, sections.join('\n'));
}

/** The machine's load as the run ends, for the text beside figures measured on a shared machine. */
export function machineLoad(): string {
  return `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores as the run ended`;
}
