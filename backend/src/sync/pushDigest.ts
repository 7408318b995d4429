import { createHash, type Hash } from 'node:crypto';

/**
 * The digest of the last push of a collection and what it came to. While nothing
 * else has written to the collection since, the same array pushed again comes to
 * the same outcome, so the device's routine push of unchanged data costs no
 * look-ups. Every other write to a collection forgets its digest.
 */
export type { PushDigest } from '../db/storage.ts';

/**
 * How many code units of text are gathered before they are hashed: one hash call per body would
 * cost more than the hashing, and joined text is encoded in one native call.
 */
const CHUNK_LENGTH = 256 * 1024;

/** The digest of bodies as one JSON array, fed body by body so a full push never builds that text. */
export class BodiesDigest {
  private readonly hash: Hash = createHash('sha256');
  private pending = '[';
  private separator = '';

  add(body: string): void {
    this.pending += this.separator + body;
    this.separator = ',';
    if (this.pending.length >= CHUNK_LENGTH) this.flush();
  }

  digest(): string {
    this.pending += ']';
    this.flush();
    return this.hash.digest('base64');
  }

  private flush(): void {
    this.hash.update(this.pending, 'utf8');
    this.pending = '';
  }
}
