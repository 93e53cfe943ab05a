import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Dialect, SqlEngine } from './engine';

/** Each engine's migrations, in a folder of its own; a new one has a file of the same name in each. */
export const migrationsFolder = (dialect: Dialect): string =>
  join(import.meta.dirname, '..', '..', '..', 'migrations', dialect);

/** The migration files of an engine, in the order they apply. */
export function migrationFiles(dialect: Dialect, folder = migrationsFolder(dialect)): string[] {
  return readdirSync(folder)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .sort();
}

export const createMigrationsTable =
  'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)';

// Any number both sides agree on: the key of the advisory lock that migrations take.
const migrationLock = 720_19_001;

/**
 * Brings the schema up to date: each migration not yet recorded in schema_migrations, in name
 * order, in a transaction of its own with its record. On PostgreSQL each transaction first takes
 * an advisory lock, so processes starting at once apply each migration once (SQLite's immediate
 * transaction is that lock already). Returns the names applied.
 */
export async function migrate(
  engine: SqlEngine,
  folder = migrationsFolder(engine.dialect),
): Promise<string[]> {
  const lock =
    engine.dialect === 'postgres'
      ? engine.prepare<[number]>('SELECT pg_advisory_xact_lock(?)')
      : undefined;
  const locked = <A>(work: () => Promise<A>): Promise<A> =>
    engine.transaction(async () => {
      await lock?.get(migrationLock);
      return work();
    });
  await locked(() => engine.exec(createMigrationsTable));
  const applied = engine.prepare<[string], { name: string }>(
    'SELECT name FROM schema_migrations WHERE name = ?',
  );
  const record = engine.prepare<[string, string]>(
    'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
  );
  const done: string[] = [];
  for (const name of migrationFiles(engine.dialect, folder)) {
    const ran = await locked(async () => {
      if (await applied.get(name)) return false;
      await engine.exec(readFileSync(join(folder, name), 'utf8'));
      await record.run(name, new Date().toISOString());
      return true;
    });
    if (ran) done.push(name);
  }
  return done;
}
