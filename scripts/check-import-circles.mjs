// Fails when a module of app/, backend/ or protocol/ reaches itself again
// through its imports. Type-only imports count: they tie two files together
// as much as any other. Each project is read with its own tsconfig, so
// imports resolve as the compiler resolves them (".js" and ".ts" endings,
// the bundler's package exports). The app is read as the compiler reads it
// and, for each platform, as its bundler does, "./x" going to x.web.ts (or
// x.android.ts, x.native.ts) before x.ts; a platform's graph is the union of
// both readings, so that a circle through a platform file is found too. (A
// platform file importing its own base name, for the base file's types,
// points at itself in the bundler's reading; that edge is the compiler's
// one to the base file and is dropped.) An import that cannot be followed
// fails the check as well: a file the check cannot see into could hide a circle.
import { dirname, join } from 'node:path';
import madge from 'madge';
import ts from 'typescript';

const root = join(dirname(new URL(import.meta.url).pathname), '..');

const projects = [
  { project: 'app', platforms: { web: ['.web', ''], android: ['.android', '.native', ''] } },
  { project: 'backend', platforms: {} },
  { project: 'protocol', platforms: {} },
];

function compilerSettings(project) {
  const path = join(root, project, 'tsconfig.json');
  const read = ts.readConfigFile(path, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(path));
}

/** The import graph of the files (file -> the files it imports, paths from the repository root) and what could not be followed. */
async function readGraph(files, options) {
  const result = await madge(files, {
    baseDir: root,
    fileExtensions: ['ts', 'tsx', 'js', 'mjs'],
    // The parsed form, handed over as it is (`options`), keeps every setting as the compiler read it.
    tsConfig: { options },
    detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
  });
  return {
    graph: result.obj(),
    unresolved: result.warnings().skipped.filter((dependency) => dependency.startsWith('.')),
  };
}

function union(...graphs) {
  const merged = {};
  for (const graph of graphs) {
    for (const [file, imports] of Object.entries(graph)) {
      merged[file] = [...new Set([...(merged[file] ?? []), ...imports.filter((imported) => imported !== file)])];
    }
  }
  return merged;
}

let failed = false;
for (const { project, platforms } of projects) {
  const { options, fileNames } = compilerSettings(project);
  const files = fileNames.filter((file) => !file.endsWith('.d.ts'));
  const plain = await readGraph(files, options);
  const readings = [{ name: project, ...plain }];
  for (const [platform, moduleSuffixes] of Object.entries(platforms)) {
    const bundled = await readGraph(files, { ...options, moduleSuffixes });
    readings.push({
      name: `${project} (${platform})`,
      graph: union(plain.graph, bundled.graph),
      unresolved: bundled.unresolved,
    });
  }
  for (const { name, graph, unresolved } of readings) {
    const circles = (await madge(graph)).circular();
    if (unresolved.length > 0) {
      failed = true;
      console.log(`${name}: ${unresolved.length} imports could not be followed: ${unresolved.join(', ')}`);
    }
    if (circles.length > 0) {
      failed = true;
      console.log(`${name}: ${circles.length} import circles:`);
      for (const circle of circles) console.log(`  ${[...circle, circle[0]].join(' > ')}`);
    }
    if (unresolved.length === 0 && circles.length === 0) {
      console.log(`${name}: ${Object.keys(graph).length} files, no import circle`);
    }
  }
}
process.exit(failed ? 1 : 0);
