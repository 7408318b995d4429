import type { AppStore } from './appStore';
import { isoNow, readNumber } from './format';
import { auditEntry } from './auditEntry';
import type { Expense, Shift, Snapshot } from './records';
import { newId, stamp } from './stamp';

/** The open shift: the first "OPEN" one in the newest-first list. */
export function findOpenShift(snapshot: Snapshot): Shift | undefined {
  return snapshot.shifts.find((s) => s.status === 'OPEN');
}

/**
 * Cash the drawer should hold: opening cash plus every cash payment held,
 * minus the shift's expenses.
 */
export function expectedCash(snapshot: Snapshot, shift: Shift): number {
  const cashTaken = snapshot.payments.reduce((sum, p) => (p.method === 'Tunai' ? sum + readNumber(p.amount) : sum), 0);
  const expenses = snapshot.expenses.reduce((sum, e) => (e.shiftId === shift.id ? sum + readNumber(e.amount) : sum), 0);
  return readNumber(shift.openingCash) + cashTaken - expenses;
}

export async function openShift(store: AppStore, openingCash: number): Promise<void> {
  const user = store.getState().user;
  if (!user) return;
  const now = store.now();
  const snapshot = store.snapshot;
  const shift: Shift = stamp(
    {
      id: newId('shift', now, snapshot.shifts),
      cashierId: user.id,
      cashierName: user.name,
      openedAt: isoNow(now),
      openingCash,
      status: 'OPEN',
    },
    now,
  );
  const audit = auditEntry(snapshot, now, 'SHIFT', `Shift dibuka dengan modal ${openingCash}`);
  await store.commit({ ...snapshot, shifts: [shift, ...snapshot.shifts], auditLogs: [audit, ...snapshot.auditLogs] });
}

/** Closes the open shift against the counted cash; gives the difference (0 when none is open). */
export async function closeShift(store: AppStore, actualCash: number): Promise<number> {
  const snapshot = store.snapshot;
  const open = findOpenShift(snapshot);
  if (!open) return 0;
  const now = store.now();
  const difference = actualCash - expectedCash(snapshot, open);
  const closed: Shift = stamp({ ...open, closedAt: isoNow(now), actualCash, difference, status: 'CLOSED' }, now);
  const audit = auditEntry(snapshot, now, 'RECONCILIATION', `Rekonsiliasi selisih ${difference}`);
  await store.commit({
    ...snapshot,
    shifts: snapshot.shifts.map((s) => (s === open ? closed : s)),
    auditLogs: [audit, ...snapshot.auditLogs],
  });
  return difference;
}

export async function addExpense(store: AppStore, description: string, amount: number): Promise<void> {
  const snapshot = store.snapshot;
  const open = findOpenShift(snapshot);
  if (!open) return;
  const now = store.now();
  const expense: Expense = stamp(
    { id: newId('expense', now, snapshot.expenses), shiftId: open.id, description, amount, createdAt: isoNow(now) },
    now,
  );
  await store.commit({ ...snapshot, expenses: [expense, ...snapshot.expenses] });
}
