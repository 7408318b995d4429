/** A number as stored by the app: a number, or decimal text from older data. Anything else counts as 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Rupiah in the Indonesian form, "Rp 1.250.000"; halves round upward. */
export function formatIDR(amount: number): string {
  const whole = Math.floor(amount + 0.5);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `Rp ${whole < 0 ? '-' : ''}${digits}`;
}

/** The first letter of a name followed by "***", so a stranger learns nothing of who it is. */
export function maskName(name: unknown): string {
  const first = typeof name === 'string' ? Array.from(name.trim())[0] : undefined;
  return first ? `${first}***` : '***';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Ags', 'Sep', 'Okt', 'Nov', 'Des'];
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

const two = (n: number): string => String(n).padStart(2, '0');

/** The calendar parts of an instant in a time zone, whatever the machine's own zone is. */
function partsIn(instant: Date, timeZone: string): Record<string, number> {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** An ISO instant in the shop's time zone as "05 Jan 25, 10:07"; any other text is shown as it is. */
export function formatDueAt(value: string, timeZone: string): string {
  const instant = ISO_INSTANT.test(value) ? new Date(value) : null;
  if (!instant || Number.isNaN(instant.getTime())) return value;
  const { year = 0, month = 1, day = 0, hour = 0, minute = 0 } = partsIn(instant, timeZone);
  return `${two(day)} ${MONTHS[month - 1] ?? ''} ${two(year % 100)}, ${two(hour)}:${two(minute)}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
