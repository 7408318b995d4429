import { COLLECTION_NAMES, NEWEST_FIRST, type BootstrapMeta } from '@lavendra/protocol';
import type { Storage } from './storage.ts';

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
 * The data set as JSON text, piece by piece: the stored bodies are already JSON,
 * so they are joined without decoding, and each query reads one page of rows by
 * insertion sequence, in the device's order (newest first where the device puts
 * new records in front; a changed record keeps its place). The whole answer never
 * sits in memory, and between pages the server can answer other requests.
 */
export async function* dataSetChunks(db: Storage, request: DataSetRequest): AsyncGenerator<string> {
  // The changed rows are found by their change number first, then read a page at a time by place.
  const changed = request.since === null ? null : await db.changedRows(request.since);
  let chunk = '{';
  for (const [index, collection] of COLLECTION_NAMES.entries()) {
    const newestFirst = NEWEST_FIRST.has(collection);
    chunk += `${index === 0 ? '' : ','}${JSON.stringify(collection)}:[`;
    let first = true;
    const add = function* (body: string): Generator<string> {
      chunk += first ? body : `,${body}`;
      first = false;
      if (chunk.length >= CHUNK_CHARS) {
        yield chunk;
        chunk = '';
      }
    };
    if (changed === null) {
      let after: number | null = null;
      for (;;) {
        const page = await db.recordPage({ collection, after, newestFirst, limit: PAGE_ROWS });
        for (const { seq, body } of page) {
          after = seq;
          yield* add(body);
        }
        if (page.length < PAGE_ROWS) break;
      }
    } else {
      const ascending = changed.get(collection) ?? [];
      const seqs = newestFirst ? [...ascending].reverse() : ascending;
      for (let start = 0; start < seqs.length; start += PAGE_ROWS) {
        for (const body of await db.bodiesAt(seqs.slice(start, start + PAGE_ROWS), newestFirst)) yield* add(body);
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
