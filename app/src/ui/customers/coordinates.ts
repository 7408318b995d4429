/**
 * A coordinate typed by the operator: the decimal number at the start of the
 * text (leading blanks skipped, reading stops at the first character that
 * cannot continue the number). Text that does not start with a number, and
 * the value 0, count as not set.
 */
export function parseCoordinate(text: string): number | undefined {
  const value = Number.parseFloat(text);
  if (!Number.isFinite(value) || value === 0) return undefined;
  return value;
}

/** A stored coordinate as held by a record: a number, or decimal text from the backend. */
export function storedCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : undefined;
  if (typeof value === 'string') return parseCoordinate(value);
  return undefined;
}

/** The shortest plain decimal text that reads back as the same number. */
export function formatCoordinate(value: number): string {
  const shortest = String(value);
  if (!/e/i.test(shortest)) return shortest;
  // Very small or very large values: JavaScript writes them with an exponent,
  // which the operator's fields do not use; widen to plain digits instead.
  for (let digits = 1; digits <= 100; digits += 1) {
    const plain = value.toFixed(digits).replace(/\.?0+$/, '');
    if (Number.parseFloat(plain) === value) return plain;
  }
  return value.toFixed(100).replace(/\.?0+$/, '');
}

/** A stored coordinate as the form shows it: its text, or empty when not set. */
export function coordinateText(value: unknown): string {
  const coordinate = storedCoordinate(value);
  return coordinate === undefined ? '' : formatCoordinate(coordinate);
}
