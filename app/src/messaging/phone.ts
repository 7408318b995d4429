/**
 * A phone number as typed, in international form without "+": only digits,
 * one leading "0" becomes Indonesia's "62". Other numbers keep their digits.
 */
export function normalizePhone(typed: string): string {
  const digits = String(typed ?? '').replace(/[^0-9]/g, '');
  if (digits === '' || digits.startsWith('62')) return digits;
  if (digits.startsWith('0')) return `62${digits.slice(1)}`;
  return digits;
}
