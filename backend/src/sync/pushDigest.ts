import { hash } from 'node:crypto';

/**
 * The digest of the last push of a collection and what it came to. While nothing
 * else has written to the collection since, the same array pushed again comes to
 * the same outcome, so the device's routine push of unchanged data costs no
 * look-ups. Every other write to a collection forgets its digest.
 */
export type { PushDigest } from '../db/storage.ts';

export function digestOf(bodies: readonly string[]): string {
  return hash('sha256', `[${bodies.join(',')}]`, 'base64');
}
