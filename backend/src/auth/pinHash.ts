/*
 * Turns a PIN into a salted scrypt hash and checks a PIN against a stored one. Both go through
 * derive, and a check reuses the stored salt and cost, so hashes made at different costs keep
 * working side by side.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's CPU/memory cost for new PINs; stored beside each hash so it can be raised later. */
export const DEFAULT_PIN_COST = 16384;
const BLOCK_SIZE = 8;
const KEY_LENGTH = 32;

export interface PinHash {
  hash: Buffer;
  salt: Buffer;
  cost: number;
}

export const PIN_PATTERN = /^[0-9]{4}$/;

function derive(pin: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs roughly 128 * cost * BLOCK_SIZE bytes; twice that is 32 MiB at cost 16384, and
    // the limit grows with the cost.
    const maxmem = 256 * cost * BLOCK_SIZE;
    scrypt(pin, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: 1, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPin(pin: string, cost = DEFAULT_PIN_COST): Promise<PinHash> {
  const salt = randomBytes(16);
  return { hash: await derive(pin, salt, cost), salt, cost };
}

export async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  const key = await derive(pin, stored.salt, stored.cost);
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}
