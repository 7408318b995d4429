import { asciiJsonTexts } from './asciiJson';
import { CollectionIndex } from './collectionIndex';
import { DirtyRecords } from './dirtyRecords';
import { errorText } from './errorText';
import type { Logger } from './keyValue';
import { editSince } from './listEdits';
import { CURSOR_KEY, STORE_VERSION_KEY } from './loadRecords';
import type { HeldState } from './heldState';
import { encodeMark, markAfterChange, PendingSet } from './pending';
import { carryHighestReceipt, knowsHighestReceipt } from './receiptNumber';
import { COLLECTION_NAMES, type CollectionName, type Order, type Snapshot } from './records';
import { emptyBatch, isEmptyBatch, type RecordBatch, type RecordStore } from './recordStore';
import { SaveFailedError } from './saveFailure';
import {
  StartUpCopies,
  captureCopy,
  copyText,
  putsByCollection,
  type CapturedCopy,
  type CopyPolicy,
} from './startUpCopies';
import { StoredMarks } from './storedMarks';
import type { Storage } from './storage';
import { TimeSlices, type YieldToEventLoop } from './timeSlices';

/** Records made ready for storing between two looks at the clock. */
const RECORDS_A_STEP = 256;
/** Rows whose texts are made ASCII in one go: a few hundred kilobytes, well within a slice. */
const ESCAPED_TOGETHER = RECORDS_A_STEP;

/** How a change reached the data set: made here, taken from the backend, or restored from a file. */
export type Source = 'device' | 'server' | 'restore';

export const dirtyKey = (collection: CollectionName, id: string): string => `${collection}\u0000${id}`;

export interface RecordWriterDeps {
  held: HeldState;
  records: RecordStore;
  storage: Storage;
  logger: Logger;
  copyPolicy?: CopyPolicy;
  /** Reads again the collections that could not be read, before anything is stored. */
  retryUnreadable: () => Promise<void>;
  /** How a large store lets the event loop in between its slices; the runtime's quickest way by default. */
  yieldNow?: YieldToEventLoop;
}

/** Keeps the highest receipt number known across a change that added or edited orders without renumbering any. */
function carryReceipts(
  before: readonly unknown[],
  after: readonly unknown[],
  changed: readonly { id: string; before?: unknown }[],
  index: CollectionIndex,
): void {
  // A first sync's pages change every order, before any number was ever asked for.
  if (!knowsHighestReceipt(before as readonly Order[])) return;
  const now: Order[] = [];
  for (const { id, before: old } of changed) {
    const order = index.get(id) as Order | undefined;
    if (!order || (old !== undefined && (old as Order | null)?.receiptNo !== order.receiptNo)) return;
    now.push(order);
  }
  carryHighestReceipt(before as readonly Order[], after as readonly Order[], now);
}

/**
 * The held data set's bookkeeping and its only way to the device tables:
 * the index of each collection, the pending marks, what changed in memory
 * and is not yet stored, and the one chain that stores it.
 */
export class RecordWriter {
  readonly indexes = new Map<CollectionName, CollectionIndex>();
  readonly pending = new PendingSet();
  /** Records (by collection and id) and meta values changed in memory and not yet stored. */
  readonly dirty = new DirtyRecords();
  readonly dirtyMeta = new Map<string, { text: string | null; version: number }>();
  private dirtyVersion = 0;
  unreadable = new Set<CollectionName>();
  legacyKeys: string[] = [];
  private writeChain: Promise<void> = Promise.resolve();
  readonly copies: StartUpCopies;
  readonly storedMarks = new StoredMarks();

  constructor(private readonly deps: RecordWriterDeps) {
    this.copies = new StartUpCopies(deps.copyPolicy);
  }

  /**
   * Indexes the collections start-up read, a slice at a time between other tasks: the first change
   * of a run looks its new ids up and finds what it changed by id, and would otherwise index a
   * year's records (a hundred thousand audit entries) in the task of the operator's tap.
   */
  async indexAhead(): Promise<void> {
    const slices = new TimeSlices(this.deps.yieldNow);
    for (const index of [...this.indexes.values()]) {
      while (!this.deps.held.isTornDown && index.indexAhead(RECORDS_A_STEP)) await slices.pause();
    }
  }

  /** Takes `next` as the held data set and marks what changed for storing (and for pushing). */
  hold(next: Snapshot, source: Source): void {
    const held = this.deps.held;
    const previous = held.state.snapshot;
    for (const name of COLLECTION_NAMES) {
      const before = previous[name] as unknown[] | undefined;
      const after = next[name] as unknown[] | undefined;
      if (!after || before === after) continue;
      let index = this.indexes.get(name);
      if (!index) {
        index = new CollectionIndex();
        this.indexes.set(name, index);
      }
      const edit = before ? editSince(after, before) : undefined;
      const { changed, removed } =
        edit && before ? index.updateByEdit(before, after, edit) : index.update(before ?? [], after);
      for (const { id, before: old } of changed) {
        if (source !== 'server' && name !== 'machines') {
          const mark =
            source === 'device'
              ? markAfterChange(name, this.pending.get(name, id), old, index.get(id))
              : { deltas: {} };
          this.pending.set(name, id, mark);
        }
        this.markDirty(name, id);
      }
      for (const id of removed) {
        this.pending.delete(name, id);
        this.markDirty(name, id);
      }
      if (name === 'orders' && before && removed.length === 0) carryReceipts(before, after, changed, index);
    }
    held.state = { ...held.state, snapshot: next };
  }

