import { groupThousands, pad2, parseIsoInstant, roundHalfUp } from '../store/format';
import { charLength, firstChars } from './textWidth';

// Month abbreviations of the id-ID locale as printed (CLDR's "Agu"); own table so
// the Android, browser and Node builds print the same text.
const PRINT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** Printed amounts: "Rp" with no space, rounded halves upward, grouped by full stops. */
export function rupiah(amount: number): string {
  const whole = Number.isFinite(amount) ? roundHalfUp(amount) : 0;
  return `Rp${groupThousands(whole)}`;
}

/** Label left, value right, `width` characters when it fits; the value is never shortened. */
export function justifyLine(label: string, value: string, width: number): string {
  const valueLength = charLength(value);
  const room = width - valueLength - 1;
  const shown = charLength(label) > room ? `${firstChars(label, Math.max(1, room - 3))}...` : label;
  return `${shown}${' '.repeat(Math.max(1, width - charLength(shown) - valueLength))}${value}`;
}

/** "05 Mar 2025" in local time. */
export function printDate(moment: Date): string {
  return `${pad2(moment.getDate())} ${PRINT_MONTHS[moment.getMonth()]} ${moment.getFullYear()}`;
}

/** "14.30" in local time. */
export function printTime(moment: Date): string {
  return `${pad2(moment.getHours())}.${pad2(moment.getMinutes())}`;
}

/** "05 Mar 2025 14.30"; text that is no ISO instant comes back unchanged. */
export function printDateTime(value: string): string {
  const moment = parseIsoInstant(value);
  return moment ? `${printDate(moment)} ${printTime(moment)}` : value;
}

/**
 * The receipt's due text. "Hari ini, 17:00" and "Besok, 10:00" are counted from
 * the order's creation date; an ISO instant is written as date and time; any
 * other text is printed as it stands.
 */
export function dueText(dueAt: string, createdAt: string): string {
  const tomorrow = dueAt.includes('Besok');
  if (tomorrow || dueAt.includes('Hari ini')) {
    const created = parseIsoInstant(createdAt);
    // Without a readable creation date there is no day to count from.
    if (!created) return dueAt;
    const timePart = dueAt.split(', ')[1] ?? '';
    const day = new Date(created.getFullYear(), created.getMonth(), created.getDate() + (tomorrow ? 1 : 0));
    return `${printDate(day)} ${timePart}`;
  }
  return printDateTime(dueAt);
}
