import { formatIDR, readNumber } from '../../store/format';
import type { Expense } from '../../store/records';
import { readRupiahOrZero } from '../../store/rupiah';
import type { ConfirmQuestion } from '../ConfirmSheet';

/** The amount a drawer is usually opened with, offered in the cash field. */
export const OFFERED_OPENING_CASH = 200000;

/** A count further than this from the expected cash, either way, is asked about before it is recorded. */
export const DIFFERENCE_TO_ASK = 50000;

/** The expenses paid out of one shift's drawer, newest first as the data set keeps them. */
export const shiftExpenses = (expenses: readonly Expense[], shiftId: string): Expense[] =>
  expenses.filter((e) => e.shiftId === shiftId);

export const expensesTotal = (expenses: readonly Expense[]): number =>
  expenses.reduce((sum, e) => sum + readNumber(e.amount), 0);

/** The question before a close whose count is far from what the drawer should hold; null when none is needed. */
export function closeQuestion(expected: number, counted: number): ConfirmQuestion | null {
  const difference = counted - expected;
  if (Math.abs(difference) <= DIFFERENCE_TO_ASK) return null;
  return {
    title: 'Selisih kas besar. Tutup shift?',
    lines: [
      `Kas seharusnya ${formatIDR(expected)}`,
      `Kas dihitung ${formatIDR(counted)}`,
      `Selisih ${formatIDR(difference)}`,
    ],
    confirmLabel: 'Ya, tutup shift',
    cancelLabel: 'Hitung ulang',
  };
}

export type ExpenseEntry = { kind: 'ok'; description: string; amount: number } | { kind: 'invalid'; message: string };

/** An expense as typed: what it was for, and an amount above 0 in Rupiah. */
export function readExpense(description: string, amountText: string): ExpenseEntry {
  const what = description.trim();
  if (what === '') return { kind: 'invalid', message: 'Tulis untuk apa uang dikeluarkan.' };
  const reading = readRupiahOrZero(amountText);
  if (reading.kind === 'invalid') return reading;
  if (reading.amount <= 0)
    return { kind: 'invalid', message: 'Jumlah pengeluaran harus lebih dari Rp 0. Contoh: 50.000' };
  return { kind: 'ok', description: what, amount: reading.amount };
}
