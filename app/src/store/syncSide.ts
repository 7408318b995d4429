import type { PushBases, RejectionReason } from '@lavendra/protocol';
import type { ChangeContext } from './change';
import type { ChangeWriter } from './changeWriter';
import type { CorrectedClock } from './clock';
import { isoNow } from './format';
import type { HeldState } from './heldState';
import type { Logger } from './keyValue';
import type { LoadGate } from './loadGate';
import { CURSOR_KEY } from './loadRecords';
import { KEPT_FOR_LATER, markAfterPush, recordDigest, type PendingMark } from './pending';
import { mergePull, type MergeOutcome, type PullAnswer } from './pullMerge';
import { keepPendingOnly, pageSlices, replacedCollections, type PullPage, type PullProgress } from './pullPages';
import { COLLECTION_NAMES, NEWEST_FIRST, isRecord, type CollectionName, type Snapshot } from './records';
import { dirtyKey, type RecordWriter } from './recordWriter';
import { key, type Storage } from './storage';
import { eventLoopYield } from './timeSlices';

/** Between slices of a pulled page's merge, input and painting get their turn. */
const yieldToEventLoop = eventLoopYield();

export const CLOCK_OFFSET_KEY = key('clockOffset');

/**
 * How often the screens are told of a pull's pages while more follow: each
 * time the board and the dashboard redraw over a larger data set (tens of
 * milliseconds at a busy shop's size), and the progress line moves on anyway.
 */
const PAGES_SHOWN_EVERY_MS = 1000;

/** What a push carried of one record, to tell afterwards whether it is still the held version. */
export interface PushedRecord {
  collection: CollectionName;
  id: string;
  record: unknown;
  mark: PendingMark;
}

export interface SyncSideDeps {
  held: HeldState;
  gate: LoadGate;
  writer: RecordWriter;
  changes: ChangeWriter;
  clock: CorrectedClock;
  logger: Logger;
  storage: Storage;
}

/**
 * The store's side of a sync: what a push carries, what its answer settles,
 * how a pull goes into the held data set, the pull cursor and the offset of
 * the backend's clock. The server link drives it; HTTP stays there.
 */
export class SyncSide {
  private cursorValue: string | null = null;
  /**
   * The device's unaccepted records that a full pull running now kept in
   * newest-first collections: the pulled pages go in front of them, and at
   * the end they are put back on top, where a full answer in one go leaves them.
   */
  private keptThroughFullPull = new Map<CollectionName, string[]>();
  /** When the screens were last told of a page of the pull running; null before its first. */
  private lastPageShownAt: number | null = null;
  /** Whether a page is held that the screens were not told of yet. */
  private pageUnshown = false;
  /** The storing of the last page merged. */
  private pageStored: Promise<void> = Promise.resolve();
  /** The storing of the page merged before that one. */
  private pageBeforeStored: Promise<void> = Promise.resolve();
  private readonly writer: RecordWriter;

  constructor(private readonly deps: SyncSideDeps) {
    this.writer = deps.writer;
  }

  /** Ids changed on the device and not yet accepted by the backend, by collection. */
  get pendingChanges(): Partial<Record<CollectionName, string[]>> {
    return this.writer.pending.toIds();
  }

  /** The device's mark on a record, for the sync and for tests. */
  pendingMark(collection: CollectionName, id: string): PendingMark | undefined {
    return this.writer.pending.get(collection, id);
  }

  /** The change sequence of the backend this device has pulled up to; null before its first full pull. */
  get cursor(): string | null {
    return this.cursorValue;
  }

  /** Takes the cursor start-up read with the records. */
  keepStoredCursor(cursor: string | null): void {
    this.cursorValue = cursor;
  }

