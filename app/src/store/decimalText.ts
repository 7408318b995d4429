/*
 * Quantities that really have decimals: kilograms and hours. Here a full stop
 * and a comma are both the decimal mark ("2,5" and "2.5" are two and a half),
 * and only one may stand in a number. That is the opposite of money, where
 * either one groups thousands (see rupiah.ts): an amount of money has no
 * cents at a counter, and a weight or a duration never runs into thousands,
 * so each field reads a separator the only way it can mean there.
 */

export type DecimalReading = { kind: 'empty' } | { kind: 'ok'; value: number } | { kind: 'invalid'; message: string };

const DECIMAL = /^\d+([.,]\d+)?$/;

/** Reads a non-negative decimal up to `max`; `what` names the field in the refusal, `example` shows one. */
export function readDecimal(text: string, what: string, example: string, max: number): DecimalReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!DECIMAL.test(trimmed)) return { kind: 'invalid', message: `${what} harus angka. Contoh: ${example}` };
  const value = Number(trimmed.replace(',', '.'));
  if (value > max) return { kind: 'invalid', message: `${what} paling banyak ${String(max)}.` };
  return { kind: 'ok', value };
}

export const MAX_KILOGRAMS = 1000;

export const readKilograms = (text: string, what = 'Berat'): DecimalReading =>
  readDecimal(text, what, '2,5', MAX_KILOGRAMS);
