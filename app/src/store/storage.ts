import { consoleLogger, type KeyValueStore, type Logger } from './keyValue';

export const KEY_PREFIX = 'lavendra_';

/** Storage key of a name: "orders" → "lavendra_orders". */
export function key(name: string): string {
  return `${KEY_PREFIX}${name}`;
}

/** Key under which an undecodable stored value is kept aside. */
export function corruptCopyKey(storageKey: string, ms: number): string {
  return `${storageKey}.corrupt-${ms}`;
}

export interface StorageOptions {
  logger?: Logger;
  now?: () => number;
}

/**
 * JSON values over the device's key-value store and secure store. No operation
 * fails towards its caller: failures become a warning plus a fallback or false.
 * Writes to one key are applied in the order they were started.
 */
export class Storage {
  private readonly logger: Logger;
  private readonly now: () => number;
  private readonly tails = new Map<string, Promise<unknown>>();

  constructor(
    readonly kv: KeyValueStore,
    private readonly secure: KeyValueStore,
    options: StorageOptions = {},
  ) {
    this.logger = options.logger ?? consoleLogger;
    this.now = options.now ?? Date.now;
  }

  /**
   * Reads and decodes a value. Text that does not decode (or fails `accept`) is
   * copied aside under "{key}.corrupt-{ms}" before the fallback is given, so
   * nothing written later can destroy it.
   */
  getItem<T>(storageKey: string, fallback: T, accept?: (value: unknown) => boolean): Promise<T> {
    return this.read(this.kv, 'getItem', storageKey, fallback, accept);
  }

  setItem(storageKey: string, value: unknown): Promise<boolean> {
    return this.write(this.kv, 'setItem', storageKey, value);
  }

  removeItem(storageKey: string): Promise<boolean> {
    return this.erase(this.kv, 'removeItem', storageKey);
  }

  secureGet<T>(storageKey: string, fallback: T, accept?: (value: unknown) => boolean): Promise<T> {
    return this.read(this.secure, 'secureGet', storageKey, fallback, accept);
  }

  secureSet(storageKey: string, value: unknown): Promise<boolean> {
    return this.write(this.secure, 'secureSet', storageKey, value);
  }

  secureRemove(storageKey: string): Promise<boolean> {
    return this.erase(this.secure, 'secureRemove', storageKey);
  }

  private warn(operation: string, storageKey: string, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    this.logger.warn(`[Storage] ${operation} failed for ${storageKey}: ${message}`);
  }

  /** Runs `task` after every earlier queued task of the same key (store and key). */
  private enqueue<R>(store: KeyValueStore, storageKey: string, task: () => Promise<R>): Promise<R> {
    const lane = `${store === this.secure ? 's' : 'k'}:${storageKey}`;
    const previous = this.tails.get(lane) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(lane, tail);
    void tail.then(() => {
      if (this.tails.get(lane) === tail) this.tails.delete(lane);
    });
    return run;
  }

  private async read<T>(
    store: KeyValueStore,
    operation: string,
    storageKey: string,
    fallback: T,
    accept?: (value: unknown) => boolean,
  ): Promise<T> {
    let raw: string | null | undefined;
    try {
      raw = await this.enqueue(store, storageKey, () => store.get(storageKey));
    } catch (error) {
      this.warn(operation, storageKey, error);
      return fallback;
    }
    if (raw === null || raw === undefined) return fallback;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch (error) {
      await this.keepAside(store, operation, storageKey, raw, `undecodable value (${(error as Error).message})`);
      return fallback;
    }
    if (accept && !accept(decoded)) {
      await this.keepAside(store, operation, storageKey, raw, 'value of an unexpected shape');
      return fallback;
    }
    return decoded as T;
  }

  /**
   * Copies a damaged value to "{key}.corrupt-{ms}", then clears the key so the
   * next start does not copy it again. The key is cleared only once the copy is
   * stored, and only if it still holds the damaged text.
   */
  private async keepAside(
    store: KeyValueStore,
    operation: string,
    storageKey: string,
    raw: string,
    reason: string,
  ): Promise<void> {
    const copyKey = corruptCopyKey(storageKey, this.now());
    try {
      await this.enqueue(store, copyKey, () => store.set(copyKey, raw));
    } catch (error) {
      this.logger.warn(
        `[Storage] ${operation}: ${storageKey} holds an ${reason} and could not be kept aside: ${(error as Error).message}`,
      );
      return;
    }
    this.logger.warn(`[Storage] ${operation}: ${storageKey} holds an ${reason}; its text was kept as ${copyKey}`);
    try {
      await this.enqueue(store, storageKey, async () => {
        if ((await store.get(storageKey)) === raw) await store.remove(storageKey);
      });
    } catch (error) {
      this.warn(operation, storageKey, error);
    }
  }

  private async write(store: KeyValueStore, operation: string, storageKey: string, value: unknown): Promise<boolean> {
    let text: string;
    try {
      const encoded = JSON.stringify(value);
      if (encoded === undefined) throw new Error('value has no JSON form');
      text = encoded;
    } catch (error) {
      this.warn(operation, storageKey, error);
      return false;
    }
    try {
      await this.enqueue(store, storageKey, () => store.set(storageKey, text));
      return true;
    } catch (error) {
      this.warn(operation, storageKey, error);
      return false;
    }
  }

  private async erase(store: KeyValueStore, operation: string, storageKey: string): Promise<boolean> {
    try {
      await this.enqueue(store, storageKey, () => store.remove(storageKey));
      return true;
    } catch (error) {
      this.warn(operation, storageKey, error);
      return false;
    }
  }
}