  /** The records not yet accepted by the backend, as a push body's snapshot and what it carried. */
  pushPlan(): { snapshot: Partial<Record<CollectionName, unknown[]>>; bases: PushBases; carried: PushedRecord[] } {
    const snapshot: Partial<Record<CollectionName, unknown[]>> = {};
    const bases: PushBases = {};
    const carried: PushedRecord[] = [];
    for (const name of COLLECTION_NAMES) {
      const index = this.writer.indexes.get(name);
      if (name === 'machines' || !index || this.writer.unreadable.has(name)) continue;
      const list: unknown[] = [];
      for (const id of this.writer.pending.ids(name)) {
        const record = index.get(id);
        const mark = this.writer.pending.get(name, id);
        if (record === undefined || !mark) continue;
        if (mark.base !== undefined && mark.sent && mark.sent.digest !== recordDigest(record)) {
          // The answer to the version sent never came: ask again with it, to learn whether it was taken.
          const sent: unknown = JSON.parse(mark.sent.text);
          list.push(sent);
          carried.push({ collection: name, id, record: sent, mark: { deltas: mark.sent.deltas } });
          (bases[name] ??= {})[id] = mark.sent.base;
          continue;
        }
        list.push(record);
        carried.push({ collection: name, id, record, mark });
        if (mark.base !== undefined) {
          (bases[name] ??= {})[id] = mark.base;
          if (!mark.sent) {
            const text = JSON.stringify(record);
            const sent = { text, digest: recordDigest(record), base: mark.base, deltas: mark.deltas };
            this.writer.pending.set(name, id, { ...mark, sent });
            this.writer.markDirty(name, id);
          }
        }
      }
      // Newest-first collections are pushed in their held order, so the backend stores them in the same order.
      if (list.length > 0)
        snapshot[name] = list.sort((a, b) => (index.placeOf(idOf(a)) ?? 0) - (index.placeOf(idOf(b)) ?? 0)).reverse();
    }
    return { snapshot, bases, carried };
  }

  /**
   * After a push the backend answered: an accepted record is unmarked when
   * the held version is still the one pushed (its increments are then on the
   * backend); a stale one stays marked so the pull can bring the newer copy
   * and this device's increments go on top of it; one stamped ahead of the
   * backend's clock is stamped again; one the session's role may not write,
   * or whose receipt number is taken, stays marked for a later push; an
   * invalid one will never be taken and is unmarked.
   */
  async acknowledgePush(
    carried: readonly PushedRecord[],
    rejections: ReadonlyMap<string, RejectionReason>,
  ): Promise<void> {
    await this.deps.gate.loaded;
    // Nothing carried leaves nothing to store, and the pull after the push need not wait behind the pages
    // still being written.
    if (carried.length === 0) return;
    const restamped = new Map<CollectionName, Map<string, unknown>>();
    for (const entry of carried) {
      const reason = rejections.get(dirtyKey(entry.collection, entry.id));
      const index = this.writer.indexes.get(entry.collection);
      const held = index?.get(entry.id);
      const mark = this.writer.pending.get(entry.collection, entry.id);
      if (!mark) continue;
      const keep = reason !== undefined && KEPT_FOR_LATER.has(reason);
      if (reason === 'stale' || reason === 'ahead' || keep) {
        // The version sent was not taken: its increments are still this device's to add.
        if (mark.sent) {
          const { sent: _answered, ...rest } = mark;
          this.writer.pending.set(entry.collection, entry.id, rest);
          this.writer.markDirty(entry.collection, entry.id);
        }
      }
      if (reason === 'stale' || keep) continue;
      if (reason === 'ahead') {
        if (held !== undefined && isRecord(held)) {
          let list = restamped.get(entry.collection);
          if (!list) restamped.set(entry.collection, (list = new Map()));
          list.set(entry.id, { ...held, updatedAt: isoNow(this.deps.clock.now()) });
        }
        continue;
      }
      if (reason === 'invalid') this.deps.logger.warn(`[SYNC] the backend refuses ${entry.collection} ${entry.id}`);
      if (reason === 'invalid' || held === entry.record) this.writer.pending.delete(entry.collection, entry.id);
      else this.writer.pending.set(entry.collection, entry.id, markAfterPush(mark, entry.mark.deltas, entry.record));
      this.writer.markDirty(entry.collection, entry.id);
    }
    if (restamped.size > 0) {
      this.writer.hold(replaceRecords(this.deps.held.state.snapshot, restamped), 'server');
      this.deps.held.emit();
    }
    await this.writer.persist().catch(() => undefined);
  }

