import type { Settings } from '../settings.ts';
import { PostgresStorage } from './postgresStorage.ts';
import { SqliteStorage } from './sqliteStorage.ts';
import type { Storage } from './storage.ts';

/** The storage the settings name: PostgreSQL when LAVENDRA_DATABASE_URL is set, else the SQLite file. */
export async function openStorage(settings: Pick<Settings, 'dbPath' | 'databaseUrl'>): Promise<Storage> {
  if (settings.databaseUrl !== null) return PostgresStorage.open(settings.databaseUrl);
  return SqliteStorage.open(settings.dbPath);
}
