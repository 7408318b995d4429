import { groupThousands } from './format';

/*
 * Rupiah as a shop types them. A shop never deals in cents, so a full stop
 * or a comma inside an amount can only group thousands: "50.000", "50,000"
 * and "50000" are all fifty thousand. A text whose separators do not stand
 * every three digits ("12,5", "1.00.0") is no amount at all and is refused,
 * rather than guessed at.
 */

/** The largest amount a field takes; anything above it is a slip of the keyboard. */
export const MAX_RUPIAH = 1_000_000_000;

export const RUPIAH_EXAMPLE = 'Contoh: 50.000';
export const RUPIAH_TEXT_ERROR = `Tulis jumlah Rupiah tanpa sen. ${RUPIAH_EXAMPLE}`;
export const RUPIAH_TOO_LARGE = `Jumlah paling banyak Rp ${groupThousands(MAX_RUPIAH)}. ${RUPIAH_EXAMPLE}`;

export type RupiahReading = { kind: 'empty' } | { kind: 'ok'; amount: number } | { kind: 'invalid'; message: string };

const PLAIN = /^\d+$/;
const GROUPED_BY_STOPS = /^\d{1,3}(\.\d{3})+$/;
const GROUPED_BY_COMMAS = /^\d{1,3}(,\d{3})+$/;

/** Reads a typed amount. "Rp" before it and blanks around it are allowed; an empty field is `empty`. */
export function readRupiah(text: string): RupiahReading {
  const trimmed = text
    .trim()
    .replace(/^rp\.?\s*/i, '')
    .trim();
  if (trimmed === '') return text.trim() === '' ? { kind: 'empty' } : { kind: 'invalid', message: RUPIAH_TEXT_ERROR };
  if (!PLAIN.test(trimmed) && !GROUPED_BY_STOPS.test(trimmed) && !GROUPED_BY_COMMAS.test(trimmed))
    return { kind: 'invalid', message: RUPIAH_TEXT_ERROR };
  const digits = trimmed.replace(/[.,]/g, '');
  // Compared as digits first, so that no text is ever long enough to lose precision as a number.
  const significant = digits.replace(/^0+(?=\d)/, '');
  if (significant.length > String(MAX_RUPIAH).length) return { kind: 'invalid', message: RUPIAH_TOO_LARGE };
  const amount = Number(significant);
  if (amount > MAX_RUPIAH) return { kind: 'invalid', message: RUPIAH_TOO_LARGE };
  return { kind: 'ok', amount };
}

/** An amount for a field that may be left empty: empty reads as 0. */
export function readRupiahOrZero(text: string): { kind: 'ok'; amount: number } | { kind: 'invalid'; message: string } {
  const reading = readRupiah(text);
  return reading.kind === 'empty' ? { kind: 'ok', amount: 0 } : reading;
}

/** How a field shows a held amount: grouped, and nothing for 0 so that the placeholder shows. */
export function rupiahFieldText(amount: number): string {
  return amount > 0 ? groupThousands(amount) : '';
}

const separators = (text: string): number => (text.match(/[.,]/g) ?? []).length;

/**
 * The text a money field shows after a keystroke. While the field holds an
 * amount as the field itself grouped it, digits typed or removed regroup it
 * ("5.000" + "0" gives "50.000"). A separator typed by the operator, or any
 * text that is not such an amount, is left exactly as typed, so that a
 * mistaken "12,5" stays visible and is refused, never silently turned into 125.
 */
export function typedRupiahText(shown: string, typed: string): string {
  if (!/^[\d.,]*$/.test(typed)) return typed;
  const shownDigits = shown.replace(/[.,]/g, '');
  const shownIsOurs = shown === '' || (PLAIN.test(shownDigits) && shown === groupThousands(Number(shownDigits)));
  if (!shownIsOurs || separators(typed) > separators(shown)) return typed;
  const digits = typed.replace(/[.,]/g, '').replace(/^0+(?=\d)/, '');
  if (digits === '') return '';
  if (digits.length > 15) return typed;
  return groupThousands(Number(digits));
}
