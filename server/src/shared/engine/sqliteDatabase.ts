import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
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

/**
 * Copies the database file to `target` through SQLite's online backup, page by page, while the
 * server goes on reading and writing it: the copy is the database as it was at one moment, with
 * whatever its write-ahead log held. It is written beside the target and renamed when whole and
 * checked, so a backup cut short never looks like one. Returns the copy's size in bytes.
 */
export async function backupDatabase(file: string, target: string): Promise<number> {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  const partial = `${target}.partial`;
  try {
    source.pragma('busy_timeout = 15000');
    await source.backup(partial);
  } finally {
    source.close();
  }
  const copy = new Database(partial, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`The copy failed its check: ${String(check)}`);
  } finally {
    copy.close();
  }
  renameSync(partial, target);
  return statSync(target).size;
}
