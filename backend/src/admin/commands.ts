/*
 * Carries out the admin tool's commands against an already open database. runCommand picks a
 * handler by the first word, and the handler parses the remaining arguments, calls the auth,
 * machine or record functions and reports through the given output callback. Failures leave as
 * exceptions: a usage error has exit code 2, while a refusal by the data layer becomes an
 * AdminError with code 1. Opening and closing the database stay with the caller.
 */
import { renameSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DeviceError, listDevices, retireDevice } from '../auth/devices.ts';
import { addOperator, disableOperator, listOperators, OperatorError } from '../auth/operators.ts';
import { unlockSignIn } from '../auth/signInGuard.ts';
import type { Storage } from '../db/storage.ts';
import { dataSetJson } from '../db/records.ts';
import { addMachine, listMachines, retireMachine } from '../machines.ts';
import type { Settings } from '../settings.ts';
import { AdminError, usageError } from './adminError.ts';
import { demoSeed } from './demoSeed.ts';
import { readPin } from './readPin.ts';

export const USAGE = `Usage: admin COMMAND
  operator add --id ID --name NAME --role ROLE   (the PIN is asked for, or read from the first line of standard input)
  operator list
  operator disable ID
  machine add --id ID --type washer|dryer --capacity KG [--name NAME]
  machine list
  machine retire ID
  device list                                     (the devices that have signed in, with their codes)
  device retire ID                                (the device can no longer sign in; its code is never given again)
  unlock                                          (clears the sign-in lock and the failed-attempt counters)
  export [--out FILE]                             (the data set as JSON)
  demo-seed                                       (seeds a demo shop once, into a database without operators)`;

export interface Io {
  out: (line: string) => void;
}

type Options = Record<string, { type: 'string' }>;

/**
 * Accepts only the named options, each with a text value; strict parsing throws on others, and
 * that becomes a usage error. Values come back trimmed, and an option not given is undefined.
 */
function parse(args: string[], names: string[]): { values: Record<string, string | undefined>; positionals: string[] } {
  const options: Options = Object.fromEntries(names.map((name) => [name, { type: 'string' }]));
  try {
    const { values, positionals } = parseArgs({ args, options, allowPositionals: true, strict: true });
    const texts: Record<string, string | undefined> = {};
    for (const name of names) {
      const value = values[name];
      texts[name] = typeof value === 'string' ? value.trim() : undefined;
    }
    return { values: texts, positionals };
  } catch (error) {
    throw usageError(error instanceof Error ? error.message : String(error));
  }
}

function required(values: Record<string, string | undefined>, name: string): string {
  const value = values[name];
  // Catches empty text as well as a missing option, so a value of only spaces, already trimmed by
  // parse, is refused too.
  if (!value) throw usageError(`--${name} is required`);
  return value;
}

function onlyPositional(positionals: string[], what: string): string {
  const [value, ...rest] = positionals;
  if (!value || rest.length > 0) throw usageError(`Give exactly one ${what}`);
  return value;
}

/**
 * Pads each column to its longest cell, with the first row setting the number of columns. An ID
 * column holding "ID" and "washer-1" is 8 wide, so "ID" gains six spaces before the two-space gap.
 * Padding after the last cell is trimmed.
 */
function table(rows: string[][]): string[] {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((row) => (row[i] ?? '').length))) ?? [];
  return rows.map((row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}

async function operatorCommand(db: Storage, args: string[], io: Io): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'add') {
    const { values, positionals } = parse(rest, ['id', 'name', 'role']);
    // Refused before the PIN is read, so a PIN typed as an argument stops the command instead of
    // being used.
    if (positionals.length > 0)
      throw usageError(`Unexpected argument "${positionals[0]}" (the PIN is never given on the command line)`);
    const operator = { id: required(values, 'id'), name: required(values, 'name'), role: required(values, 'role') };
    // Comes after the required options are checked, so an incomplete command fails without asking
    // for a PIN.
    const pin = await readPin();
    try {
      await addOperator(db, operator, pin);
    } catch (error) {
      // A refusal such as this keeps its message but gets exit code 1, so the usage text is not
      // printed after it; other errors pass through unchanged.
      if (error instanceof OperatorError) throw new AdminError(error.message);
      throw error;
    }
    io.out(`Added operator ${operator.id} (${operator.name}, ${operator.role})`);
  } else if (action === 'list') {
    parse(rest, []);
    const rows = (await listOperators(db)).map((o) => [o.id, o.name, o.role, o.disabled ? 'disabled' : 'active']);
    // Tested before the heading is added, since the table would otherwise never be empty.
    if (rows.length === 0) io.out('No operators');
    else for (const line of table([['ID', 'NAME', 'ROLE', 'STATE'], ...rows])) io.out(line);
  } else if (action === 'disable') {
    const id = onlyPositional(parse(rest, []).positionals, 'operator id');
    try {
      await disableOperator(db, id);
    } catch (error) {
      if (error instanceof OperatorError) throw new AdminError(error.message);
      throw error;
    }
    io.out(`Disabled operator ${id}; their sessions have ended`);
  } else {
    throw usageError('operator: expected add, list or disable');
  }
}

