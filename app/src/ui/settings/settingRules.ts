import { pad2, parseIsoInstant } from '../../store/format';

/** "0830" → "08:30": digits only, at most four, a colon after the second. */
export function openingHoursText(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}:${digits.slice(2)}` : digits;
}

/** Why typed opening hours cannot be kept, or null: a full "HH:MM" of the day (00:00 to 23:59), or nothing. */
export function hoursProblem(text: string): string | null {
  if (text === '') return null;
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (match && Number(match[1]) <= 23 && Number(match[2]) <= 59) return null;
  return 'Jam tidak valid. Tulis jam 00 sampai 23 dan menit 00 sampai 59, contoh: 08:00';
}

/** A capacity keeps its digits only; an emptied field stays empty. */
export function capacityText(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

/**
 * A moment in the Indonesian default date-and-time form, in local time:
 * "5/1/2025, 09.05.03". Written by hand so Android, browsers and Node agree.
 */
export function localDateTimeText(date: Date): string {
  const day = `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  return `${day}, ${pad2(date.getHours())}.${pad2(date.getMinutes())}.${pad2(date.getSeconds())}`;
}

/** The time a backup file was made: "-" when it holds none, the text itself when it is no time. */
export function backupTimeText(exportedAt: string): string {
  if (exportedAt === '') return '-';
  const instant = parseIsoInstant(exportedAt);
  return instant ? localDateTimeText(instant) : exportedAt;
}

export function restoreSummary(orders: number, customers: number, exportedAt: string): string {
  return `${orders} pesanan · ${customers} pelanggan · dibuat ${backupTimeText(exportedAt)}`;
}
