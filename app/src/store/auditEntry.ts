import { isoNow } from './format';
import type { AuditLog, AuditType, Snapshot } from './records';
import { newId, stamp } from './stamp';

/** A new entry of the activity log, to be put at the front of `auditLogs`. */
export function auditEntry(snapshot: Snapshot, now: number, type: AuditType, message: string): AuditLog {
  return stamp({ id: newId('audit', now, snapshot.auditLogs), type, message, createdAt: isoNow(now) }, now);
}
