import { AppStore } from '../appStore';
import { MemoryKeyValueStore, type Logger } from '../keyValue';
import type { RecordBatch, RecordStore } from '../recordStore';
import { Storage } from '../storage';

const silent: Logger = { info() {}, warn() {}, error() {} };

/** A store on the given tables with no backend to reach, its key-value entries in `kv`. */
export function offlineStore(records: RecordStore, kv: MemoryKeyValueStore): AppStore {
  return new AppStore({
    storage: new Storage(kv, new MemoryKeyValueStore(), { logger: silent }),
    records,
    http: async () => {
      throw new Error('offline');
    },
    backendUrl: 'http://127.0.0.1:1',
    logger: silent,
  });
}

/** The tables, with every batch they are given kept in `batches`. */
export function countedTables(tables: RecordStore): { tables: RecordStore; batches: RecordBatch[] } {
  const batches: RecordBatch[] = [];
  return {
    batches,
    tables: {
      keepsPages: tables.keepsPages,
      readCollection: (collection) => tables.readCollection(collection),
      readStartUp: (collection) => tables.readStartUp(collection),
      readMarks: () => tables.readMarks(),
      readMeta: (metaKey) => tables.readMeta(metaKey),
      apply: (batch) => {
        batches.push(batch);
        return tables.apply(batch);
      },
    },
  };
}
