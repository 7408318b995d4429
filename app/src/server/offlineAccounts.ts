import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils';
import { isRecord, type Operator } from '../store/records';

/**
 * An account that signs in when the backend cannot be reached. The PIN is
 * kept only as "pbkdf2-sha256${iterations}${salt hex}${hash hex}".
 */
export interface OfflineAccount {
  id: string;
  name: string;
  role: string;
  pinHash: string;
}

const SCHEME = 'pbkdf2-sha256';
export const DEFAULT_ITERATIONS = 20000;

export function hashPin(pin: string, salt: Uint8Array = randomBytes(16), iterations = DEFAULT_ITERATIONS): string {
  const hash = pbkdf2(sha256, utf8ToBytes(pin), salt, { c: iterations, dkLen: 32 });
  return `${SCHEME}$${iterations}$${bytesToHex(salt)}$${bytesToHex(hash)}`;
}

/** Constant-time comparison, so a wrong PIN takes as long as a near miss. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function pinMatches(pin: string, pinHash: string): boolean {
  const parts = pinHash.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return false;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > 10_000_000) return false;
  try {
    const expected = hexToBytes(parts[3]);
    const actual = pbkdf2(sha256, utf8ToBytes(pin), hexToBytes(parts[2]), { c: iterations, dkLen: expected.length });
    return sameBytes(actual, expected);
  } catch {
    return false;
  }
}

/** Keeps the well-formed accounts of a configuration value, in their order. */
export function readOfflineAccounts(value: unknown): OfflineAccount[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is OfflineAccount =>
      isRecord(entry) &&
      typeof entry.id === 'string' &&
      typeof entry.name === 'string' &&
      typeof entry.role === 'string' &&
      typeof entry.pinHash === 'string',
  );
}

/** The operator of the first account whose PIN is the given one. */
export function findOfflineOperator(accounts: readonly OfflineAccount[], pin: string): Operator | null {
  for (const account of accounts) {
    if (pinMatches(pin, account.pinHash)) return { id: account.id, name: account.name, role: account.role };
  }
  return null;
}
