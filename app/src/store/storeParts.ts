import { ChangeWriter } from './changeWriter';
import type { CorrectedClock } from './clock';
import { HeldState } from './heldState';
import { IdentityAndSession } from './identityAndSession';
import type { Logger } from './keyValue';
import { LoadGate } from './loadGate';
import { RecordIds } from './recordIds';
import type { RecordStore } from './recordStore';
import { RecordWriter } from './recordWriter';
import { RestoreAndQueue } from './restoreAndQueue';
import { StartUp } from './startUp';
import type { CopyPolicy } from './startUpCopies';
import type { Storage } from './storage';
import { SyncQueue } from './syncQueue';
import { SyncSide } from './syncSide';
import { SyncTimer, type Scheduler } from './syncTimer';

export interface StorePartsDeps {
  storage: Storage;
  records: RecordStore;
  logger: Logger;
  now: () => number;
  clock: CorrectedClock;
  scheduler: Scheduler;
  copyPolicy?: CopyPolicy;
  /** What the timer runs: the store's sync through its server link. */
  syncNow: () => unknown;
  /** The server link's pull at start-up. */
  pullAtStartUp: () => Promise<void>;
}

/** The store's parts, each handed only the parts it works with. */
export interface StoreParts {
  held: HeldState;
  gate: LoadGate;
  writer: RecordWriter;
  changes: ChangeWriter;
  identity: IdentityAndSession;
  sync: SyncSide;
  syncs: SyncQueue;
  timer: SyncTimer;
  kept: RestoreAndQueue;
  startUp: StartUp;
}

export function makeStoreParts(deps: StorePartsDeps): StoreParts {
  const { storage, records, logger, now, clock } = deps;
  // The timer follows every change of the held state; start-up reads again what it could not read.
  const held = new HeldState(() => timer.updateTimer());
  const timer = new SyncTimer(held, deps.scheduler, deps.syncNow);
  const gate = new LoadGate();
  const writer = new RecordWriter({
    held,
    records,
    storage,
    logger,
    copyPolicy: deps.copyPolicy,
    retryUnreadable: (): Promise<void> => startUp.retryUnreadable(),
  });
  const ids = new RecordIds(
    writer.indexes,
    () => held.state.deviceCode,
    (): string => identity.deviceId,
  );
  const changes = new ChangeWriter({ held, gate, writer, ids, clock, storage });
  const identity = new IdentityAndSession(held, storage, changes);
  const sync = new SyncSide({ held, gate, writer, changes, clock, logger, storage });
  const kept = new RestoreAndQueue({ held, changes, writer, sync, storage });
  const startUp = new StartUp({
    held,
    gate,
    writer,
    identity,
    sync,
    timer,
    clock,
    storage,
    records,
    logger,
    now,
    pullAtStartUp: deps.pullAtStartUp,
  });
  // Once the stored data is in, its indexes are built behind the screens rather than at the first change.
  void gate.loaded.then(() => writer.indexAhead());
  return { held, gate, writer, changes, identity, sync, syncs: new SyncQueue(), timer, kept, startUp };
}
