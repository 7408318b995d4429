// The operations screen's figures as plain functions: one pass over the
// payments for the whole week, so the chart stays cheap on a long history.
import { text } from '../../messaging/orderFigures';
import { groupThousands, pad2, readNumber, roundHalfUp } from '../../store/format';
import type { InventoryItem, Payment } from '../../store/records';
import { localDayRange, recordTimeWithin, timeWindow } from '../dashboard/localDay';

const WEEKDAYS_SHORT = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

export interface DayTotal {
  /** The local date, "YYYY-MM-DD". */
  date: string;
  /** The Indonesian short weekday name. */
  label: string;
  total: number;
}

/** The seven local calendar days ending today, oldest first, each with the payments received on it. */
export function sevenDayRevenue(payments: readonly Payment[], now: number): DayTotal[] {
  const days = Array.from({ length: 7 }, (_, i) => localDayRange(now, i - 6));
  const totals = days.map(() => 0);
  const week = timeWindow({ start: days[0].start, end: days[6].end });
  for (const payment of payments) {
    const t = recordTimeWithin(payment, week, now);
    if (Number.isNaN(t)) continue;
    let i = 6;
    while (t < days[i].start) i -= 1;
    totals[i] += readNumber(payment.amount);
  }
  return days.map((range, i) => {
    const d = new Date(range.start);
    return {
      date: `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`,
      label: WEEKDAYS_SHORT[d.getDay()],
      total: totals[i],
    };
  });
}

export const CHART_HEIGHT = 120;
const PEAK_BAR = 84;
const LOWEST_BAR = 4;

export interface Bar {
  label: string;
  total: number;
  /** Points high: the best day 84, a day without revenue 4. */
  height: number;
  /** "12rb" above a bar with revenue; none for a day without. */
  amountLabel: string | null;
  today: boolean;
}

/** The bar chart of the seven days; the last one is today. */
export function revenueBars(days: readonly DayTotal[]): Bar[] {
  const peak = Math.max(1, ...days.map((day) => day.total));
  return days.map((day, i) => ({
    label: day.label,
    total: day.total,
    height: Math.max(LOWEST_BAR, Math.round((day.total / peak) * PEAK_BAR)),
    amountLabel: day.total > 0 ? `${roundHalfUp(day.total / 1000)}rb` : null,
    today: i === days.length - 1,
  }));
}

/** An item runs low at or below its minimum stock. */
export function isLow(item: InventoryItem): boolean {
  return readNumber(item.stock) <= readNumber(item.minimumStock);
}

export function lowCount(inventory: readonly InventoryItem[]): number {
  let n = 0;
  for (const item of inventory) if (isLow(item)) n += 1;
  return n;
}

/** How full the stock bar is: full at three times the minimum or more; a minimum of 0 measures against 1. */
export function stockFraction(item: InventoryItem): number {
  const fraction = readNumber(item.stock) / Math.max(3 * readNumber(item.minimumStock), 1);
  return Math.min(Math.max(fraction, 0), 1);
}

/** The stock rounded to a whole number with Indonesian grouping: "8.400 ml". */
export function formatStock(item: InventoryItem): string {
  return `${groupThousands(roundHalfUp(readNumber(item.stock)))} ${text(item.unit)}`.trim();
}

/** A number in the Indonesian form without rounding to a whole: "1.800", "2,5", at most three decimals. */
export function formatIndonesianNumber(value: number): string {
  const thousandths = Math.round(Math.abs(value) * 1000);
  const whole = Math.floor(thousandths / 1000);
  const decimals = String(thousandths % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  const sign = value < 0 && thousandths > 0 ? '-' : '';
  return `${sign}${groupThousands(whole)}${decimals ? `,${decimals}` : ''}`;
}

/** The line under a stock bar; the same for every item, whatever it uses per kilogram. */
export function minimumLine(item: InventoryItem): string {
  const unit = text(item.unit);
  return `Minimum ${formatIndonesianNumber(readNumber(item.minimumStock))}${unit ? ` ${unit}` : ''} · otomatis berkurang saat cuci`;
}

/** The open shift's opening time in local time, Indonesian style: "09.49"; "-" when it is not a time. */
export function openedTimeText(openedAt: unknown): string {
  const t = typeof openedAt === 'string' && openedAt !== '' ? Date.parse(openedAt) : Number.NaN;
  if (Number.isNaN(t)) return '-';
  const d = new Date(t);
  return `${pad2(d.getHours())}.${pad2(d.getMinutes())}`;
}
