/** A store of text values by key, as the platforms offer it. */
export interface KeyValueStore {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where diagnostic lines go: plain lines, three levels. */
export interface Logger {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

/**
 * In-memory key-value store for tests and for builds without device storage.
 * `failNext` makes operations fail on purpose.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private failing: { get: boolean; set: boolean; remove: boolean } = { get: false, set: false, remove: false };
  private failKeys = new Set<string>();

  failOperations(ops: Partial<{ get: boolean; set: boolean; remove: boolean }>): void {
    this.failing = { ...this.failing, ...ops };
  }

  /** Fails every write and read of one key until cleared. */
  failKey(key: string, fail = true): void {
    if (fail) this.failKeys.add(key);
    else this.failKeys.delete(key);
  }

  private check(op: 'get' | 'set' | 'remove', key: string): void {
    if (this.failing[op] || this.failKeys.has(key)) throw new Error(`simulated ${op} failure for ${key}`);
  }

  async get(key: string): Promise<string | null> {
    this.check('get', key);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check('set', key);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.data.delete(key);
  }
}
