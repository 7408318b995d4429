import type { AuditLog } from '../store/records';

const BOM = '\ufeff';

/** "audit-log-2025-03-05.csv": the date is the UTC one. */
export function auditFileName(now: number = Date.now()): string {
  return `audit-log-${new Date(now).toISOString().slice(0, 10)}.csv`;
}

function field(value: unknown): string {
  // A missing member is an empty field; numbers from the backend are written as they read.
  const text =
    typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return `"${text.replace(/"/g, '""')}"`;
}

/** Semicolon-separated, every field quoted, with a byte-order mark for spreadsheet programs. */
export function buildAuditCsv(entries: readonly AuditLog[]): string {
  const lines = [['waktu', 'tipe', 'pesan'].map(field).join(';')];
  for (const entry of entries) lines.push([entry.createdAt, entry.type, entry.message].map(field).join(';'));
  const body = lines.join('\n');
  return `${BOM}${entries.length === 0 ? `${body}\n` : body}`;
}
