import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Db = Database.Database;

const migrationsDir = join(import.meta.dirname, '..', '..', 'migrations');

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

function applyMigrations(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .sort();
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    }).immediate();
  }
}

/** True when the database holds no event yet (a new file). */
export function isEmptyEvent(db: Db): boolean {
  const row = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM registrations').get();
  return (row?.n ?? 0) === 0;
}
