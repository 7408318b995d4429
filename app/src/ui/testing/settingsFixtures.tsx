import type { ReactNode } from 'react';
import type { DocumentPicker, FileSharing } from '../../backup';
import type { PermissionAnswer, RuntimePermissions } from '../../printing/bluetoothPermissions';
import type { BluetoothPrinterProvider } from '../../printing/bluetoothService';
import { createPrinting, type Printing } from '../../printing/createPrinting';
import { SimulatedPrinter } from '../../printing/simulatedPrinter';
import { AppStore } from '../../store/appStore';
import { AppStoreProvider } from '../../store/AppStoreProvider';
import { MemoryKeyValueStore, type Logger } from '../../store/keyValue';
import type { Operator, Snapshot } from '../../store/records';
import { Storage } from '../../store/storage';

export const quietLogger: Logger = { info() {}, warn() {}, error() {} };

export const OWNER: Operator = { id: 'user-owner', name: 'Owner Lavendra', role: 'Owner' };
export const CASHIER: Operator = { id: 'user-kasir', name: 'Kasir Satu', role: 'Kasir' };

/** A signed-in store over in-memory storage with no backend. */
export async function signedInStore(user: Operator, data: Partial<Snapshot> = {}): Promise<AppStore> {
  // The collections must be in the key-value store before AppStore is built, because the user is
  // set only after the store's own start-up.
  const kv = new MemoryKeyValueStore();
  for (const [name, collection] of Object.entries(data)) await kv.set(`lavendra_${name}`, JSON.stringify(collection));
  const store = new AppStore({
    storage: new Storage(kv, new MemoryKeyValueStore(), { logger: quietLogger }),
    http: async () => {
      throw new Error('offline');
    },
    backendUrl: 'http://127.0.0.1:9',
    logger: quietLogger,
  });
  // Setting the user after start-up has finished keeps the two from overlapping.
  await store.ready;
  store.setState({ user });
  return store;
}

/**
 * The provider's create function hands back the caller's store, so the test and the screen act on
 * the same instance.
 */
export function withStore(store: AppStore, children: ReactNode) {
  return <AppStoreProvider create={() => store}>{children}</AppStoreProvider>;
}

/** Android permissions a test scripts: the level, what is held and what the prompt answers. */
export function fakePermissions(apiLevel: number | null, answers: Record<string, PermissionAnswer> = {}) {
  const prompts: string[][] = [];
  const permissions: RuntimePermissions = {
    androidApiLevel: () => apiLevel,
    // Nothing counts as held beforehand, and a grant from the prompt is not remembered here.
    check: async () => false,
    request: async (wanted) => {
      prompts.push([...wanted]);
      // A permission without a scripted answer is denied: with only A scripted as granted, asking
      // for A and B grants A and denies B.
      return Object.fromEntries(wanted.map((p) => [p, answers[p] ?? 'denied']));
    },
  };
  return { permissions, prompts };
}

export interface PrintingFixture {
  printing: Printing;
  printer: SimulatedPrinter;
  storage: Storage;
  settingsOpened: () => number;
}

export function printingFixture(
  options: { permissions?: RuntimePermissions; provider?: BluetoothPrinterProvider; storage?: Storage } = {},
): PrintingFixture {
  const printer = new SimulatedPrinter();
  const storage =
    options.storage ?? new Storage(new MemoryKeyValueStore(), new MemoryKeyValueStore(), { logger: quietLogger });
  // Read through a function, since returning the number itself would freeze it at 0.
  let opened = 0;
  const printing = createPrinting({
    storage,
    loadPrinter: options.provider ?? (() => printer),
    permissions: options.permissions ?? fakePermissions(null).permissions,
    openAppSettings: async () => {
      opened += 1;
      return true;
    },
    logger: quietLogger,
    backendUrl: 'http://127.0.0.1:9',
  });
  return { printing, printer, storage, settingsOpened: () => opened };
}

/** A cache directory and share sheet in memory. */
export function memoryFiles(): FileSharing & { files: Map<string, string>; fail: boolean } {
  const files = new Map<string, string>();
  const sharing = {
    files,
    fail: false,
    async writeCacheFile(name: string, text: string) {
      files.set(name, text);
      return `memory://${name}`;
    },
    // Reads the flag from the shared object at call time, so a test can flip it midway; writing
    // and sharing still succeed.
    isSharingAvailable: async () => !sharing.fail,
    async share() {},
  };
  return sharing;
}

/** A picker that gives the queued answers: a text, null for a cancel, or an Error. */
export function queuedPicker(...answers: (string | null | Error)[]): DocumentPicker {
  return {
    async pickDocument() {
      // An exhausted queue answers like a cancel, while an empty string still counts as a picked
      // document.
      const next = answers.shift() ?? null;
      if (next instanceof Error) throw next;
      return next === null ? null : { readText: async () => next };
    },
  };
}
