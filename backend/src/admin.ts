/*
 * Runs one admin command from the process arguments and turns the outcome into an exit code: 0 for
 * success, 2 for wrong usage, 1 for other failures unless an AdminError carries its own. Help is
 * answered before settings or storage are touched.
 */
import { AdminError } from './admin/adminError.ts';
import { runCommand, USAGE } from './admin/commands.ts';
import { openStorage } from './db/openStorage.ts';
import type { Storage } from './db/storage.ts';
import { readSettings } from './settings.ts';

async function main(args: string[]): Promise<number> {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return args.length === 0 ? 2 : 0;
  }
  let db: Storage | null = null;
  try {
    const settings = readSettings();
    db = await openStorage(settings);
    await runCommand(db, settings, args, { out: (line) => console.log(line) });
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      console.error(`admin: ${error.message}`);
      if (error.exitCode === 2) console.error(USAGE);
      return error.exitCode;
    }
    console.error(`admin: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // Still null when reading the settings or opening storage failed.
    await db?.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
