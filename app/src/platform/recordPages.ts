import { isAscii, narrowed } from '../store/asciiJson';
import { byPosThenId, type StoredPage, type StoredRow } from '../store/recordStore';
import { isRecord, type CollectionName } from '../store/records';

// A collection kept as pages of rows: each page holds the rows of one run of
// places (ties by id), so the pages in the order of their first rows give the
// whole collection in order. A commit rewrites the few pages its rows fall in;
// a bulk write is one put per page; start-up reads a few large values.

/** When a page is split: more rows, or more characters of text, than these. */
export interface PageLimits {
  rows: number;
  chars: number;
}

// A page of a few hundred kilobytes: small enough that rewriting it for one
// changed record stays cheap, large enough that a shop's years fit in a few
// hundred of them. Pages under 128 KB are taken in from the browser's storage
// about three times cheaper (their texts are young objects, not large ones),
// but a start-up of them is slower as a whole, parsed as they arrive or after:
// the collector then copies the texts and the records made meanwhile.
export const PAGE_LIMITS: PageLimits = { rows: 2000, chars: 256 * 1024 };

/** A page's rows side by side, as a write rewrites them: the ids, places and texts of row i at index i. */
export interface PageRows {
  collection: CollectionName;
  page: number;
  ids: string[];
  pos: number[];
  texts: string[];
}

/**
 * A page as stored, keyed by [collection, page]: the rows' texts joined into
 * one JSON array text with where each ends, the places as a typed array and
 * the ids as one JSON text. A handful of values per page, not three per
 * row: the browser reads back a few large values far quicker than many
 * small ones, and start-up parses the page's text in one go.
 */
export interface StoredPageValue {
  collection: CollectionName;
  page: number;
  firstId: string;
  ids: string;
  pos: Float64Array;
  text: string;
  /** Where each row's text ends in `text`; row i starts one after row i - 1 ends (the first at 1). */
  ends: Uint32Array;
}

/**
 * The stored form of a page's rows. Their texts come at one byte a character
 * (the writer's, and the rows of stored pages), so the page's is too; a row of
 * an older version's that may not be is made so where it is read (`oneByteRow`).
 */
export function storedPage(rows: PageRows): StoredPageValue {
  const ends = new Uint32Array(rows.texts.length);
  let at = 0;
  rows.texts.forEach((text, i) => {
    at += 1 + text.length;
    ends[i] = at;
  });
  return {
    collection: rows.collection,
    page: rows.page,
    firstId: rows.ids[0] ?? '',
    ids: JSON.stringify(rows.ids),
    pos: Float64Array.from(rows.pos),
    text: `[${rows.texts.join(',')}]`,
    ends,
  };
}

/**
 * A row's text at one byte a character, for rows that an older version
 * stored one by one: its texts, escaped one by one, are kept by the engine at
 * two bytes a character though they are ASCII, and a page joined from one of
 * them would be too, doubling what it costs to store and to read back.
 */
export function oneByteRow<T extends { text: string }>(row: T): T {
  return row.text.includes('\\u') && isAscii(row.text) ? { ...row, text: narrowed(row.text) } : row;
}

/** The stored value as a page of the collection; throws when it is not one. Its ids are read when asked for. */
export function readPage(value: unknown, collection: CollectionName): StoredPageValue {
  if (
    isRecord(value) &&
    value.collection === collection &&
    Number.isSafeInteger(value.page) &&
    typeof value.firstId === 'string' &&
    typeof value.ids === 'string' &&
    value.pos instanceof Float64Array &&
    typeof value.text === 'string' &&
    value.ends instanceof Uint32Array &&
    value.ends.length === value.pos.length &&
    (value.ends.length === 0 || value.ends[value.ends.length - 1] === value.text.length - 1)
  ) {
    return value as unknown as StoredPageValue;
  }
  throw new Error(`a page of ${collection} is not a stored page`);
}

/** The ids of a page of `count` rows from their JSON text; throws when they are not one per row. */
function parseIds(collection: CollectionName, text: string, count: number): string[] {
  let ids: unknown;
  try {
    ids = JSON.parse(text);
  } catch {
    ids = undefined;
  }
  if (Array.isArray(ids) && ids.length === count && ids.every((id) => typeof id === 'string')) {
    return ids as string[];
  }
  throw new Error(`a page of ${collection} does not hold an id for each row`);
}

export const idsOf = (page: StoredPageValue): string[] => parseIds(page.collection, page.ids, page.pos.length);

/** A stored page's rows side by side. */
export function rowsOf(page: StoredPageValue): PageRows {
  const texts: string[] = [];
  for (let i = 0; i < page.ends.length; i += 1)
    texts.push(page.text.slice(i === 0 ? 1 : page.ends[i - 1] + 1, page.ends[i]));
  return { collection: page.collection, page: page.page, ids: idsOf(page), pos: Array.from(page.pos), texts };
}

