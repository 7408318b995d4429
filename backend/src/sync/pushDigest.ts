import { createHash, type Hash } from 'node:crypto';

/**
 * The digest of the last push of a collection and what it came to. While nothing
 * else has written to the collection since, the same array pushed again comes to
 * the same outcome, so the device's routine push of unchanged data costs no
 * look-ups. Every other write to a collection forgets its digest.
 */
export type { PushDigest } from '../db/storage.ts';

/** The digest of bodies as one JSON array, fed body by body so a full push never builds that text. */
export class BodiesDigest {
  private readonly hash: Hash = createHash('sha256').update('[');
  private empty = true;

  add(body: string): void {
    this.hash.update(this.empty ? body : `,${body}`);
    this.empty = false;
  }

  digest(): string {
    return this.hash.update(']').digest('base64');
  }
}
