/*
 * Assembles an `AppStore` whose device storage, log and timers are in memory, while its requests
 * go by default through `fetch` to the given backend address. `makeStore` hands back the parts it
 * used along with the store, so a test can inspect them or pass the same ones to a second call,
 * which then opens on the data the first left. The two readers at the end parse what those parts
 * hold.
 */
import { AppStore, type Scheduler } from '../../store/appStore';
import { MemoryKeyValueStore, type Logger } from '../../store/keyValue';
import { Storage } from '../../store/storage';
import { MemoryRecordStore, byPosThenId } from '../../store/recordStore';
import type { CollectionName } from '../../store/records';
import { createServerLink } from '../link';
import type { HttpClient } from '../http';
import type { CopyPolicy } from '../../store/startUpCopies';

export interface RecordingLogger extends Logger {
  lines: string[];
}

export function recordingLogger(): RecordingLogger {
  const lines: string[] = [];
  return {
    lines,
    info: (l) => lines.push(l),
    warn: (l) => lines.push(`WARN ${l}`),
    error: (l) => lines.push(`ERROR ${l}`),
  };
}

/** A scheduler the test fires by hand; it records what is armed. */
export class ManualScheduler implements Scheduler {
  /**
   * Keyed by handle in arming order; an entry stays until `clearInterval` removes it, so firing
   * does not disarm it.
   */
  armed = new Map<number, { callback: () => void; ms: number }>();
  private next = 1;
  setInterval(callback: () => void, ms: number): unknown {
    const handle = this.next++;
    this.armed.set(handle, { callback, ms });
    return handle;
  }
  clearInterval(handle: unknown): void {
    this.armed.delete(handle as number);
  }
  /**
   * One entry per armed timer, repeats included: two timers at 5000 ms give [5000, 5000].
   */
  periods(): number[] {
    return [...this.armed.values()].map((t) => t.ms);
  }
  /**
   * Walks a copy, so timers armed by a callback wait for the next call, while one cleared during
   * the pass still fires in it.
   */
  fireAll(): void {
    for (const timer of [...this.armed.values()]) timer.callback();
  }
}

export interface HarnessOptions {
  backendUrl: string;
  /** The device's record tables: give the same one again to restart the same device. */
  records?: MemoryRecordStore;
  kv?: MemoryKeyValueStore;
  secure?: MemoryKeyValueStore;
  http?: HttpClient;
  now?: () => number;
  scheduler?: Scheduler;
  offlineAccounts?: unknown;
  copyPolicy?: CopyPolicy;
}

/** A store on in-memory device storage talking to a real HTTP address. */
export function makeStore(options: HarnessOptions) {
  const kv = options.kv ?? new MemoryKeyValueStore();
  const secure = options.secure ?? new MemoryKeyValueStore();
  const logger = recordingLogger();
  const records = options.records ?? new MemoryRecordStore();
  const store = new AppStore({
    storage: new Storage(kv, secure, { logger }),
    records,
    http: options.http ?? ((address, init) => fetch(address, init)),
    backendUrl: options.backendUrl,
    link: createServerLink({ offlineAccounts: options.offlineAccounts }),
    logger,
    now: options.now,
    scheduler: options.scheduler ?? new ManualScheduler(),
    copyPolicy: options.copyPolicy,
  });
  return { store, kv, secure, records, logger };
}

/**
 * An absent key gives undefined, which stays distinct from a stored JSON null.
 */
export function storedJson(kv: MemoryKeyValueStore, storageKey: string): unknown {
  const text = kv.data.get(storageKey);
  return text === undefined ? undefined : JSON.parse(text);
}

/** The records of a collection as the device's tables hold them, in their stored order. */
export function storedRecords(records: MemoryRecordStore, collection: CollectionName): unknown[] {
  // The spread makes a new array, so sorting leaves the table as it was; a collection with no
  // table yields an empty list.
  const rows = [...(records.rows.get(collection)?.values() ?? [])].sort(byPosThenId);
  return rows.map((row) => JSON.parse(row.text) as unknown);
}
