import { MAX_AHEAD_MS, parseInstant } from '@lavendra/protocol';
import { isoNow } from './format';

/**
 * The device's clock corrected by the backend's: every answer of the backend
 * carries its time, and the difference is kept so stamps made on this device
 * compare honestly with stamps made on another.
 */
export class CorrectedClock {
  private offsetMs = 0;

  constructor(private readonly deviceNow: () => number) {}

  now(): number {
    return this.deviceNow() + this.offsetMs;
  }

  get offset(): number {
    return this.offsetMs;
  }

  setOffset(offsetMs: number): void {
    if (Number.isFinite(offsetMs)) this.offsetMs = Math.round(offsetMs);
  }

  /**
   * Learns the offset from a server time read between `sentAt` and
   * `receivedAt` (device clock): the server stamped its answer about halfway.
   */
  learn(serverTime: unknown, sentAt: number, receivedAt: number): boolean {
    if (typeof serverTime !== 'string') return false;
    const server = Date.parse(serverTime);
    if (!Number.isFinite(server)) return false;
    this.setOffset(server - (sentAt + receivedAt) / 2);
    return true;
  }
}

/**
 * The `updatedAt` of a new version: the corrected time, but always later than
 * the stamp of the version it replaces, so a change is never older than what
 * it was made from.
 */
export function stampAfter(previous: unknown, now: number): string {
  // A stamp that is no real instant, or lies past the drift the backend allows, is not followed:
  // a stamp after it would be refused.
  const before = parseInstant(previous);
  return isoNow(before !== null && before >= now && before - now <= MAX_AHEAD_MS ? before + 1 : now);
}

/** The record with a new `updatedAt` after the stamp it carried. */
export function restamp<T extends object>(record: T, now: number): T & { updatedAt: string } {
  return { ...record, updatedAt: stampAfter((record as { updatedAt?: unknown }).updatedAt, now) };
}
