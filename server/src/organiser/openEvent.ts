import { resolve } from 'node:path';
import type { SqlEngine } from '../store/engine';
import { SqliteEngine } from '../store/sqliteEngine';
import { openDatabase } from '../store/sqliteDatabase';

export interface EventDatabase {
  /** A SQLite file named on the command line (--database), over the settings. */
  databaseFile?: string;
  env: NodeJS.ProcessEnv;
}

/** The SQLite file of the settings: DATABASE, else data/reunion.db. */
export const sqliteFileOf = ({ databaseFile, env }: EventDatabase): string =>
  resolve(databaseFile ?? env.DATABASE ?? 'data/reunion.db');

/** Opens the event database as the server does, and brings its schema up to date. */
export async function openEventEngine(database: EventDatabase): Promise<SqlEngine> {
  return new SqliteEngine(openDatabase(sqliteFileOf(database)));
}

/** Opens a PostgreSQL database by its URL, and brings its schema up to date. */
export async function openPostgresEngine(url: string): Promise<SqlEngine> {
  void url;
  throw new Error('This server cannot reach PostgreSQL yet.');
}
