// Display formatters with their own Indonesian tables, so that Android, the
// browser and Node give the same text whatever locale data they carry.

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Ags', 'Sep', 'Okt', 'Nov', 'Des'];

export const MONTHS_LONG = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

export const WEEKDAYS_LONG = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Digits of a whole number grouped by three with full stops ("1.250.000"). */
export function groupThousands(whole: number): string {
  const n = Number.isFinite(whole) ? Math.round(whole) : 0;
  // BigInt writes every digit; String() turns to an exponent from 1e21 on ("1e+23").
  const digits = BigInt(Math.abs(n)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return n < 0 ? `-${grouped}` : grouped;
}

/** Rounds halves toward positive infinity (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(value: number): number {
  const r = Math.floor(value + 0.5);
  return Object.is(r, -0) ? 0 : r;
}

export function formatIDR(amount: number): string {
  const n = Number.isFinite(amount) ? roundHalfUp(amount) : 0;
  return `Rp ${groupThousands(n)}`;
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether the calendar and clock fields of an ISO text exist (no 30 February, no 24:00), as Date would roll them over. */
function fieldsExist(text: string): boolean {
  const [, y, m, d, hh, mm, ss] = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text) ?? [];
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return false;
  return (
    (hh === undefined || Number(hh) <= 23) &&
    (mm === undefined || Number(mm) <= 59) &&
    (ss === undefined || Number(ss) <= 59)
  );
}

/** Parses an ISO 8601 text; undefined for anything else (e.g. "Besok, 14:00", "2025-02-30T03:07:00.000Z"). */
export function parseIsoInstant(value: string): Date | undefined {
  const text = value.trim();
  if (!ISO_INSTANT.test(text) || !fieldsExist(text)) return undefined;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** "05 Jan 25, 10:07" in the device's local time; unreadable text comes back as it is. */
export function formatDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = parseIsoInstant(value);
  if (!d) return value;
  const yy = pad2(d.getFullYear() % 100);
  return `${pad2(d.getDate())} ${MONTHS_SHORT[d.getMonth()]} ${yy}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function isoNow(now: number = Date.now()): string {
  return new Date(now).toISOString();
}

/**
 * Reads a number that may arrive as decimal text from the backend ("2.5").
 * Anything unreadable gives the fallback.
 */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** The creation time of a record: `createdAt`, else the backend's `created_at`. */
export function readCreatedAt(record: { createdAt?: unknown; created_at?: unknown }): string {
  if (typeof record.createdAt === 'string' && record.createdAt !== '') return record.createdAt;
  if (typeof record.created_at === 'string') return record.created_at;
  return '';
}
