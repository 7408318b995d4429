import { createHash } from 'node:crypto';

/**
 * The digest of the last push of a collection and what it came to. While nothing
 * else has written to the collection since, the same array pushed again comes to
 * the same outcome, so the device's routine push of unchanged data costs no
 * look-ups. Every other write to a collection forgets its digest.
 */
export type { PushDigest } from '../db/storage.ts';

/** The digest of the bodies as one JSON array, fed piece by piece so a full push never builds that text. */
export function digestOf(bodies: readonly string[]): string {
  const digest = createHash('sha256').update('[');
  bodies.forEach((body, index) => digest.update(index === 0 ? body : `,${body}`));
  return digest.update(']').digest('base64');
}
