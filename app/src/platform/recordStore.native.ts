import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import type { RecordStore } from '../store/recordStore';
import { createSqlRecordStore, type SqlConnection } from './sqlRecordStore';

// expo-sqlite's own connection, seen through the calls the record tables use.
// Its transaction helpers are not used: the tables' queue opens and ends each
// transaction itself, so nothing else can run inside one.
function expoConnection(db: SQLiteDatabase): SqlConnection {
  return {
    exec: (sql) => db.execAsync(sql),
    all: (sql, params) => db.getAllAsync<unknown>(sql, params),
    prepare: async (sql) => {
      const statement = await db.prepareAsync(sql);
      return {
        run: async (params) => {
          await statement.executeAsync(params);
        },
        finalize: () => statement.finalizeAsync(),
      };
    },
    close: () => db.closeAsync(),
  };
}

/** The app's record tables, in a database file of their own. */
export const deviceRecordStore: RecordStore = createSqlRecordStore(async () =>
  expoConnection(await openDatabaseAsync('lavendra-records.db', { useNewConnection: true })),
);
