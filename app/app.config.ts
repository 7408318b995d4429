import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/*
 * Offline accounts come from the installation's own file: LAVENDRA_OFFLINE_ACCOUNTS,
 * else offline-accounts.json beside this file. The example file holds the demo
 * accounts, whose PINs are published; a build that ships (Android or web) takes
 * them only when LAVENDRA_ALLOW_DEMO_ACCOUNTS=1 says it is a demo or test build.
 * The development server and tools that merely read the config take them freely.
 */

export const ALLOW_DEMO_ACCOUNTS = 'LAVENDRA_ALLOW_DEMO_ACCOUNTS';
export const OFFLINE_ACCOUNTS_FILE = 'LAVENDRA_OFFLINE_ACCOUNTS';

/** What the config function sees of the process that evaluates it. */
export interface ConfigProcess {
  env: Readonly<Record<string, string | undefined>>;
  argv: readonly string[];
}

// Expo CLI commands that make something to ship: a native project, a bundle, an installed app.
const BUILD_COMMANDS = new Set(['prebuild', 'export', 'export:embed', 'run:android', 'run:ios']);

function optionValue(argv: readonly string[], ...names: string[]): string | undefined {
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    for (const name of names) {
      if (arg === name) return argv[index + 1];
      if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
    }
  }
  return undefined;
}

/**
 * The build the config is being evaluated for, in words, or null when it is
 * not a build (development server, `expo install`, `expo config`, tests).
 * The config is evaluated inside the process of the command that needs it:
 * the Expo CLI (`expo prebuild --platform android`, `expo export`, and the
 * `expo export:embed` that Gradle runs for the release bundle), or the
 * expo-constants script that Gradle runs to embed this very config in the APK.
 */
export function buildBeingMade({ env, argv }: ConfigProcess): string | null {
  if (env.EAS_BUILD_PLATFORM) return `an EAS build for ${env.EAS_BUILD_PLATFORM}`;
  if (argv.some((arg) => /expo-constants[\\/]scripts[\\/]/.test(arg))) {
    return 'a native build (the app config that Gradle embeds in the app)';
  }
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  if (command === undefined || !BUILD_COMMANDS.has(command)) return null;
  const platform = optionValue(argv, '--platform', '-p');
  return `expo ${command}${platform ? ` --platform ${platform}` : ''}`;
}

function offlineAccountsFile(dir: string, proc: ConfigProcess): string {
  const configured = proc.env[OFFLINE_ACCOUNTS_FILE];
  if (configured) {
    if (!existsSync(configured)) throw new Error(`${OFFLINE_ACCOUNTS_FILE} names ${configured}, which does not exist`);
    return configured;
  }
  const own = join(dir, 'offline-accounts.json');
  if (existsSync(own)) return own;
  const build = buildBeingMade(proc);
  if (build !== null && proc.env[ALLOW_DEMO_ACCOUNTS] !== '1') {
    throw new Error(
      `No offline accounts for ${build}: app/offline-accounts.json is missing, and the demo accounts of ` +
        "app/offline-accounts.example.json have published PINs. Make the shop's accounts with " +
        '`npx tsx app/scripts/offline-account.ts` into app/offline-accounts.json (or point ' +
        `${OFFLINE_ACCOUNTS_FILE} at such a file), or set ${ALLOW_DEMO_ACCOUNTS}=1 for a demo or test build.`,
    );
  }
  return join(dir, 'offline-accounts.example.json');
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The accounts of the file in force, checked so that a bad file stops the build with its reason. */
export function resolveOfflineAccounts(dir: string, proc: ConfigProcess): unknown[] {
  const file = offlineAccountsFile(dir, proc);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not readable JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!Array.isArray(parsed)) throw new Error(`${file} must hold a JSON list of accounts`);
  parsed.forEach((entry: unknown, index) => {
    const account = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    if ('pin' in account) {
      throw new Error(`${file}: account ${index + 1} holds a PIN in the clear; keep only its pinHash`);
    }
    if (![account.id, account.name, account.role, account.pinHash].every(isText)) {
      throw new Error(`${file}: account ${index + 1} needs the texts id, name, role and pinHash`);
    }
  });
  return parsed;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Lavendra Kasir',
  slug: config.slug ?? 'lavendra-kasir',
  extra: {
    ...config.extra,
    backendUrl: process.env.LAVENDRA_BACKEND_URL ?? '',
    offlineAccounts: resolveOfflineAccounts(__dirname, { env: process.env, argv: process.argv }),
  },
});
