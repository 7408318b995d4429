import { DEVICE_CODE_PATTERN } from './devices';

/**
 * Receipt numbers: "TRX/{YYMMDD}/{NNN}" from a device without a code, and
 * "TRX/{YYMMDD}/{code}{NNN}" from a device the backend has given a code, so two
 * devices never make the same number. NNN is at least three digits.
 */
export const RECEIPT_NO_PATTERN = /^TRX\/(\d{6})\/([A-Z]{1,2})?(\d{3,})$/;

export interface ReceiptNo {
  /** The calendar day as YYMMDD. */
  day: string;
  /** The device's code, or null for the form without one. */
  deviceCode: string | null;
  number: number;
}

export function parseReceiptNo(text: unknown): ReceiptNo | null {
  if (typeof text !== 'string') return null;
  const match = RECEIPT_NO_PATTERN.exec(text);
  if (!match) return null;
  const [, day = '', code, digits = ''] = match;
  const number = Number(digits);
  if (!Number.isSafeInteger(number)) return null;
  return { day, deviceCode: code ?? null, number };
}

export function isReceiptNo(text: unknown): text is string {
  return parseReceiptNo(text) !== null;
}

/** The receipt number of a day, a sequence number and (when the device has one) its code. */
export function formatReceiptNo(day: string, number: number, deviceCode: string | null = null): string {
  if (!/^\d{6}$/.test(day)) throw new RangeError(`A receipt day is YYMMDD, not "${day}"`);
  if (!Number.isSafeInteger(number) || number < 0) throw new RangeError(`Not a receipt sequence number: ${number}`);
  if (deviceCode !== null && !DEVICE_CODE_PATTERN.test(deviceCode)) {
    throw new RangeError(`Not a device code: "${deviceCode}"`);
  }
  return `TRX/${day}/${deviceCode ?? ''}${String(number).padStart(3, '0')}`;
}
