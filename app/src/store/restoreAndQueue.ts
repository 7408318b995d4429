import type { ChangeWriter } from './changeWriter';
import type { HeldState } from './heldState';
import { COLLECTION_NAMES, isRecord, type Snapshot, type WaNotification } from './records';
import type { RecordWriter } from './recordWriter';
import { createEmptySnapshot, createSeedSnapshot } from './seed';
import { stamp } from './stamp';
import { key, type Storage } from './storage';
import type { SyncSide } from './syncSide';

export interface RestoreAndQueueDeps {
  held: HeldState;
  changes: ChangeWriter;
  writer: RecordWriter;
  sync: SyncSide;
  storage: Storage;
}

/** The data set taken whole (a backup, the seed), and the values kept beside it: the WhatsApp queue, the last sync. */
export class RestoreAndQueue {
  constructor(private readonly deps: RestoreAndQueueDeps) {}

  /**
   * Takes a backup's data set whole. Its records are stamped anew, so the
   * restored versions win over the backend's copies at the next sync, and
   * the next pull brings everything. A backup has no machines: the held ones
   * stay.
   */
  restoreSnapshot = async (data: Partial<Snapshot>, queue: WaNotification[]): Promise<void> => {
    await this.deps.changes.update((current, { now }) => {
      const next = { ...createEmptySnapshot(), machines: current.machines } as Snapshot;
      for (const name of COLLECTION_NAMES) {
        const collection = data[name];
        if (name === 'machines' || !Array.isArray(collection)) continue;
        (next as unknown as Record<string, unknown[]>)[name] = collection.map((record) =>
          isRecord(record) ? stamp(record, now) : record,
        );
      }
      return { data: next, result: undefined };
    }, 'restore');
    this.deps.sync.forgetCursor();
    await this.setWaQueue(queue);
    await this.deps.writer.persist().catch(() => undefined);
  };

  resetSeed = async (): Promise<void> => {
    await this.deps.changes.update((current) => ({
      data: { ...createSeedSnapshot(), machines: current.machines },
      result: undefined,
    }));
    this.deps.sync.forgetCursor();
    this.deps.held.setState({ lastSyncedAt: null });
    await this.deps.storage.setItem(key('lastSync'), null);
    await this.setWaQueue([]);
    await this.deps.writer.persist().catch(() => undefined);
  };

  removeWaNotification = async (id: string): Promise<void> => {
    await this.setWaQueue(this.deps.held.state.waQueue.filter((entry) => entry.id !== id));
  };

  /** Holds the queue and writes it under "lavendra_waQueue". */
  async setWaQueue(queue: WaNotification[]): Promise<void> {
    this.deps.held.setState({ waQueue: queue });
    await this.deps.storage.setItem(key('waQueue'), queue);
  }

  async setLastSynced(syncedAt: string): Promise<void> {
    this.deps.held.setState({ lastSyncedAt: syncedAt });
    await this.deps.storage.setItem(key('lastSync'), syncedAt);
  }
}
