// Prints an order's receipt as the printer would put it on paper.
//
//   npm run -w @lavendra/app receipt -- FILE.json [--columns 48] [--backend https://kasir.example.id]
//
// FILE.json holds an order, or {"order": ..., "customers": [...], "shop": {"name", "address", "phone"}}.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { previewJob, readPreviewFile, renderPreview } from '../src/printing/receiptPreview';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function main(argv: string[]): void {
  let file: string | undefined;
  let columns = 32;
  let backend = process.env.LAVENDRA_BACKEND_URL ?? 'http://localhost:3000';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--columns') {
      const value = argv[++i];
      if (value !== '32' && value !== '48') fail('--columns takes 32 (58 mm paper) or 48 (80 mm paper)');
      columns = Number(value);
    } else if (arg === '--backend') {
      const value = argv[++i];
      if (!value) fail('--backend takes the backend base address');
      backend = value;
    } else if (arg.startsWith('--')) {
      fail(`Unknown option ${arg}`);
    } else if (file === undefined) {
      file = arg;
    } else {
      fail(`Only one file, please (got ${file} and ${arg})`);
    }
  }
  if (file === undefined)
    fail('Usage: npm run -w @lavendra/app receipt -- FILE.json [--columns 32|48] [--backend URL]');
  // npm runs workspace scripts inside the workspace; a relative path means the caller's folder.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    fail(`Cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const read = readPreviewFile(text);
  if (!read.ok) fail(`${path} is not a usable order file:\n${read.problems.map((p) => `  - ${p}`).join('\n')}`);
  console.log(renderPreview(previewJob(read.input, columns, backend), columns, process.stdout.isTTY === true));
}

main(process.argv.slice(2));
