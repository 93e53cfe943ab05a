import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Dialect, SqlEngine, SqlValue } from '../src/store/engine';
import { migrate } from '../src/store/migrations';
import { PostgresEngine } from '../src/store/postgresEngine';
import { SqliteEngine } from '../src/store/sqliteEngine';
import { openDatabase } from '../src/store/sqliteDatabase';
import { dialects, emptyEngine, postgresAvailable } from './engines';

/** Plain statements for a test to set up and look at rows, through the engine. */
export function queries(engine: SqlEngine) {
  return {
    all: <R = Record<string, unknown>>(sql: string, ...params: SqlValue[]) =>
      engine.prepare<SqlValue[], R>(sql).all(...params),
    get: <R = Record<string, unknown>>(sql: string, ...params: SqlValue[]) =>
      engine.prepare<SqlValue[], R>(sql).get(...params),
    run: (sql: string, ...params: SqlValue[]) => engine.prepare(sql).run(...params),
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
  return onEngine(
    new SqliteEngine(openDatabase(join(dir, 'reunion.db'))),
    dir,
    join(dir, 'reunion.db'),
  );
}

/** An empty event database of the current schema on either engine. */
export async function emptyEventDatabaseOn(dialect: Dialect): Promise<TestDatabase> {
  if (dialect === 'sqlite') return emptyEventDatabase();
  const empty = await emptyEngine('postgres');
  try {
    await migrate(empty.engine);
  } catch (error) {
    await empty.close();
    throw error;
  }
  return {
    engine: empty.engine,
    dir: '',
    location: empty.location,
    ...queries(empty.engine),
    close: () => empty.close(),
  };
}

/**
 * The engines a store test runs on: the one a run names (REUNION_TEST_ENGINE), else SQLite and,
 * where this run has a cluster, PostgreSQL.
 */
export function testDialects(): Dialect[] {
  const named = process.env.REUNION_TEST_ENGINE;
  if (named === 'sqlite' || named === 'postgres') return [named];
  return dialects.filter((dialect) => dialect === 'sqlite' || postgresAvailable());
}

/** The engine of a SQLite file a test server keeps. */
export function engineOfFile(file: string): TestDatabase {
  return onEngine(new SqliteEngine(openDatabase(file)), undefined, file);
}

/** A connection of its own to the database a test server keeps: its PostgreSQL one, or its file. */
export function serverDatabase(server: {
  databaseFile: string;
  databaseUrl?: string;
}): TestDatabase {
  if (server.databaseUrl)
    return onEngine(
      new PostgresEngine(server.databaseUrl, { connections: 2 }),
      undefined,
      server.databaseUrl,
    );
  return onEngine(
    new SqliteEngine(openDatabase(server.databaseFile)),
    undefined,
    server.databaseFile,
  );
}

function onEngine(engine: SqlEngine, dir: string | undefined, location: string): TestDatabase {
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

/** How an organiser command is pointed at a test server's database: its file, or DATABASE_URL. */
export function commandLineDatabase(server: { databaseFile: string; databaseUrl?: string }): {
  args: string[];
  env: Record<string, string>;
} {
  return server.databaseUrl
    ? { args: [], env: { DATABASE_URL: server.databaseUrl } }
    : { args: ['--database', server.databaseFile], env: {} };
}