  /**
   * Merges a pull into the newest data set through the one writer, and keeps
   * its cursor with the records it brought. `extra` adds the device's own
   * records (the sync's audit entry) in the same change.
   */
  async applyPull(answer: PullAnswer, extra?: (data: Snapshot, context: ChangeContext) => Snapshot): Promise<void> {
    await this.deps.gate.loaded;
    const outcome = mergePull(
      answer,
      this.deps.held.state.snapshot,
      this.writer.pending,
      this.deps.clock.now(),
      (name, id) => this.writer.indexes.get(name)?.get(id),
    );
    if (outcome.skipped > 0)
      this.deps.logger.warn(`[SYNC] ${outcome.skipped} elements of the answer are not records and were left out`);
    this.holdMerged(outcome);
    if (answer.cursor !== null) {
      this.cursorValue = answer.cursor;
      this.writer.setMeta(CURSOR_KEY, answer.cursor);
    }
    if (extra) {
      const context = this.deps.changes.changeContext();
      this.writer.hold(extra(this.deps.held.state.snapshot, context), 'device');
    }
    this.deps.held.emit();
    // The pulled records are held at once; storing a large pull runs on behind (a failure is logged and
    // retried by the next commit), so start-up and the screens do not wait for it.
    void this.writer.persist().catch(() => undefined);
  }

  /** Holds a merged pull with the marks it settled. */
  private holdMerged(outcome: MergeOutcome): void {
    this.writer.hold(outcome.data, 'server');
    for (const { collection, id, mark } of outcome.marks) {
      if (mark) this.writer.pending.set(collection, id, mark);
      else this.writer.pending.delete(collection, id);
      this.writer.markDirty(collection, id);
    }
  }

  /**
   * Merges one page of a pull in slices, letting the event loop run between
   * them so the screens stay usable, and holds it whole before its cursor is
   * kept: the cursor is stored with (or after) every record it covers, so a
   * restart goes on from the last page stored and loses nothing. A full pull's
   * first page starts by letting go of the records the backend replaces; the
   * device's unaccepted ones stay. The screens are told once per page.
   * `extra` adds the device's own records (the sync's audit entry) at the end.
   */
  async applyPullPage(
    page: PullPage,
    options: {
      extra?: (data: Snapshot, context: ChangeContext) => Snapshot;
      /** Where the pull stands once the page is held (undefined: as it was), told with the page. */
      progressAfter?: PullProgress | null;
      /** Whether the storing of the pull's page before the last is waited for. */
      afterStoring?: boolean;
    } = {},
  ): Promise<void> {
    await this.deps.gate.loaded;
    // The page before the last in the same pull is stored first, so each commit carries a page or two, a
    // bounded piece of work; this page is merged while the last one is made ready and committed.
    if (options.afterStoring) await this.pageBeforeStored;
    const { held, clock } = this.deps;
    if (page.full) {
      const names = replacedCollections(page);
      if (names.length > 0)
        this.writer.hold(keepPendingOnly(held.state.snapshot, names, this.writer.pending), 'server');
      this.keptThroughFullPull = new Map();
      for (const name of names) {
        const kept = (held.state.snapshot[name] as unknown[]).map(idOf);
        if (NEWEST_FIRST.has(name) && kept.length > 0) this.keptThroughFullPull.set(name, kept);
      }
    }
    let skipped = 0;
    for (const slice of pageSlices(page)) {
      if (held.isTornDown) return;
      const outcome = mergePull(slice, held.state.snapshot, this.writer.pending, clock.now(), (name, id) =>
        this.writer.indexes.get(name)?.get(id),
      );
      skipped += outcome.skipped;
      this.holdMerged(outcome);
      await yieldToEventLoop();
    }
    if (held.isTornDown) return;
    if (!page.more && this.keptThroughFullPull.size > 0) {
      this.writer.hold(keptInFront(held.state.snapshot, this.keptThroughFullPull), 'server');
      this.keptThroughFullPull = new Map();
    }
    if (skipped > 0)
      this.deps.logger.warn(`[SYNC] ${skipped} elements of the answer are not records and were left out`);
    if (page.cursor !== null) {
      this.cursorValue = page.cursor;
      this.writer.setMeta(CURSOR_KEY, page.cursor);
    }
    if (options.extra) {
      const context = this.deps.changes.changeContext();
      this.writer.hold(options.extra(held.state.snapshot, context), 'device');
    }
    if (options.progressAfter !== undefined) held.state = { ...held.state, pullProgress: options.progressAfter };
    // The screens redraw for the first page, the last and a few between: a page of a first sync takes a few
    // tens of milliseconds, and redrawing the screens for every one would cost as much as merging it.
    const now = Date.now();
    this.pageUnshown = true;
    if (!page.more || this.lastPageShownAt === null || now - this.lastPageShownAt >= PAGES_SHOWN_EVERY_MS) {
      this.lastPageShownAt = page.more ? now : null;
      this.showPages();
    }
    this.writer.pauseCopies(page.more);
    // Storing runs on behind while the next page is fetched (a failure is logged and retried by the next commit).
    this.pageBeforeStored = this.pageStored;
    this.pageStored = this.writer.persist().catch(() => undefined);
  }

