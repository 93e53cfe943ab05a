/*
 * Backs up the SQLite event database to a new file. Arguments and paths are checked first, so that
 * a refusal comes before anything is written; then backupDatabase makes the copy and two lines
 * report it. A mistyped command throws a UsageError, other failures a plain Error.
 */
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { backupDatabase } from '../shared/engine/sqliteDatabase';
import { type EventDatabase, sqliteFileOf } from './openEvent';
import { UsageError } from './usageError';

export const backupHelp = `npm run organiser -- backup <file> [--database <file>]
  Copies the SQLite database to the file through SQLite's online backup, safe while the server
  runs: the copy is the event as it was at one moment, checked before it is kept. An existing
  file is not overwritten. To restore, stop the server and put the copy in the database's place.
  A PostgreSQL database (DATABASE_URL) is backed up with pg_dump instead (see the README).`;

export async function backupCommand(
  args: string[],
  database: EventDatabase,
  out: (line: string) => void,
): Promise<void> {
  const [target, extra] = args;
  const example = 'npm run organiser -- backup backups/reunion-friday.db';
  if (!target) throw new UsageError(`Name the file to write: type ${example}.`);
  if (extra !== undefined) throw new UsageError(`Name one file, not more: type ${example}.`);
  // A file named with --database wins over DATABASE_URL, so the refusal applies only when no file
  // was named.
  if (database.databaseFile === undefined && database.env.DATABASE_URL?.trim())
    throw new UsageError(
      'The event is kept in PostgreSQL (DATABASE_URL): back it up with pg_dump --format=custom, as the README says under Backups.',
    );
  const file = sqliteFileOf(database);
  const copy = resolve(target);
  if (!existsSync(file))
    throw new Error(`There is no event database at ${file}: name it with --database <file>.`);
  // Asked before the test for an existing file, whose message would otherwise advise the operator
  // to remove the event database itself.
  if (copy === file) throw new UsageError('The backup must be another file than the database.');
  if (existsSync(copy))
    throw new Error(`${copy} exists already: name a new file, or remove that one first.`);
  try {
    const bytes = await backupDatabase(file, copy);
    out(`Backed up ${file} to ${copy} (${(bytes / 1024 / 1024).toFixed(1)} MB).`);
    out('The photos are files in the UPLOADS folder: copy that folder too.');
  } catch (error) {
    // With force, a missing .partial file is no error, so the real cause of the failure is still
    // the one reported.
    rmSync(`${copy}.partial`, { force: true });
    throw new Error(`The backup failed, and nothing was kept: ${(error as Error).message}`);
  }
}
