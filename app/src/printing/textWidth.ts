// Printed widths count characters (code points), never UTF-16 units or bytes.

export function charLength(text: string): number {
  return Array.from(text).length;
}

export function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, Math.max(0, count)).join('');
}