/** A stored page as start-up takes it: its text whole, and its rows one by one when the text does not decode. */
export function startUpPage(page: StoredPageValue): StoredPage {
  return {
    text: page.text,
    pos: page.pos,
    rows: () => {
      const { ids, pos, texts } = rowsOf(page);
      return ids.map((id, i) => ({ id, pos: pos[i], text: texts[i] }));
    },
  };
}

interface PageEntry {
  page: number;
  firstPos: number;
  firstId: string;
  /** The page's ids, or how to read them. */
  ids: readonly string[] | (() => readonly string[]);
}

type AnyPage = PageRows | StoredPageValue;

const firstOf = (page: AnyPage): { pos: number; id: string } => ({
  pos: page.pos[0],
  id: typeof page.ids === 'string' ? (page as StoredPageValue).firstId : page.ids[0],
});
const countOf = (page: AnyPage): number => page.pos.length;

const before = (pos: number, id: string, entry: PageEntry): boolean =>
  pos < entry.firstPos || (pos === entry.firstPos && id < entry.firstId);

/** The pages of a collection in the order of their first rows. */
export function inPageOrder<T extends AnyPage>(pages: readonly T[]): T[] {
  const filled = pages.filter((page) => countOf(page) > 0);
  return filled.sort((a, b) => {
    const x = firstOf(a);
    const y = firstOf(b);
    return x.pos - y.pos || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0);
  });
}

/** The rows of pages in order, one by one. */
export function rowsOfPages(pages: readonly StoredPage[]): StoredRow[] {
  const rows: StoredRow[] = [];
  for (const page of pages) rows.push(...page.rows());
  // The pages keep their runs apart; a set of pages that does not is put in order here.
  return inOrder(rows) ? rows : rows.sort(byPosThenId);
}

function inOrder(rows: readonly StoredRow[]): boolean {
  for (let i = 1; i < rows.length; i += 1) if (byPosThenId(rows[i - 1], rows[i]) > 0) return false;
  return true;
}

/**
 * Which page holds each row of a collection, as this connection last saw
 * the pages: true while the collection's count of writes is `writes`. The
 * map from id to page is made at the first write, not at start-up.
 */
export class PageDirectory {
  private constructor(
    private readonly entries: PageEntry[],
    private nextPage: number,
    readonly writes: number,
    private where: Map<string, number> | undefined,
  ) {}

  static of(pages: readonly StoredPageValue[], writes: number): PageDirectory {
    const next = pages.reduce((most, page) => Math.max(most, page.page + 1), 0);
    return new PageDirectory(inPageOrder(pages).map(entryOf), next, writes, undefined);
  }

  pageOf(id: string): number | undefined {
    if (!this.where) {
      this.where = new Map();
      for (const entry of this.entries) for (const id of idsIn(entry)) this.where.set(id, entry.page);
    }
    return this.where.get(id);
  }

  /** The page a row of this place belongs in: the last that starts at or before it, else the first. */
  pageFor(pos: number, id: string): number | undefined {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(pos, id, this.entries[middle])) high = middle;
      else low = middle + 1;
    }
    return this.entries[Math.max(0, low - 1)]?.page;
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** A page number no page of the collection has. */
  newPage(): number {
    return this.nextPage++;
  }

  /** The directory once a write has landed: the pages it wrote (empty ones went), counted as `writes`. */
  after(written: readonly PageRows[], writes: number): PageDirectory {
    const rewritten = new Set(written.map((page) => page.page));
    const kept = this.entries.filter((entry) => !rewritten.has(entry.page));
    const entries = [...kept, ...inPageOrder(written).map(entryOf)].sort((a, b) =>
      before(a.firstPos, a.firstId, b) ? -1 : before(b.firstPos, b.firstId, a) ? 1 : 0,
    );
    const nextPage = written.reduce((most, page) => Math.max(most, page.page + 1), this.nextPage);
    const where = this.where;
    if (where) {
      const stays = new Set<string>();
      for (const page of written) {
        for (const id of page.ids) {
          where.set(id, page.page);
          stays.add(id);
        }
      }
      // Ids that left a rewritten page and joined none are gone.
      for (const entry of this.entries) {
        if (!rewritten.has(entry.page)) continue;
        for (const id of idsIn(entry)) if (!stays.has(id) && where.get(id) === entry.page) where.delete(id);
      }
    }
    return new PageDirectory(entries, nextPage, writes, where);
  }
}

function entryOf(page: AnyPage): PageEntry {
  const first = firstOf(page);
  let ids: PageEntry['ids'] = page.ids as string[];
  if (typeof page.ids === 'string') {
    // Only the ids' text is kept, not the page's.
    const { collection, ids: text } = page;
    const count = page.pos.length;
    ids = () => parseIds(collection, text, count);
  }
  return { page: page.page, firstPos: first.pos, firstId: first.id, ids };
}

