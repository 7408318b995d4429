import type { Device, StoredCopy, StoredRecord } from './storage.ts';

// Rows as either database gives them back, checked member by member.

export type Row = Record<string, unknown>;

export const asRow = (row: unknown): Row | null => (typeof row === 'object' && row !== null ? (row as Row) : null);

/** A whole number from an INTEGER or BIGINT column. */
export const num = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : Number(value ?? 0);

export function readStoredRow(row: unknown): StoredRecord | null {
  const r = asRow(row);
  if (!r || typeof r.id !== 'string' || typeof r.body !== 'string') return null;
  return { id: r.id, body: r.body, updatedAt: typeof r.updatedAt === 'string' ? r.updatedAt : null };
}

export function readStoredCopy(row: unknown): StoredCopy | null {
  const r = asRow(row);
  if (!r || typeof r.id !== 'string' || typeof r.body !== 'string') return null;
  // Built at once: a push reads one of these for every record it carries that is stored already.
  return {
    id: r.id,
    body: r.body,
    updatedAt: typeof r.updatedAt === 'string' ? r.updatedAt : null,
    writer: typeof r.writer === 'string' ? r.writer : null,
  };
}

export function readDevice(row: unknown): Device | null {
  const r = asRow(row);
  if (!r) return null;
  const { id, code, first_seen_at, last_seen_at, retired_at } = r;
  if (typeof id !== 'string' || typeof code !== 'string') return null;
  if (first_seen_at === null || first_seen_at === undefined || last_seen_at === null || last_seen_at === undefined) {
    return null;
  }
  return {
    id,
    code,
    firstSeenAt: num(first_seen_at),
    lastSeenAt: num(last_seen_at),
    retiredAt: retired_at === null || retired_at === undefined ? null : num(retired_at),
  };
}
