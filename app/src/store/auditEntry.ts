import type { ChangeContext } from './change';
import { isoNow } from './format';
import type { AuditLog, AuditType } from './records';
import { stamp } from './stamp';

/** A new entry of the activity log, to be put at the front of `auditLogs`. */
export function auditEntry(context: Pick<ChangeContext, 'now' | 'newId'>, type: AuditType, message: string): AuditLog {
  const { now } = context;
  return stamp({ id: context.newId('audit'), type, message, createdAt: isoNow(now) }, now);
}
