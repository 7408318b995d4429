/**
 * An order's `items` as a list: JSON text (even text encoded several times)
 * is decoded until it is no longer text; anything that is not a list at the
 * end becomes the empty list.
 */
export function normaliseOrderItems(items: unknown): unknown[] {
  let value = items;
  while (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      break;
    }
  }
  return Array.isArray(value) ? value : [];
}
