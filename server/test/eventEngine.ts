import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlEngine, SqlValue } from '../src/store/engine';
import { SqliteEngine } from '../src/store/sqliteEngine';
import { openDatabase } from '../src/store/sqliteDatabase';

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
  close(): Promise<void>;
}

/** An empty event database of the current schema, in a folder of its own. */
export function emptyEventDatabase(prefix = 'reunion-store-'): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return onEngine(new SqliteEngine(openDatabase(join(dir, 'reunion.db'))), dir);
}

/** The engine of a database file a test server keeps. */
export function engineOfFile(file: string): TestDatabase {
  return onEngine(new SqliteEngine(openDatabase(file)), undefined);
}

function onEngine(engine: SqlEngine, dir: string | undefined): TestDatabase {
  return {
    engine,
    dir: dir ?? '',
    ...queries(engine),
    async close() {
      await engine.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
