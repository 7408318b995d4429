import { AppStore, type Scheduler } from '../../store/appStore';
import { MemoryKeyValueStore, type Logger } from '../../store/keyValue';
import { Storage } from '../../store/storage';
import type { HttpClient } from '../http';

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
  periods(): number[] {
    return [...this.armed.values()].map((t) => t.ms);
  }
  fireAll(): void {
    for (const timer of [...this.armed.values()]) timer.callback();
  }
}

export interface HarnessOptions {
  backendUrl: string;
  kv?: MemoryKeyValueStore;
  secure?: MemoryKeyValueStore;
  http?: HttpClient;
  now?: () => number;
  scheduler?: Scheduler;
  offlineAccounts?: unknown;
}

/** A store on in-memory device storage talking to a real HTTP address. */
export function makeStore(options: HarnessOptions) {
  const kv = options.kv ?? new MemoryKeyValueStore();
  const secure = options.secure ?? new MemoryKeyValueStore();
  const logger = recordingLogger();
  const store = new AppStore({
    storage: new Storage(kv, secure, { logger }),
    http: options.http ?? ((address, init) => fetch(address, init)),
    backendUrl: options.backendUrl,
    logger,
    now: options.now,
    scheduler: options.scheduler ?? new ManualScheduler(),
    offlineAccounts: options.offlineAccounts,
  });
  return { store, kv, secure, logger };
}

export function storedJson(kv: MemoryKeyValueStore, storageKey: string): unknown {
  const text = kv.data.get(storageKey);
  return text === undefined ? undefined : JSON.parse(text);
}