function idsIn(entry: PageEntry): readonly string[] {
  if (typeof entry.ids === 'function') entry.ids = entry.ids();
  return entry.ids;
}

/** What one write does to the pages of a collection: rows put and ids removed, by page. */
export interface PagePlan {
  /** By page number: the ids leaving it and the rows joining it (or replacing their own). */
  pages: Map<number, { leaving: Set<string>; joining: StoredRow[] }>;
}

/**
 * The pages a write touches. A row that moves to another page's run leaves
 * its old page; removals after puts, as one batch applies them.
 */
export function planPages(directory: PageDirectory, puts: readonly StoredRow[], removes: readonly string[]): PagePlan {
  const pages: PagePlan['pages'] = new Map();
  const touch = (page: number) => {
    let entry = pages.get(page);
    if (!entry) {
      entry = { leaving: new Set(), joining: [] };
      pages.set(page, entry);
    }
    return entry;
  };
  const last = new Map<string, StoredRow>();
  for (const row of puts) last.set(row.id, row);
  for (const id of removes) last.delete(id);
  let fresh: number | undefined;
  if (directory.isEmpty) {
    // Tables of no pages yet (a first pull): every row goes to a new page, which the rewrite splits.
    if (last.size > 0) touch(directory.newPage()).joining = [...last.values()];
    return { pages };
  }
  for (const row of last.values()) {
    const old = directory.pageOf(row.id);
    let target = directory.pageFor(row.pos, row.id);
    if (target === undefined) target = fresh ??= directory.newPage();
    if (old !== undefined && old !== target) touch(old).leaving.add(row.id);
    touch(target).joining.push(row);
  }
  for (const id of removes) {
    const old = directory.pageOf(id);
    if (old !== undefined) touch(old).leaving.add(id);
  }
  return { pages };
}

/** One page of a rewrite: its number and its rows in order (none when the page goes). */
export interface PagePart {
  page: number;
  rows: readonly StoredRow[];
}

/**
 * A page's rows after a write: its own rows less those leaving or replaced,
 * with the joining ones, in order; split into parts within the limits, the
 * first keeping the page's number (one empty part when none is left).
 */
export function rewritePage(
  stored: PageRows | undefined,
  page: number,
  change: { leaving: ReadonlySet<string>; joining: readonly StoredRow[] },
  limits: PageLimits,
  newPage: () => number,
): PagePart[] {
  const rows: StoredRow[] = [];
  if (stored) {
    const joiningIds = new Set(change.joining.map((row) => row.id));
    for (let i = 0; i < stored.ids.length; i += 1) {
      const id = stored.ids[i];
      if (!change.leaving.has(id) && !joiningIds.has(id)) rows.push({ id, pos: stored.pos[i], text: stored.texts[i] });
    }
  }
  if (!inOrder(rows)) rows.sort(byPosThenId);
  // A large write comes in order (a pull): checked before it is sorted.
  const joining = inOrder(change.joining) ? change.joining : [...change.joining].sort(byPosThenId);
  const merged = mergeSorted(rows, joining);
  if (merged.length === 0) return [{ page, rows: [] }];
  let chars = 0;
  for (const row of merged) chars += row.text.length;
  const parts = Math.max(
    merged.length > limits.rows ? Math.ceil(merged.length / Math.max(1, Math.floor((limits.rows * 3) / 4))) : 1,
    chars > limits.chars ? Math.ceil(chars / Math.max(1, Math.floor((limits.chars * 3) / 4))) : 1,
  );
  const size = Math.ceil(merged.length / parts);
  const written: PagePart[] = [];
  for (let from = 0; from < merged.length; from += size) {
    written.push({ page: from === 0 ? page : newPage(), rows: merged.slice(from, from + size) });
  }
  return written;
}

/** A part's rows side by side. */
export function pageRowsOf(collection: CollectionName, { page, rows }: PagePart): PageRows {
  return {
    collection,
    page,
    ids: rows.map((row) => row.id),
    pos: rows.map((row) => row.pos),
    texts: rows.map((row) => row.text),
  };
}

function mergeSorted(a: readonly StoredRow[], b: readonly StoredRow[]): readonly StoredRow[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const out: StoredRow[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(byPosThenId(a[i], b[j]) <= 0 ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/**
 * The rows of pages with the rows changed since they were written laid over
 * them: a row put since replaces its own (or joins), an id removed since
 * leaves; in order.
 */
export function rowsWithRecent(
  pages: readonly StoredPage[],
  recent: readonly StoredRow[],
  removed: readonly string[],
): StoredRow[] {
  const rows = rowsOfPages(pages);
  if (recent.length === 0 && removed.length === 0) return rows;
  const gone = new Set([...removed, ...recent.map((row) => row.id)]);
  return mergeSorted(
    rows.filter((row) => !gone.has(row.id)),
    [...recent].sort(byPosThenId),
  ) as StoredRow[];
}
