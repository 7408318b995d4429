import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Offline accounts come from the installation's own file (LAVENDRA_OFFLINE_ACCOUNTS
// or offline-accounts.json beside this file); the example file holds the demo
// accounts and is used only when neither exists.
function offlineAccountsFile(): string {
  const candidates = [
    process.env.LAVENDRA_OFFLINE_ACCOUNTS,
    join(__dirname, 'offline-accounts.json'),
    join(__dirname, 'offline-accounts.example.json'),
  ];
  const found = candidates.find((file): file is string => !!file && existsSync(file));
  if (!found) throw new Error('No offline accounts file: create app/offline-accounts.json');
  return found;
}

function readOfflineAccounts(): unknown[] {
  const file = offlineAccountsFile();
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file} must hold a JSON list of accounts`);
  return parsed;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Lavendra Kasir',
  slug: config.slug ?? 'lavendra-kasir',
  extra: {
    ...config.extra,
    backendUrl: process.env.LAVENDRA_BACKEND_URL ?? '',
    offlineAccounts: readOfflineAccounts(),
  },
});
