import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const BACKEND_DIR = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  dbPath: string;
  /** A PostgreSQL address (postgres://…); null for the SQLite file at `dbPath`. */
  databaseUrl: string | null;
  webDir: string;
  bodyLimitBytes: number;
  tokenIdleMs: number;
  tokenMaxMs: number;
  demoOwnerPin: string;
  demoKasirPin: string;
  /** The shop's time zone, in which the status page writes times. */
  timeZone: string;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client; empty trusts none. */
  trustedProxies: string[];
  /** Certificate and key files (PEM) for HTTPS; null serves plain HTTP. */
  tls: TlsFiles | null;
}

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function positiveNumber(env: Env, name: string, fallback: number, integer: boolean): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new SettingsError(`${name} must be a positive ${integer ? 'whole ' : ''}number, not "${raw}"`);
  }
  return value;
}

function pin(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^[0-9]{4}$/.test(value)) throw new SettingsError(`${name} must be four digits`);
  return value;
}

export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** A time zone name the runtime knows ("Asia/Jakarta"), whatever the machine's own zone is. */
function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(`${name} must be a time zone name such as Asia/Jakarta, not "${value}"`);
  }
}

/** Both files or neither: a certificate without its key (or the reverse) is a mistake, not plain HTTP. */
function tlsFiles(env: Env): TlsFiles | null {
  const cert = env.LAVENDRA_TLS_CERT?.trim();
  const key = env.LAVENDRA_TLS_KEY?.trim();
  if (!cert && !key) return null;
  if (!cert || !key) throw new SettingsError('LAVENDRA_TLS_CERT and LAVENDRA_TLS_KEY must be set together');
  return { certFile: resolve(cert), keyFile: resolve(key) };
}

/** The certificate and key as the HTTPS server takes them; a file that cannot be read is a settings error. */
export function readTlsFiles(files: TlsFiles): { cert: Buffer; key: Buffer } {
  const read = (name: string, path: string): Buffer => {
    try {
      return readFileSync(path);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new SettingsError(`${name} names ${path}, which cannot be read: ${reason}`);
    }
  };
  return { cert: read('LAVENDRA_TLS_CERT', files.certFile), key: read('LAVENDRA_TLS_KEY', files.keyFile) };
}

/** The server's and the admin tool's settings, from the environment, with their documented defaults. */
export function readSettings(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'LAVENDRA_DATA_DIR', './data'));
  const db = env.LAVENDRA_DB?.trim();
  const databaseUrl = env.LAVENDRA_DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new SettingsError('LAVENDRA_DATABASE_URL must start with postgres:// or postgresql://');
  }
  const web = text(env, 'LAVENDRA_WEB_DIR', '../app/dist');
  // 0 leaves the choice of a free port to the system: a tool that starts a backend of its own reads it from the log.
  const port = env.LAVENDRA_PORT?.trim() === '0' ? 0 : positiveNumber(env, 'LAVENDRA_PORT', 8787, true);
  if (port > 65535) throw new SettingsError(`LAVENDRA_PORT must be at most 65535, not ${port}`);
  return {
    host: text(env, 'LAVENDRA_HOST', '127.0.0.1'),
    port,
    dataDir,
    dbPath: db ? resolve(db) : join(dataDir, 'lavendra.sqlite'),
    databaseUrl,
    webDir: isAbsolute(web) ? web : resolve(BACKEND_DIR, web),
    bodyLimitBytes: Math.round(positiveNumber(env, 'LAVENDRA_BODY_LIMIT_MB', 64, false) * 1024 * 1024),
    tokenIdleMs: Math.round(positiveNumber(env, 'LAVENDRA_TOKEN_IDLE_MINUTES', 720, false) * 60_000),
    tokenMaxMs: Math.round(positiveNumber(env, 'LAVENDRA_TOKEN_MAX_HOURS', 168, false) * 3_600_000),
    demoOwnerPin: pin(env, 'LAVENDRA_DEMO_OWNER_PIN', '1234'),
    demoKasirPin: pin(env, 'LAVENDRA_DEMO_KASIR_PIN', '5678'),
    timeZone: timeZone(env, 'LAVENDRA_TIME_ZONE', DEFAULT_TIME_ZONE),
    tls: tlsFiles(env),
    trustedProxies: (env.LAVENDRA_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((address) => address.trim())
      .filter((address) => address !== ''),
  };
}
