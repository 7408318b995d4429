// Where the bytes of a minified script come from, read from its source map:
// each generated span belongs to the source its mapping names, and a source
// belongs to its npm package, the app, or the protocol workspace.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value] as const));

/** The numbers of one mapping segment, still relative to the segment before. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Generated characters per source of `code`; spans that map to no source count under null. */
export function charsBySource(code: string, map: SourceMap): Map<string | null, number> {
  const counts = new Map<string | null, number>();
  const add = (source: string | null, chars: number) => counts.set(source, (counts.get(source) ?? 0) + chars);
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((mappedLine, lineIndex) => {
    const length = (lines[lineIndex] ?? '').length + (lineIndex < lines.length - 1 ? 1 : 0);
    let column = 0;
    let covered = 0;
    let owner: string | null = null;
    for (const segment of mappedLine ? mappedLine.split(',') : []) {
      const [columnStep, sourceStep] = decodeSegment(segment);
      const next = column + columnStep;
      add(owner, next - covered);
      covered = next;
      column = next;
      if (sourceStep === undefined) owner = null;
      else {
        source += sourceStep;
        owner = map.sources[source] ?? null;
      }
    }
    add(owner, length - covered);
  });
  return counts;
}

/** The npm package, or the workspace, a source path of the build belongs to. */
export function originOf(source: string | null): string {
  if (source === null) return "Metro's module wrappers";
  const inPackages = source.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const [scope, name] = source.slice(inPackages + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  if (source.includes('/protocol/')) return 'protocol/ (the shared workspace)';
  return 'app/src (the app)';
}
