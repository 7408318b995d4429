/** How far a record's `updatedAt` may run ahead of the backend's clock before the backend refuses it. */
export const MAX_AHEAD_MS = 5 * 60_000;

/** True when `updatedAt` reads as an instant more than the allowed drift after `serverNow`. */
export function isAheadOf(updatedAt: string, serverNow: number): boolean {
  const at = Date.parse(updatedAt);
  return Number.isFinite(at) && at - serverNow > MAX_AHEAD_MS;
}