  private showPages(): void {
    if (!this.pageUnshown) return;
    this.pageUnshown = false;
    this.deps.held.emit();
  }

  /** A pull has ended, whole or cut short: the start-up copies it held back may be made now. */
  pullEnded(): void {
    this.lastPageShownAt = null;
    if (!this.deps.held.isTornDown) this.showPages();
    this.writer.pauseCopies(false);
    void this.writer.persist().catch(() => undefined);
  }

  /**
   * Whether a push was sent whose answer never came: until the next push
   * learns what the backend took, a pull could add this device's increments
   * to a copy that holds them already.
   */
  get awaitingPushAnswer(): boolean {
    return this.writer.pending.some((mark) => mark.sent !== undefined);
  }

  /** Stores what is held and not yet stored (the marks of a push about to be sent); false when it could not. */
  async storeHeld(): Promise<boolean> {
    try {
      await this.writer.persist();
      return true;
    } catch {
      return false;
    }
  }

  /** Forgets the cursor, so the next pull brings every record. */
  forgetCursor(): void {
    this.cursorValue = null;
    this.writer.setMeta(CURSOR_KEY, null);
  }

  /**
   * Keeps the offset of the device's clock to the backend's. It is held at
   * once; the stored copy is read at the next start only, so the sign-in and
   * the sync go on without waiting for its write (a failed write is logged).
   */
  async learnServerTime(serverTime: unknown, sentAt: number, receivedAt: number): Promise<void> {
    if (this.deps.clock.learn(serverTime, sentAt, receivedAt)) {
      void this.deps.storage.setItem(CLOCK_OFFSET_KEY, this.deps.clock.offset);
    }
  }
}
function idOf(record: unknown): string {
  return isRecord(record) && typeof record.id === 'string' ? record.id : '';
}

/** The data set with these records of each collection (by id) moved to the front, in this order. */
function keptInFront(data: Snapshot, byCollection: ReadonlyMap<CollectionName, readonly string[]>): Snapshot {
  const next = { ...data } as unknown as Record<string, unknown[]>;
  for (const [name, ids] of byCollection) {
    const front = new Set(ids);
    const list = data[name] as unknown[];
    const moved = list.filter((record) => front.has(idOf(record)));
    next[name] = [...moved, ...list.filter((record) => !front.has(idOf(record)))];
  }
  return next as unknown as Snapshot;
}

/** The data set with some records replaced in place by id. */
function replaceRecords(
  data: Snapshot,
  byCollection: ReadonlyMap<CollectionName, ReadonlyMap<string, unknown>>,
): Snapshot {
  const next = { ...data } as unknown as Record<string, unknown[]>;
  for (const [name, replacements] of byCollection) {
    next[name] = (data[name] as unknown[]).map((record) => replacements.get(idOf(record)) ?? record);
  }
  return next as unknown as Snapshot;
}
