// Run after `expo export --platform web`: npx tsx scripts/finish-web-export.ts dist
import { resolve } from 'node:path';
import { finishWebExport } from './webShell';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx scripts/finish-web-export.ts EXPORT_DIR');
  // Exit code 2 marks a wrong call, 1 an export that could not be finished.
  process.exit(2);
}
// A relative folder is taken from the current directory, so 'dist' means the one where the command
// runs.
finishWebExport(resolve(dir)).then(
  (count) => console.log(`web app shell: ${count} files precached by the service worker`),
  (error: unknown) => {
    console.error(`could not finish the web export: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
