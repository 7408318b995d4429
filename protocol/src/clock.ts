/** How far a record's `updatedAt` may run ahead of the backend's clock before the backend refuses it. */
export const MAX_AHEAD_MS = 5 * 60_000;

/** The earliest instant a record can carry: nothing of this shop's data set was written before it. */
export const EARLIEST_INSTANT_MS = Date.UTC(2000, 0, 1);

/** The whole number the `count` ASCII digits at `start` spell, or -1 where one of them is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The days of a month (1–12) in the proleptic Gregorian calendar, for the year as `Date.UTC` reads it. */
function daysInMonth(year: number, month: number): number {
  // Date.UTC reads the years 0–99 as 1900–1999.
  const y = year < 100 ? 1900 + year : year;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/**
 * The instant an ISO 8601 text names, in milliseconds since the epoch; null
 * when it is not such a text, names a day or time that does not exist, or
 * lies before 2000. Only this strict form is read, so every server and device
 * reads a stamp the same way and no stamp is ever compared as text: a calendar
 * date, the time to the second with an optional fraction of 1–9 digits, and a
 * zone, Z or ±HH:MM. Read character by character, as a push reads one for each
 * of its records.
 */
export function parseInstant(text: unknown): number | null {
  if (typeof text !== 'string' || text.length < 20) return null;
  // - - T : :
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  )
    return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  let zoneAt = 19;
  let fraction = '0';
  if (text.charCodeAt(19) === 46) {
    // .
    let end = 20;
    while (end < text.length && end < 30 && digitsAt(text, end, 1) >= 0) end += 1;
    if (end === 20 || end > 29) return null;
    fraction = text.slice(20, end);
    zoneAt = end;
  }
  let offsetMinutes = 0;
  const zone = text.charCodeAt(zoneAt);
  if (zone === 90) {
    // Z
    if (text.length !== zoneAt + 1) return null;
  } else if (zone === 43 || zone === 45) {
    // + or -
    if (text.length !== zoneAt + 6 || text.charCodeAt(zoneAt + 3) !== 58) return null;
    const zoneHours = digitsAt(text, zoneAt + 1, 2);
    const zoneMinutes = digitsAt(text, zoneAt + 4, 2);
    if (zoneHours < 0 || zoneMinutes < 0 || zoneHours > 14 || zoneMinutes > 59) return null;
    offsetMinutes = (zoneHours * 60 + zoneMinutes) * (zone === 45 ? -1 : 1);
  } else return null;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  // A day that does not exist (31 February) is not a stamp.
  if (day < 1 || day > daysInMonth(year, month)) return null;
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  const instant = local + Math.floor(Number(`0.${fraction}`) * 1000) - offsetMinutes * 60_000;
  return instant >= EARLIEST_INSTANT_MS ? instant : null;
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
