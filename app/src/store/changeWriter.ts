import type { Change, ChangeContext, ChangeResult } from './change';
import type { CorrectedClock } from './clock';
import type { HeldState } from './heldState';
import type { LoadGate } from './loadGate';
import type { RecordIds } from './recordIds';
import type { RecordWriter, Source } from './recordWriter';
import type { Snapshot } from './records';
import { SaveFailedError } from './saveFailure';
import { key, type Storage } from './storage';

export interface ChangeWriterDeps {
  held: HeldState;
  gate: LoadGate;
  writer: RecordWriter;
  ids: RecordIds;
  clock: CorrectedClock;
  storage: Storage;
}

/**
 * The one writer: every change is a function of the newest data set, applied
 * at once in memory and stored as one transaction of the records it touched.
 */
export class ChangeWriter {
  constructor(private readonly deps: ChangeWriterDeps) {}

  /** What a change sees besides the data set. */
  changeContext(): ChangeContext {
    const { held, clock, ids } = this.deps;
    const now = clock.now();
    return {
      now,
      user: held.state.user,
      deviceCode: held.state.deviceCode,
      waQueue: held.state.waQueue,
      newId: (kind) => ids.newId(kind, now),
    };
  }

  /**
   * Applies a change to the newest data set: at once in memory, then stored.
   * A change that throws is refused and changes nothing. A change the device
   * could not store stays held and is stored by the next commit; the caller
   * is told with `SaveFailedError`.
   */
  async update<R>(change: Change<R>, source: Source = 'device'): Promise<R> {
    const { held, gate, writer, storage } = this.deps;
    // Once loaded, the change is held before this returns, so a screen redraws with it at once.
    if (!gate.isLoaded) await gate.loaded;
    const outcome: ChangeResult<R> = change(held.state.snapshot, this.changeContext());
    if (held.isTornDown) return outcome.result;
    writer.hold(outcome.data, source);
    if (outcome.waQueue) held.setState({ waQueue: outcome.waQueue });
    else held.emit();
    const saved = writer.persist();
    if (outcome.waQueue) await storage.setItem(key('waQueue'), outcome.waQueue);
    try {
      await saved;
    } catch {
      throw new SaveFailedError(outcome.result);
    }
    return outcome.result;
  }

  /**
   * Replaces the data set at once, as a change made on the device. Kept for
   * callers that build the whole next data set themselves.
   */
  commit(next: Snapshot): Promise<void> {
    return this.update(() => ({ data: next, result: undefined }));
  }
}
