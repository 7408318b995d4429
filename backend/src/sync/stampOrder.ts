import { MAX_AHEAD_MS, parseInstant } from '@lavendra/protocol';

/**
 * Whether a pushed stamp is newer than the stored one. Stamps are compared as
 * instants only (the same instant written two ways is equal). A stored stamp
 * that is no real instant, or lies past the allowed drift (stored before the
 * rules held), never wins: it would freeze the record for every device.
 */
export function isNewerStamp(pushed: string, stored: string, now: number): boolean {
  const at = parseInstant(pushed);
  if (at === null) return false;
  const storedAt = parseInstant(stored);
  if (storedAt === null || storedAt - now > MAX_AHEAD_MS) return true;
  return at > storedAt;
}
