import { prepend, replaceRecord } from './listEdits';
import { unchanged, type Change } from './change';
import { isoNow, readNumber } from './format';
import { auditEntry } from './auditEntry';
import type { Expense, Shift, Snapshot } from './records';
import { stamp } from './stamp';

/** The open shift: the first "OPEN" one in the newest-first list. */
export function findOpenShift(snapshot: Snapshot): Shift | undefined {
  return snapshot.shifts.find((s) => s.status === 'OPEN');
}

/**
 * Cash the drawer should hold: opening cash plus every cash payment held,
 * minus the shift's expenses.
 */
export function expectedCash(snapshot: Pick<Snapshot, 'payments' | 'expenses'>, shift: Shift): number {
  const cashTaken = snapshot.payments.reduce((sum, p) => (p.method === 'Tunai' ? sum + readNumber(p.amount) : sum), 0);
  const expenses = snapshot.expenses.reduce((sum, e) => (e.shiftId === shift.id ? sum + readNumber(e.amount) : sum), 0);
  return readNumber(shift.openingCash) + cashTaken - expenses;
}

export const openShift =
  (openingCash: number): Change<void> =>
  (data, context) => {
    const { user, now } = context;
    if (!user) return unchanged(data, undefined);
    const shift: Shift = stamp(
      {
        id: context.newId('shift'),
        cashierId: user.id,
        cashierName: user.name,
        openedAt: isoNow(now),
        openingCash,
        status: 'OPEN',
      },
      now,
    );
    const audit = auditEntry(context, 'SHIFT', `Shift dibuka dengan modal ${openingCash}`);
    return {
      data: { ...data, shifts: prepend(shift, data.shifts), auditLogs: prepend(audit, data.auditLogs) },
      result: undefined,
    };
  };

/** Closes the open shift against the counted cash; gives the difference (0 when none is open). */
export const closeShift =
  (actualCash: number): Change<number> =>
  (data, context) => {
    const open = findOpenShift(data);
    if (!open) return unchanged(data, 0);
    const { now } = context;
    const difference = actualCash - expectedCash(data, open);
    const closed: Shift = stamp({ ...open, closedAt: isoNow(now), actualCash, difference, status: 'CLOSED' }, now);
    const audit = auditEntry(context, 'RECONCILIATION', `Rekonsiliasi selisih ${difference}`);
    return {
      data: {
        ...data,
        shifts: replaceRecord(data.shifts, open, closed),
        auditLogs: prepend(audit, data.auditLogs),
      },
      result: difference,
    };
  };

/**
 * Records money paid out of the open shift's drawer, and gives the expense.
 * With the id of an expense made before (a retry after its save could not be
 * stored), that expense is changed in place instead of a second one made.
 */
export const addExpense =
  (description: string, amount: number, expenseId?: string): Change<Expense | undefined> =>
  (data, context) => {
    const open = findOpenShift(data);
    if (!open) return unchanged(data, undefined);
    const { now } = context;
    const before = expenseId ? data.expenses.find((e) => e.id === expenseId) : undefined;
    if (before) {
      const changed: Expense = stamp({ ...before, description, amount }, now);
      return { data: { ...data, expenses: replaceRecord(data.expenses, before, changed) }, result: changed };
    }
    const expense: Expense = stamp(
      { id: context.newId('expense'), shiftId: open.id, description, amount, createdAt: isoNow(now) },
      now,
    );
    return { data: { ...data, expenses: prepend(expense, data.expenses) }, result: expense };
  };
