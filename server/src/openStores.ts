import type { SqlEngine } from './shared/engine/engine';
import { postgresEventVersion } from './shared/engine/eventVersion';
import { migrate } from './shared/engine/migrations';
import { PostgresEngine } from './shared/engine/postgresEngine';
import { openDatabase } from './shared/engine/sqliteDatabase';
import { SqliteEngine } from './shared/engine/sqliteEngine';
import { type Stores, sqliteStores, storesOver } from './stores';

/** Where the event is kept: a PostgreSQL server when its address is given, else a SQLite file. */
export interface StorageSettings {
  databaseFile: string;
  databaseUrl?: string;
}

export interface OpenStores {
  stores: Stores;
  engine: SqlEngine;
  close(): Promise<void>;
}

/** Opens the event's database, brings its schema up to date, and builds the stores over it. */
export async function openStores(settings: StorageSettings): Promise<OpenStores> {
  if (!settings.databaseUrl) {
    // Migrated as it opens, so a file opened by an organiser command alongside is up to date too.
    const db = openDatabase(settings.databaseFile);
    const engine = new SqliteEngine(db);
    return { stores: sqliteStores(db, engine), engine, close: () => engine.close() };
  }
  const engine = new PostgresEngine(settings.databaseUrl);
  try {
    await migrate(engine);
    const stores = storesOver(engine, await postgresEventVersion(engine));
    return { stores, engine, close: () => engine.close() };
  } catch (error) {
    await engine.close();
    throw error;
  }
}
