import { COLLECTION_NAMES, NEWEST_FIRST, type BootstrapMeta, type CollectionName } from '@lavendra/protocol';
import type { Db } from './open.ts';

/** Rows fetched per query: big enough to be cheap, small enough that other requests run in between. */
const PAGE_ROWS = 500;
/** Text gathered before it is handed on. */
const CHUNK_CHARS = 64 * 1024;

export interface DataSetRequest {
  /** Only the rows changed after this change sequence number; null for all of them. */
  since: bigint | null;
  /** The members written after the collections (cursor, server time, kind); null for a bare export. */
  meta: BootstrapMeta | null;
}

/**
 * The row numbers of a collection in the device's order: by first insertion,
 * newest first where the device puts new records in front. A changed record keeps
 * its place, since its row number never changes.
 */
function rowNumbers(db: Db, collection: CollectionName, since: bigint | null): number[] {
  const direction = NEWEST_FIRST.has(collection) ? 'DESC' : 'ASC';
  const statement =
    since === null
      ? db.prepare(`SELECT seq FROM records WHERE collection = ? ORDER BY seq ${direction}`)
      : db.prepare(`SELECT seq FROM records WHERE collection = ? AND change_seq > ? ORDER BY seq ${direction}`);
  const args = since === null ? [collection] : [collection, since];
  return statement
    .pluck()
    .all(...args)
    .filter((seq): seq is number => typeof seq === 'number');
}

/**
 * The data set as JSON text, piece by piece: the stored bodies are already JSON,
 * so they are joined without decoding, and each query reads one page of rows. The
 * whole answer never sits in memory, and between pages the server can answer
 * other requests.
 */
export function* dataSetChunks(db: Db, request: DataSetRequest): Generator<string> {
  let chunk = '{';
  for (const [index, collection] of COLLECTION_NAMES.entries()) {
    const direction = NEWEST_FIRST.has(collection) ? 'DESC' : 'ASC';
    const page = db
      .prepare(`SELECT body FROM records WHERE seq IN (SELECT value FROM json_each(?)) ORDER BY seq ${direction}`)
      .pluck();
    chunk += `${index === 0 ? '' : ','}${JSON.stringify(collection)}:[`;
    const seqs = rowNumbers(db, collection, request.since);
    let first = true;
    for (let start = 0; start < seqs.length; start += PAGE_ROWS) {
      for (const body of page.all(JSON.stringify(seqs.slice(start, start + PAGE_ROWS)))) {
        if (typeof body !== 'string') continue;
        chunk += first ? body : `,${body}`;
        first = false;
        if (chunk.length >= CHUNK_CHARS) {
          yield chunk;
          chunk = '';
        }
      }
    }
    chunk += ']';
  }
  if (request.meta) {
    const { cursor, serverTime, full } = request.meta;
    chunk += `,"cursor":${JSON.stringify(cursor)},"serverTime":${JSON.stringify(serverTime)},"full":${full}`;
  }
  yield `${chunk}}`;
}
