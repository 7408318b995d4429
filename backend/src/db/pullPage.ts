import { COLLECTION_NAMES, NEWEST_FIRST, formatCursor, type CollectionName } from '@lavendra/protocol';
import type { ChangedRow, Storage } from './storage.ts';

export interface PullPageRequest {
  /** Rows changed after this change sequence number; 0 for every row. */
  since: bigint;
  /** The newest change number given out, read before the rows: every change up to it has committed. */
  upTo: bigint;
  limit: number;
  serverTime: string;
  /** Whether the device asked without a cursor (its first page of a full pull). */
  full: boolean;
}

/**
 * One page of a pull as JSON text: the first `limit` records changed after
 * `since`, by change sequence, so the change number of the page's last record
 * is a `since` that neither skips nor repeats a version, whatever is pushed
 * between pages (a record changed again moves past the cursor and comes in a
 * later page). Within a collection the page keeps the device's order (newest
 * first where the device puts new records in front).
 */
export async function pullPageText(db: Storage, request: PullPageRequest): Promise<string> {
  const range = { since: request.since, upTo: request.upTo };
  const [rows, counts] = await Promise.all([db.changePage(range, request.limit), db.changeCounts(range)]);
  const more = rows.length === request.limit && BigInt(rows[rows.length - 1]!.changeSeq) < request.upTo;
  const cursor = more ? formatCursor(rows[rows.length - 1]!.changeSeq) : formatCursor(request.upTo);
  const byCollection = new Map<CollectionName, ChangedRow[]>();
  for (const row of rows) {
    const list = byCollection.get(row.collection);
    if (list) list.push(row);
    else byCollection.set(row.collection, [row]);
  }
  const parts = COLLECTION_NAMES.map((collection) => {
    const list = byCollection.get(collection) ?? [];
    const ordered = NEWEST_FIRST.has(collection) ? [...list].reverse() : list;
    return `${JSON.stringify(collection)}:[${ordered.map((row) => row.body).join(',')}]`;
  });
  let total = 0;
  for (const n of counts.values()) total += n;
  const meta = {
    cursor,
    serverTime: request.serverTime,
    full: request.full,
    more,
    counts: Object.fromEntries(counts),
    total,
  };
  return `{${parts.join(',')},${JSON.stringify(meta).slice(1)}`;
}