  markDirty(collection: CollectionName, id: string): void {
    this.dirty.set(collection, id, ++this.dirtyVersion);
  }

  setMeta(metaKey: string, text: string | null): void {
    this.dirtyMeta.set(metaKey, { text, version: ++this.dirtyVersion });
  }

  /**
   * Stores everything changed in memory and not yet stored, after any store
   * already under way. Rejects with `SaveFailedError` when it could not.
   */
  persist(): Promise<void> {
    const run = this.writeChain.then(() => this.flush());
    // A start-up copy that fell due goes with a second commit, which the change does not wait for.
    this.writeChain = run
      .catch(() => undefined)
      .then(() => {
        if (this.copiesDue()) return this.flush(true).catch(() => undefined);
        // No copy falls due after a pull: the texts kept for its copies go.
        if (!this.copiesPaused) this.rowTexts = null;
      });
    return run;
  }

  /** The store is torn down: the tables let go of their connection once the writing under way has ended. */
  close(): void {
    void this.writeChain.then(() => this.deps.records.close?.());
  }

  /** Tables that keep their own pages read fast without start-up copies: none is built for them. */
  private get copiesKept(): boolean {
    return this.deps.records.keepsPages !== true;
  }

  /**
   * While a pull of many pages comes in, the copies wait for its end: each
   * page would otherwise make a copy of the whole growing collection due, so
   * a first sync would stringify its collections over and over.
   */
  private copiesPaused = false;

  /**
   * The rows' texts made while the copies wait, by record, for the copies made at the pull's end: a
   * record's text is then made once. Let go once those copies are made.
   */
  private rowTexts: Map<unknown, string> | null = null;

  /** Holds the start-up copies back (a pull with more pages to come) or lets them go again. */
  pauseCopies(paused: boolean): void {
    this.copiesPaused = paused;
    if (paused && this.copiesKept) this.rowTexts ??= new Map();
  }

  private copiesDue(): boolean {
    return this.copiesKept && !this.copiesPaused && COLLECTION_NAMES.some((name) => this.copyDue(name));
  }

  private copyDue(name: CollectionName): boolean {
    const held = this.deps.held.state.snapshot[name] as unknown[] | undefined;
    return !!held && !this.unreadable.has(name) && this.copies.due(name, held.length);
  }

  /**
   * The start-up copies due, of the collections whose every waiting change
   * the batch being made carries: with it they are exactly the stored rows.
   */
  private dueCopies(leftOut: ReadonlySet<CollectionName>): CapturedCopy[] {
    const copy: CapturedCopy[] = [];
    for (const name of COLLECTION_NAMES) {
      const index = this.indexes.get(name);
      if (!index || leftOut.has(name) || !this.copyDue(name)) continue;
      const held = this.deps.held.state.snapshot[name] as unknown[];
      const captured = captureCopy(name, held, index, this.copies.writesOf(name));
      // One that cannot be made is tried again only after as many changes again.
      if (captured) copy.push(captured);
      else this.copies.putOff(name);
    }
    return copy;
  }

  /**
   * The copies of the collections that this batch rewrites wholesale (a first
   * full pull): written with it, their rows need no change notes, and the
   * batch carries every waiting change of them, so the copy is what it stores.
   */
  private copiesWithRows(batch: RecordBatch, leftOut: ReadonlySet<CollectionName>): CapturedCopy[] {
    const copy: CapturedCopy[] = [];
    if (!this.copiesKept || this.copiesPaused) return copy;
    for (const [name, count] of putsByCollection(batch)) {
      const index = this.indexes.get(name);
      const held = this.deps.held.state.snapshot[name] as unknown[] | undefined;
      if (!index || !held || leftOut.has(name) || this.unreadable.has(name)) continue;
      if (!this.copies.rewrittenBy(name, count, held.length)) continue;
      const captured = captureCopy(name, held, index, this.copies.writesOf(name));
      if (captured) copy.push(captured);
    }
    return copy;
  }

