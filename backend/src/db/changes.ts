import type { Db } from './open.ts';

/** The newest change sequence number given out; 0 in an empty shop. */
export function lastChange(db: Db): number {
  const last = db.prepare('SELECT last FROM change_counter WHERE only_row = 1').pluck().get();
  return typeof last === 'number' ? last : 0;
}

/** Takes the next change sequence number for one write. */
export function takeChange(db: Db): number {
  const next = db.prepare('UPDATE change_counter SET last = last + 1 WHERE only_row = 1 RETURNING last').pluck().get();
  if (typeof next !== 'number') throw new Error('The change counter is missing');
  return next;
}

/**
 * Hands out change sequence numbers for many writes in one transaction and
 * stores the newest once at the end, so a large push costs one counter write.
 */
export class ChangeCounter {
  private last: number;
  private readonly first: number;

  constructor(private readonly db: Db) {
    this.last = lastChange(db);
    this.first = this.last;
  }

  next(): number {
    this.last += 1;
    return this.last;
  }

  save(): void {
    if (this.last !== this.first) {
      this.db.prepare('UPDATE change_counter SET last = ? WHERE only_row = 1').run(this.last);
    }
  }
}
