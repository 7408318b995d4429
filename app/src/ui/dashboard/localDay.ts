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

/** Whether the record was made on the local day of the range. */
export function fallsOn(record: { createdAt?: unknown; created_at?: unknown }, day: DayRange, now: number): boolean {
  const t = recordTime(record, now);
  return t >= day.start && t < day.end;
}
