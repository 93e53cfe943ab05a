import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Dialect, SqlEngine } from './engine';

/** Each engine's migrations, in a folder of its own; a new one has a file of the same name in each. */
export const migrationsFolder = (dialect: Dialect): string =>
  join(import.meta.dirname, '..', '..', '..', 'migrations', dialect);

const serverSource = join(import.meta.dirname, '..', '..');

/**
 * The server's own migrations and those of every feature folder of the server that keeps its
 * tables itself (`server/src/<feature>/migrations/<engine>/`), found by looking, not by a list.
 */
export function migrationFolders(dialect: Dialect): string[] {
  const features = readdirSync(serverSource, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(serverSource, entry.name, 'migrations', dialect))
    .filter((folder) => existsSync(folder));
  return [migrationsFolder(dialect), ...features];
}

export interface MigrationFile {
  name: string;
  file: string;
}

/**
 * The migrations of an engine across the folders, in the order they apply: by name, so a
 * feature numbers its own by date (`20270103_...`) and never competes for the next number.
 */
export function migrationSources(
  dialect: Dialect,
  folders: string | readonly string[] = migrationFolders(dialect),
): MigrationFile[] {
  const found = new Map<string, string>();
  for (const folder of typeof folders === 'string' ? [folders] : folders)
    for (const name of readdirSync(folder).filter((name) => /^\d+_.*\.sql$/.test(name))) {
      if (found.has(name)) throw new Error(`Two migrations are named ${name}.`);
      found.set(name, join(folder, name));
    }
  return [...found]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, file]) => ({ name, file }));
}

/** The names of an engine's migrations, in the order they apply. */
export function migrationFiles(
  dialect: Dialect,
  folders: string | readonly string[] = migrationFolders(dialect),
): string[] {
  return migrationSources(dialect, folders).map((source) => source.name);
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
  folders: string | readonly string[] = migrationFolders(engine.dialect),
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
  for (const { name, file } of migrationSources(engine.dialect, folders)) {
    const ran = await locked(async () => {
      if (await applied.get(name)) return false;
      await engine.exec(readFileSync(file, 'utf8'));
      await record.run(name, new Date().toISOString());
      return true;
    });
    if (ran) done.push(name);
  }
  return done;
}
