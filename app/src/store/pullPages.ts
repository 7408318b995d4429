import { idOf } from './collectionIndex';
import type { PendingSet } from './pending';
import { readPullAnswer, type PullAnswer } from './pullMerge';
import { COLLECTION_NAMES, NEWEST_FIRST, isRecord, type CollectionName, type Snapshot } from './records';

/** Records asked for per page: a page's text decodes well within a frame budget on a shop's PC. */
export const PULL_PAGE_SIZE = 2000;

/**
 * Records asked for per page after the first of a full pull (a new device's
 * first sync): the first page stays small, so the board shows orders at once;
 * the rest come in fewer, larger pages, each a fixed cost less for the backend
 * and the device. Every backend that pages answers up to 10,000.
 */
export const FULL_PULL_PAGE_SIZE = 5000;

/**
 * Records merged between two turns of the event loop: a page of the app's
 * first size in one go (a few milliseconds), so each collection's held list is
 * joined once a page; a larger page (the rest of a full pull) and an answer
 * in one go are cut into slices of this size.
 */
export const MERGE_SLICE = PULL_PAGE_SIZE;

/** One page of a pull, read: a pull answer and where the pull stands. */
export interface PullPage extends PullAnswer {
  /** Whether the backend has more after this page's cursor. */
  more: boolean;
  /** Records the pull from this page's `since` brings in all, this page's included; null when not told. */
  total: number | null;
  /** The same by collection; null when not told (a backend that answers in one go). */
  counts: Partial<Record<CollectionName, number>> | null;
}

/** Received so far of the pull running, and its total (held for the screens); null while none runs. */
export interface PullProgress {
  received: number;
  total: number;
  /** Why the pull stopped before its end, shown until the next pull starts. */
  stopped?: string;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A page from its decoded JSON; members a backend without pages does not send read as one whole answer. */
export function readPullPage(value: unknown, askedSince: boolean): PullPage {
  const answer = readPullAnswer(value, askedSince);
  const page = value as Record<string, unknown>;
  let counts: Partial<Record<CollectionName, number>> | null = null;
  if (isRecord(page.counts)) {
    counts = {};
    for (const name of COLLECTION_NAMES) {
      const n = page.counts[name];
      if (isCount(n)) counts[name] = n;
    }
  }
  // Without a cursor there is no way on, whatever `more` says.
  const more = page.more === true && answer.cursor !== null;
  return { ...answer, more, total: isCount(page.total) ? page.total : null, counts };
}

/** How many elements the page carries. */
export function pageSize(page: PullAnswer): number {
  let n = 0;
  for (const name of COLLECTION_NAMES) n += page.collections[name]?.length ?? 0;
  return n;
}

/**
 * The collections a full pull replaces: every one the backend holds records of
 * (by its counts, so a pull over many pages knows them from its first page),
 * else every one the answer sends non-empty.
 */
export function replacedCollections(page: PullPage): CollectionName[] {
  return COLLECTION_NAMES.filter((name) =>
    page.counts ? (page.counts[name] ?? 0) > 0 : (page.collections[name]?.length ?? 0) > 0,
  );
}

/**
 * The data set without the records of `names` that the backend has not yet
 * sent: the start of a full pull, which then merges like a change pull. The
 * device's unaccepted records stay.
 */
export function keepPendingOnly(data: Snapshot, names: readonly CollectionName[], pending: PendingSet): Snapshot {
  const next = { ...data } as unknown as Record<string, unknown[]>;
  for (const name of names) {
    const held = (data[name] ?? []) as unknown[];
    next[name] = held.filter((record) => {
      const id = idOf(record);
      return id !== undefined && pending.get(name, id) !== undefined;
    });
  }
  return next as unknown as Snapshot;
}

/**
 * A page cut into change answers of at most `size` records each, in the
 * order they are merged: records of newest-first collections go in front,
 * so their last slice is merged first and the page's first record ends on top.
 */
export function pageSlices(page: PullAnswer, size: number = MERGE_SLICE): PullAnswer[] {
  const slices: PullAnswer[] = [];
  for (const name of COLLECTION_NAMES) {
    const list = page.collections[name];
    if (!list || list.length === 0) continue;
    const starts: number[] = [];
    for (let start = 0; start < list.length; start += size) starts.push(start);
    if (NEWEST_FIRST.has(name)) starts.reverse();
    for (const start of starts) {
      slices.push({ collections: { [name]: list.slice(start, start + size) }, cursor: null, full: false });
    }
  }
  return slices;
}
