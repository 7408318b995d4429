import Database from 'better-sqlite3';
import type { SqlConnection } from '../sqlRecordStore';

/**
 * A better-sqlite3 connection behind the calls the record tables use, for
 * tests and benchmarks in Node. `raw` is the driver's own handle, to look at
 * or break the file from outside.
 */
export function betterSqliteConnection(path: string): SqlConnection & { raw: Database.Database } {
  const raw = new Database(path);
  return {
    raw,
    exec: async (sql) => {
      raw.exec(sql);
    },
    all: async (sql, params) => raw.prepare(sql).all(...params),
    prepare: async (sql) => {
      const statement = raw.prepare(sql);
      return {
        run: async (params) => {
          statement.run(...params);
        },
        finalize: async () => {},
      };
    },
    close: async () => {
      raw.close();
    },
  };
}
