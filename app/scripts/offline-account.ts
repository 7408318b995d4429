// Prints the offline-account entry for a PIN, to paste into offline-accounts.json.
// The PIN is read from standard input (a prompt on a terminal), never from the command line.
import { createInterface } from 'node:readline';
import { hashPin } from '../src/server/offlineAccounts';

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function readPin(): Promise<string> {
  const rl = createInterface({
    input: process.stdin,
    output: process.stdin.isTTY ? process.stderr : undefined,
    terminal: process.stdin.isTTY,
  });
  if (process.stdin.isTTY) process.stderr.write('PIN (4 digits): ');
  for await (const line of rl) {
    rl.close();
    return line.trim();
  }
  return '';
}

async function main(): Promise<void> {
  const id = argument('id');
  const name = argument('name');
  const role = argument('role');
  if (!id || !name || !role) {
    process.stderr.write('usage: offline-account --id ID --name NAME --role ROLE  (PIN on standard input)\n');
    process.exit(2);
  }
  const pin = await readPin();
  if (!/^\d{4}$/.test(pin)) {
    process.stderr.write('The PIN must be exactly four digits.\n');
    process.exit(2);
  }
  process.stdout.write(`${JSON.stringify({ id, name, role, pinHash: hashPin(pin) }, null, 2)}\n`);
}

void main();
