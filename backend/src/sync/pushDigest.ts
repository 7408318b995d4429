import { createHash, type Hash } from 'node:crypto';

/**
 * The digest of the last push of a collection and what it came to. While nothing
 * else has written to the collection since, the same array pushed again comes to
 * the same outcome, so the device's routine push of unchanged data costs no
 * look-ups. Every other write to a collection forgets its digest.
 */
export type { PushDigest } from '../db/storage.ts';

/** How much encoded text is gathered before it is hashed: one hash call per body would cost more than the hashing. */
const CHUNK_BYTES = 256 * 1024;
const COMMA = 0x2c;

/** The digest of bodies as one JSON array, fed body by body so a full push never builds that text. */
export class BodiesDigest {
  private readonly hash: Hash = createHash('sha256');
  private readonly chunk = Buffer.allocUnsafe(CHUNK_BYTES);
  private used = 0;
  private empty = true;

  constructor() {
    this.put('[');
  }

  add(body: string): void {
    // The separator goes in as its byte: a write call of its own per body cost a fifth of the digest.
    if (this.used + 1 > CHUNK_BYTES) this.flush();
    if (!this.empty) this.chunk[this.used++] = COMMA;
    this.empty = false;
    this.put(body);
  }

  digest(): string {
    this.put(']');
    this.flush();
    return this.hash.digest('base64');
  }

  private put(text: string): void {
    // A code unit never takes more than 3 bytes in UTF-8.
    if (this.used + text.length * 3 > CHUNK_BYTES) {
      this.flush();
      if (text.length * 3 > CHUNK_BYTES) {
        this.hash.update(text);
        return;
      }
    }
    this.used += this.chunk.write(text, this.used);
  }

  private flush(): void {
    if (this.used === 0) return;
    this.hash.update(this.chunk.subarray(0, this.used));
    this.used = 0;
  }
}
