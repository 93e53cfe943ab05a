import { resolve } from 'node:path';
import { readSettings } from '../settings';
import type { SqlEngine } from '../shared/engine/engine';
import { migrate } from '../shared/engine/migrations';
import { openStores, type OpenStores } from '../openStores';
import { PostgresEngine } from '../shared/engine/postgresEngine';

export interface EventDatabase {
  /** A SQLite file named on the command line (--database), over the settings. */
  databaseFile?: string;
  env: NodeJS.ProcessEnv;
}

/** The SQLite file of the command: --database, else DATABASE, else data/reunion.db. */
export const sqliteFileOf = ({ databaseFile, env }: EventDatabase): string =>
  resolve(databaseFile ?? env.DATABASE ?? 'data/reunion.db');

/**
 * Opens the event database as the server does (DATABASE_URL, else the DATABASE file) and brings
 * its schema up to date; --database names a SQLite file instead.
 */
export function openEventStores(database: EventDatabase): Promise<OpenStores> {
  if (database.databaseFile !== undefined)
    return openStores({ databaseFile: sqliteFileOf(database) });
  return openStores(readSettings(database.env));
}

/** Opens a PostgreSQL database by its URL, and brings its schema up to date. */
export async function openPostgresEngine(url: string): Promise<SqlEngine> {
  const engine = new PostgresEngine(url, { connections: 2 });
  try {
    await migrate(engine);
    return engine;
  } catch (error) {
    await engine.close();
    throw error;
  }
}
