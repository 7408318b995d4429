export const CASH_TEXT_ERROR = 'Kas fisik harus berupa angka tanpa koma atau huruf, contoh 250000 atau 250000.5.';

export type CashReading = { kind: 'ok'; amount: number } | { kind: 'invalid'; message: string };

// Digits with an optional fraction after a full stop; nothing else is a plain decimal number.
const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * Reads the counted cash as typed: a full stop is the decimal point and an
 * empty field is 0. Anything else (a comma, letters, a sign, spaces inside)
 * is refused, so a shift is never closed on a number the operator did not mean.
 */
export function readCashText(text: string): CashReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'ok', amount: 0 };
  if (!PLAIN_DECIMAL.test(trimmed)) return { kind: 'invalid', message: CASH_TEXT_ERROR };
  const amount = Number(trimmed);
  return Number.isFinite(amount) ? { kind: 'ok', amount } : { kind: 'invalid', message: CASH_TEXT_ERROR };
}
