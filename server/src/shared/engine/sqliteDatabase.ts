import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createMigrationsTable, migrationSources } from './migrations';

export type Db = Database.Database;

/** Opens (creating if needed) the event database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL keeps every committed write across a power cut, not only across a process crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Writers wait for each other (organiser commands beside the running server) instead of failing.
  db.pragma('busy_timeout = 15000');
  applyMigrations(db);
  return db;
}

/**
 * The same steps as `migrate` over an engine, done synchronously, so a SQLite file opened by an
 * organiser command or a test is up to date before its first statement.
 */
function applyMigrations(db: Db): void {
  db.exec(createMigrationsTable);
  const applied = db.prepare<[string], { name: string }>(
    'SELECT name FROM schema_migrations WHERE name = ?',
  );
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const { name, file } of migrationSources('sqlite')) {
    if (applied.get(name)) continue;
    const sql = readFileSync(file, 'utf8');
    db.transaction(() => {
      // Asked again under the write lock: another process may have applied it meanwhile.
      if (applied.get(name)) return;
      db.exec(sql);
      record.run(name, new Date().toISOString());
    }).immediate();
  }
}
