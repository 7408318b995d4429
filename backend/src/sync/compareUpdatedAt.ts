/**
 * Orders two `updatedAt` texts: by instant when both read as dates (so the same
 * instant written two ways counts as equal), else by text, which still gives
 * every server the same answer.
 */
export function compareUpdatedAt(a: string, b: string): number {
  const left = Date.parse(a);
  const right = Date.parse(b);
  if (Number.isFinite(left) && Number.isFinite(right)) return Math.sign(left - right);
  return a < b ? -1 : a > b ? 1 : 0;
}
