/** The random id an installation makes once and sends with every sign-in. */
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** The short code the backend gives a device: one or two capital letters. */
export const DEVICE_CODE_PATTERN = /^[A-Z]{1,2}$/;

const LETTERS = 26;

/** How many codes there are: A..Z, then AA..ZZ. */
export const DEVICE_CODE_COUNT = LETTERS + LETTERS * LETTERS;

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID_PATTERN.test(value);
}

export function isDeviceCode(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_CODE_PATTERN.test(value);
}

const letter = (index: number): string => String.fromCharCode(65 + index);

/** The code at a place in the order A..Z, AA..ZZ; null past ZZ. */
export function deviceCodeAt(index: number): string | null {
  if (!Number.isInteger(index) || index < 0 || index >= DEVICE_CODE_COUNT) return null;
  if (index < LETTERS) return letter(index);
  const rest = index - LETTERS;
  return letter(Math.floor(rest / LETTERS)) + letter(rest % LETTERS);
}

/** The place of a code in that order; null for anything that is not a code. */
export function deviceCodeIndex(code: string): number | null {
  if (!isDeviceCode(code)) return null;
  const values = Array.from(code, (c) => c.charCodeAt(0) - 65);
  const [first = 0, second] = values;
  return second === undefined ? first : LETTERS + first * LETTERS + second;
}
