import { parseIsoInstant, readCreatedAt } from '../../store/format';

/** The local calendar day as epoch milliseconds, start included and end excluded. */
export interface DayRange {
  start: number;
  end: number;
}

/**
 * The local calendar day that holds `now`, moved by `offsetDays`. Built from
 * local dates rather than 24-hour steps, so a day that is 23 or 25 hours long
 * in a zone with summer time still ends at its own midnight.
 */
export function localDayRange(now: number, offsetDays = 0): DayRange {
  const d = new Date(now);
  const year = d.getFullYear();
  const month = d.getMonth();
  const day = d.getDate() + offsetDays;
  return { start: new Date(year, month, day).getTime(), end: new Date(year, month, day + 1).getTime() };
}

/**
 * When a record was made, in epoch milliseconds: its `createdAt`, else the
 * backend's `created_at`; `now` when it carries neither; NaN when its time is
 * not a valid date (such a record belongs to no day). A date and time joined
 * by a space, as databases write them, is read too.
 */
export function recordTime(record: { createdAt?: unknown; created_at?: unknown }, now: number): number {
  const text = readCreatedAt(record);
  if (text === '') return now;
  const instant = parseIsoInstant(text.replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T'));
  return instant ? instant.getTime() : Number.NaN;
}

/** A span of local days with its bounds also as timestamp texts, for a cheap first test. */
export interface TimeWindow extends DayRange {
  isoStart: string;
  isoEnd: string;
}

export function timeWindow(range: DayRange): TimeWindow {
  return { ...range, isoStart: new Date(range.start).toISOString(), isoEnd: new Date(range.end).toISOString() };
}

/** The form the device writes ("2025-01-05T03:00:00.000Z"), whose text order is its time order. */
function isCanonicalIso(text: string): boolean {
  return text.length === 24 && text.charCodeAt(23) === 90 && text.charCodeAt(10) === 84 && text.charCodeAt(4) === 45;
}

/**
 * When the record was made, if that falls inside the window; NaN otherwise.
 * Timestamps in the device's own form are first compared as text, so a long
 * history is mostly passed over without reading a single date.
 */
export function recordTimeWithin(
  record: { createdAt?: unknown; created_at?: unknown },
  window: TimeWindow,
  now: number,
): number {
  const text = readCreatedAt(record);
  if (isCanonicalIso(text) && (text < window.isoStart || text >= window.isoEnd)) return Number.NaN;
  const t = recordTime(record, now);
  return t >= window.start && t < window.end ? t : Number.NaN;
}

/** Whether the record was made on the local day of the window. */
export function fallsOn(record: { createdAt?: unknown; created_at?: unknown }, day: TimeWindow, now: number): boolean {
  return !Number.isNaN(recordTimeWithin(record, day, now));
}
