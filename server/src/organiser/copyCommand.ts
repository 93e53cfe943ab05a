/*
 * Implements the copy-to-postgres command: it checks the arguments, opens the SQLite file and the
 * PostgreSQL database, and leaves the copying to copyEvent. Wrong arguments raise a UsageError
 * before anything is opened. Afterwards the copy is recorded in the target's audit log and the
 * rows are listed per table through out. Both databases are closed whether or not the copy
 * succeeds, and addresses in this command's own wording go through shownAddress.
 */
import { existsSync } from 'node:fs';
import { audit, commandLineActor } from './audit';
import { copyEvent, CopyRefused } from '../event/copyEvent';
import { openPostgresEngine, sqliteFileOf, type EventDatabase } from './openEvent';
import { SqliteEngine } from '../shared/engine/sqliteEngine';
import { openDatabase } from '../shared/engine/sqliteDatabase';
import { UsageError } from './usageError';

export const copyHelp = `npm run organiser -- copy-to-postgres <postgres-url> [--database <file>]
  Copies the event of the SQLite file (the DATABASE setting, or --database) into an empty
  PostgreSQL database, such as postgres://reunion@db.example.org/reunion, and lists the rows
  copied, table by table. The database's tables are made first; one that holds an event already
  is refused, and nothing is written then. Stop the server before copying; afterwards start it
  with DATABASE_URL set to the address. The photos' files stay in the UPLOADS folder.`;

/** The address as it may be shown: without its password. */
export function shownAddress(url: string): string {
  try {
    const address = new URL(url);
    if (address.password) address.password = '***';
    return address.toString();
  } catch {
    return 'the address given';
  }
}

export async function copyToPostgres(
  args: string[],
  database: EventDatabase,
  out: (line: string) => void,
): Promise<void> {
  const [url, extra] = args;
  const example = 'npm run organiser -- copy-to-postgres postgres://reunion@localhost/reunion';
  if (!url) throw new UsageError(`Name the PostgreSQL database: type ${example}.`);
  if (extra !== undefined)
    throw new UsageError(`Name one PostgreSQL database, not more: type ${example}.`);
  if (!/^postgres(ql)?:\/\/./.test(url))
    throw new UsageError(
      `${shownAddress(url)} is not a PostgreSQL address: it starts with postgres://, as in ${example}.`,
    );
  const file = sqliteFileOf(database);
  // Checked before opening, so a mistyped file name ends in this message and not in a copy from
  // the wrong place.
  if (!existsSync(file))
    throw new Error(`There is no event database at ${file}: name it with --database <file>.`);
  const source = new SqliteEngine(openDatabase(file));
  try {
    // This catch covers the opening alone; errors from the copy itself go to the outer catch with
    // their own wording.
    const target = await openPostgresEngine(url).catch((error: Error) => {
      throw new Error(
        `Cannot open the PostgreSQL database at ${shownAddress(url)}: ${error.message}`,
      );
    });
    try {
      const copied = await copyEvent(source, target, `The database at ${shownAddress(url)}`);
      // Written to the target after the copy, so the record is found in the new database and the
      // source's log stays as it was.
      await audit(target).recordAction(commandLineActor(), 'copied the event', file);
      // The longest table name sets the column: beside "evaluations" (11 letters), "people" is
      // padded to 11, and the row counts line up.
      const width = Math.max(...copied.map(({ table }) => table.length));
      out(`Copied the event of ${file} into ${shownAddress(url)}:`);
      for (const { table, rows } of copied) out(`  ${table.padEnd(width)}  ${rows}`);
      out('Start the server with DATABASE_URL set to that address to serve the event from there.');
    } finally {
      await target.close();
    }
  } catch (error) {
    // Only a refusal may say that nothing was copied. Any other error can come after rows were
    // written, so it passes on unchanged.
    if (error instanceof CopyRefused) throw new Error(`Nothing was copied. ${error.message}`);
    throw error;
  } finally {
    // Runs after the target is closed, and also when the target could not be opened.
    await source.close();
  }
}
