/** A vertical extent in page coordinates. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * How far to scroll a container so that a field shows inside the visible part
 * of it, with `bottomOffset` of room below the field. Positive scrolls the
 * content up. A field taller than the visible part keeps its top in view.
 */
export function revealDelta(visible: Span, field: Span, bottomOffset = 0): number {
  if (field.top < visible.top) return field.top - visible.top;
  const overflow = field.bottom + bottomOffset - visible.bottom;
  if (overflow <= 0) return 0;
  return Math.min(overflow, field.top - visible.top);
}
