/**
 * Telling a database that is away (down, restarting, unreachable) from a statement
 * it refused, and naming a database in messages without its password.
 */

// Connection exceptions (08), operator intervention such as a shutdown or a start-up in progress (57P),
// too many connections (53300), and a deadlock or serialisation failure worth retrying (40P01, 40001).
const UNAVAILABLE_SQLSTATE = /^(08|57P)|^(53300|40P01|40001)$/;
const UNAVAILABLE_SYSTEM = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const UNAVAILABLE_MESSAGE =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended/i;

export function isUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_SYSTEM.has(code))) return true;
  return typeof message === 'string' && UNAVAILABLE_MESSAGE.test(message);
}

/** "postgres://user@host:port/database": the address as it may be shown and logged. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : '';
    const host = parsed.hostname || new URLSearchParams(parsed.search).get('host') || 'localhost';
    return `postgres://${user}${host}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'postgres://(an address that does not read)';
  }
}

function passwordOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}

/** Why the backend cannot start on this database, naming it but never its password. */
export function startFailure(url: string, error: unknown): Error {
  let reason = error instanceof Error ? error.message : String(error);
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (!reason && typeof code === 'string') reason = code;
  const password = passwordOf(url);
  if (password) reason = reason.split(password).join('***');
  const what =
    code === '28P01' || code === '28000'
      ? 'refused the sign-in'
      : isUnavailable(error)
        ? 'cannot be reached'
        : 'failed';
  return new Error(`PostgreSQL at ${describeDatabaseUrl(url)} ${what}: ${reason || 'no reason given'}`);
}
