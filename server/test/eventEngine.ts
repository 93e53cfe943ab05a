import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Dialect, Sql, SqlEngine, SqlValue } from '../src/shared/engine/engine';
import { migrate } from '../src/shared/engine/migrations';
import { PostgresEngine } from '../src/shared/engine/postgresEngine';
import { SqliteEngine } from '../src/shared/engine/sqliteEngine';
import { openDatabase } from '../src/shared/engine/sqliteDatabase';
import { clusterAdmin, databaseUrl, dialects, dropDatabase, postgresAvailable } from './engines';
import type { Harness } from './harness';

/**
 * Plain statements for a server test to set up and look at rows, through the engine: the one
 * runner of the statements that the server's own tests write (no other test support runs any).
 */
export function queries(engine: SqlEngine) {
  return {
    all: <R = Record<string, unknown>>(sql: Sql, ...params: SqlValue[]) =>
      engine.prepare<SqlValue[], R>(sql).all(...params),
    get: <R = Record<string, unknown>>(sql: Sql, ...params: SqlValue[]) =>
      engine.prepare<SqlValue[], R>(sql).get(...params),
    run: (sql: Sql, ...params: SqlValue[]) => engine.prepare(sql).run(...params),
  };
}

export interface TestDatabase extends ReturnType<typeof queries> {
  engine: SqlEngine;
  dir: string;
  /** Where another connection opens it: the SQLite file, or the PostgreSQL address. */
  location: string;
  close(): Promise<void>;
}

/** An empty event database of the current schema: a SQLite file in a folder of its own. */
export function emptyEventDatabase(prefix = 'reunion-store-'): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const file = join(dir, 'reunion.db');
  return onEngine(new SqliteEngine(openDatabase(file)), file, dir);
}

/**
 * An empty event database of the current schema on either engine. PostgreSQL's is made with a
 * linguistic collation, as a server's locale usually gives it, so that text sorts otherwise
 * than by its bytes unless a statement says how.
 */
export async function emptyEventDatabaseOn(dialect: Dialect): Promise<TestDatabase> {
  if (dialect === 'sqlite') return emptyEventDatabase();
  const name = `test_${randomBytes(8).toString('hex')}`;
  await clusterAdmin().unsafe(
    `CREATE DATABASE ${name} TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C'`,
  );
  const location = databaseUrl(name);
  const engine = new PostgresEngine(location, { connections: 4 });
  const close = async () => {
    await engine.close();
    await dropDatabase(name);
  };
  try {
    await migrate(engine);
  } catch (error) {
    await close();
    throw error;
  }
  return { engine, dir: '', location, ...queries(engine), close };
}

/** The engines a test runs on: PostgreSQL too where this run has a cluster. */
export const testDialects = (): Dialect[] =>
  dialects.filter((dialect) => dialect === 'sqlite' || postgresAvailable());

/** The database a test server keeps, on its engine, through a connection the server closes. */
export function engineOfServer(server: Harness): TestDatabase {
  const engine = server.engine();
  return {
    engine,
    dir: '',
    location: server.databaseUrl ?? server.databaseFile,
    ...queries(engine),
    close: async () => undefined,
  };
}

/** The engine of a database file a test server keeps. */
export function engineOfFile(file: string): TestDatabase {
  return onEngine(new SqliteEngine(openDatabase(file)), file);
}

function onEngine(engine: SqlEngine, location: string, dir?: string): TestDatabase {
  return {
    engine,
    dir: dir ?? '',
    location,
    ...queries(engine),
    async close() {
      await engine.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