  /**
   * Stores what waits; with `withCopies`, also the start-up copies that are
   * due. A large store (a full pull) is made ready in slices, between which
   * more changes may be held: those wait for the next batch, and so do the
   * values set meanwhile (a cursor stored before the records of its pull
   * would skip them for good).
   */
  private async flush(withCopies = false): Promise<void> {
    if (this.deps.held.isTornDown) return;
    if (this.unreadable.size > 0) await this.deps.retryUnreadable();
    const batch = emptyBatch();
    // Per collection, the ids taken and the version of each, in step.
    const taken: { collection: CollectionName; ids: string[]; versions: number[] }[] = [];
    const leftOut = new Set<CollectionName>();
    let blocked = false;
    const slices = new TimeSlices(this.deps.yieldNow);
    const takenUpTo = this.dirtyVersion;
    // ASCII text: the tables keep it at one byte a character, and read it back on their fast path.
    // The rows' texts are escaped many at a time: one pass for a run of records, not one each.
    const unescaped: { row: { text: string }; record: unknown }[] = [];
    const escapeWaiting = () => {
      const texts = asciiJsonTexts(unescaped.map(({ row }) => row.text));
      unescaped.forEach(({ row, record }, i) => {
        row.text = texts[i];
        if (this.copiesPaused) this.rowTexts?.set(record, texts[i]);
      });
      unescaped.length = 0;
    };
    let step = 0;
    for (const { collection, ids, versions } of this.dirty.list()) {
      const index = this.indexes.get(collection);
      const takenHere = { collection, ids: [] as string[], versions: [] as number[] };
      taken.push(takenHere);
      for (const id of ids) {
        if (++step % RECORDS_A_STEP === 0) await slices.pause();
        const version = versions.get(id);
        if (version === undefined) continue;
        if (this.unreadable.has(collection)) {
          blocked = true;
          continue;
        }
        const slot = index?.slotOf(id);
        const record = slot === undefined ? undefined : index!.recordAt(slot);
        if (slot !== undefined && record !== undefined) {
          let text: string | undefined;
          try {
            text = JSON.stringify(record) as string | undefined;
          } catch {
            text = undefined;
          }
          if (text === undefined) {
            this.deps.logger.warn(`[Storage] ${collection} ${id} has no JSON form and is not stored`);
            leftOut.add(collection);
            continue;
          }
          const row = { id, pos: index!.placeAt(slot), text };
          batch.put.push({ collection, row });
          unescaped.push({ row, record });
          if (unescaped.length >= ESCAPED_TOGETHER) escapeWaiting();
        } else {
          batch.remove.push({ collection, id });
        }
        const mark = this.pending.get(collection, id);
        if (mark || this.storedMarks.needsClear(collection, id))
          batch.mark.push({ collection, id, text: mark ? encodeMark(mark) : null });
        takenHere.ids.push(id);
        takenHere.versions.push(version);
      }
    }
    escapeWaiting();
    const takenMeta: [string, number][] = [];
    for (const [metaKey, { text, version }] of this.dirtyMeta) {
      if (version > takenUpTo) continue;
      // A cursor stored while some pulled records could not be would skip them for good.
      if (metaKey === CURSOR_KEY && blocked) continue;
      batch.meta.push({ key: metaKey, text });
      takenMeta.push([metaKey, version]);
    }
    // A copy is what the batch stores only when nothing was held while the batch was made.
    const captured =
      this.dirtyVersion !== takenUpTo ? [] : withCopies ? this.dueCopies(leftOut) : this.copiesWithRows(batch, leftOut);
    batch.copy = [];
    const rowTexts = this.rowTexts;
    if (captured.length > 0 && !this.copiesPaused) this.rowTexts = null;
    for (const each of captured) {
      const copy = await copyText(each, slices, rowTexts ? (record) => rowTexts.get(record) : undefined);
      if (copy) batch.copy.push(copy);
      else this.copies.putOff(each.collection);
    }
    if (!isEmptyBatch(batch)) {
      try {
        await this.deps.records.apply(batch).catch(async (error: unknown) => {
          // A copy that goes with the rows may be refused (another tab moved its collection on): the rows go alone.
          if (withCopies || (batch.copy?.length ?? 0) === 0) throw error;
          this.copies.failed(batch);
          batch.copy = [];
          await this.deps.records.apply(batch);
        });
        this.copies.stored(batch);
        this.storedMarks.stored(batch);
      } catch (error) {
        this.copies.failed(batch);
        this.deps.logger.warn(
          `[Storage] saving ${batch.put.length + batch.remove.length} records failed: ${errorText(error)}`,
        );
        throw new SaveFailedError();
      }
      for (const { collection, ids, versions } of taken) {
        for (let from = 0; from < ids.length; from += RECORDS_A_STEP * 8) {
          await slices.pause();
          this.dirty.deleteEachIf(collection, ids, versions, from, from + RECORDS_A_STEP * 8);
        }
      }
      for (const [metaKey, version] of takenMeta) {
        if (this.dirtyMeta.get(metaKey)?.version === version) this.dirtyMeta.delete(metaKey);
      }
      if (takenMeta.some(([metaKey]) => metaKey === STORE_VERSION_KEY)) await this.removeLegacyKeys();
    }
    if (blocked) throw new SaveFailedError();
  }

  private async removeLegacyKeys(): Promise<void> {
    const keys = this.legacyKeys;
    this.legacyKeys = [];
    for (const legacyKey of keys) await this.deps.storage.removeItem(legacyKey);
  }
}