async function machineCommand(db: Storage, args: string[], io: Io): Promise<void> {
  const [action, ...rest] = args;
  // One timestamp in ISO form, taken up front and passed on by both add and retire.
  const at = new Date().toISOString();
  if (action === 'add') {
    const { values, positionals } = parse(rest, ['id', 'type', 'capacity', 'name']);
    if (positionals.length > 0) throw usageError(`Unexpected argument "${positionals[0]}"`);
    const id = required(values, 'id');
    const type = required(values, 'type');
    if (type !== 'washer' && type !== 'dryer') throw usageError('--type must be washer or dryer');
    const capacityText = required(values, 'capacity');
    const capacityKg = Number(capacityText);
    // Number gives NaN for text such as "8kg" and accepts "Infinity", so both the finite and the
    // positive test are needed; "7.5" passes.
    if (!Number.isFinite(capacityKg) || capacityKg <= 0) {
      throw usageError(`--capacity must be a positive number of kilograms, not "${capacityText}"`);
    }
    // An empty name is passed as undefined, the same as leaving the option out. A false result is
    // reported as an id already taken.
    if (!(await addMachine(db, { id, type, capacityKg, name: values.name || undefined }, at))) {
      throw new AdminError(`A machine with id "${id}" already exists`);
    }
    io.out(`Added ${type} ${id} (${capacityKg} kg)`);
  } else if (action === 'list') {
    parse(rest, []);
    const rows = (await listMachines(db)).map((m) =>
      [m.id, m.name, m.type, m.capacity_kg, m.status].map((v) => String(v ?? '')),
    );
    if (rows.length === 0) io.out('No machines');
    else for (const line of table([['ID', 'NAME', 'TYPE', 'KG', 'STATUS'], ...rows])) io.out(line);
  } else if (action === 'retire') {
    const id = onlyPositional(parse(rest, []).positionals, 'machine id');
    if (!(await retireMachine(db, id, at))) throw new AdminError(`No machine with id "${id}"`);
    io.out(`Retired machine ${id}`);
  } else {
    throw usageError('machine: expected add, list or retire');
  }
}

/**
 * Cuts the ISO text to whole seconds in UTC, dropping milliseconds rather than rounding: 1999 ms
 * becomes "1970-01-01 00:00:01Z".
 */
const timeText = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ') + 'Z';

async function deviceCommand(db: Storage, args: string[], io: Io): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list') {
    parse(rest, []);
    const rows = (await listDevices(db)).map((d) => [
      d.id,
      d.code,
      timeText(d.firstSeenAt),
      timeText(d.lastSeenAt),
      d.retiredAt === null ? 'active' : `retired ${timeText(d.retiredAt)}`,
    ]);
    if (rows.length === 0) io.out('No devices');
    else for (const line of table([['ID', 'CODE', 'FIRST SEEN', 'LAST SEEN', 'STATE'], ...rows])) io.out(line);
  } else if (action === 'retire') {
    const id = onlyPositional(parse(rest, []).positionals, 'device id');
    try {
      // Devices take the time in milliseconds, unlike machines, which take ISO text.
      await retireDevice(db, id, Date.now());
    } catch (error) {
      if (error instanceof DeviceError) throw new AdminError(error.message);
      throw error;
    }
    io.out(`Retired device ${id}; it can no longer sign in and its sessions have ended`);
  } else {
    throw usageError('device: expected list or retire');
  }
}

/** Writes beside the target first, so an interrupted export never leaves half a file under its name. */
function writeWhole(path: string, text: string): void {
  // The temporary file sits in the target's own directory because a rename cannot cross file
  // systems. The process id keeps two exports running at once from sharing it.
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, path);
}

/**
 * Resolves once the command's result has been written to io, and rejects on failure. The commands
 * without a handler of their own still call parse, so an unknown option is refused before the
 * database is touched.
 */
export async function runCommand(db: Storage, settings: Settings, args: string[], io: Io): Promise<void> {
  const [command, ...rest] = args;
  switch (command) {
    case 'operator':
      return operatorCommand(db, rest, io);
    case 'machine':
      return machineCommand(db, rest, io);
    case 'device':
      return deviceCommand(db, rest, io);
    case 'unlock':
      parse(rest, []);
      await unlockSignIn(db);
      return io.out('Sign-in unlocked; failed-attempt counters cleared');
    case 'export': {
      const { values } = parse(rest, ['out']);
      // Built in full before the target is opened, and outside the try below, so a database error
      // is not reported as a failed write.
      const json = await dataSetJson(db);
      // Without a file the JSON is the only output, with no closing message, so it can be piped
      // onward.
      if (!values.out) return io.out(json);
      try {
        writeWhole(values.out, `${json}\n`);
      } catch (error) {
        throw new AdminError(
          `Could not write ${values.out}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      return io.out(`Exported the data set to ${values.out}`);
    }
    case 'demo-seed': {
      parse(rest, []);
      // A false result means operators already exist; that is reported as an ordinary line, and
      // the command still succeeds.
      const seeded = await demoSeed(
        db,
        { owner: settings.demoOwnerPin, kasir: settings.demoKasirPin },
        new Date().toISOString(),
      );
      return io.out(
        seeded
          ? 'Seeded the demo shop (demo PINs: change them before real use)'
          : 'The database already has operators; nothing seeded',
      );
    }
    default:
      // An empty first argument also lands here and is reported as no command given.
      throw usageError(command ? `Unknown command "${command}"` : 'No command given');
  }
}
