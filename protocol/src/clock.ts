/** How far a record's `updatedAt` may run ahead of the backend's clock before the backend refuses it. */
export const MAX_AHEAD_MS = 5 * 60_000;

/** The earliest instant a record can carry: nothing of this shop's data set was written before it. */
export const EARLIEST_INSTANT_MS = Date.UTC(2000, 0, 1);

// Calendar date, time to the second with an optional fraction, and a zone: Z or ±HH:MM.
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-](\d{2}):(\d{2}))$/;

/**
 * The instant an ISO 8601 text names, in milliseconds since the epoch; null
 * when it is not such a text, names a day or time that does not exist, or
 * lies before 2000. Only this strict form is read, so every server and device
 * reads a stamp the same way and no stamp is ever compared as text.
 */
export function parseInstant(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = ISO_INSTANT.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction = '', zone, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March; a day that does not exist is not a stamp.
  if (new Date(local).getUTCDate() !== day) return null;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const zoneHours = Number(zh);
    const zoneMinutes = Number(zm);
    if (zoneHours > 14 || zoneMinutes > 59) return null;
    offsetMinutes = (zoneHours * 60 + zoneMinutes) * (zone?.startsWith('-') ? -1 : 1);
  }
  const at = local + Math.floor(Number(`0.${fraction || '0'}`) * 1000) - offsetMinutes * 60_000;
  return at >= EARLIEST_INSTANT_MS ? at : null;
}

/** True when `updatedAt` reads as an instant more than the allowed drift after `serverNow`. */
export function isAheadOf(updatedAt: string, serverNow: number): boolean {
  const at = parseInstant(updatedAt);
  return at !== null && isInstantAhead(at, serverNow);
}

/** True when an instant (milliseconds since the epoch) lies more than the allowed drift after `serverNow`. */
export function isInstantAhead(at: number, serverNow: number): boolean {
  return at - serverNow > MAX_AHEAD_MS;
}
