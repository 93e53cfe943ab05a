/*
 * Runs the organisers' init command as a chain of steps that each stop the rest by throwing: the
 * argument, the empty database, the import, the audit entry, then the printed report. Nothing is
 * printed until the import and its audit entry are both done.
 */
import { resolve } from 'node:path';
import { eventTimeZoneSetting } from '../shared/text/eventClock';
import { EventValidationError } from '../event/validateEvent';
import { isEmptyEvent } from '../event/newEvent';
import type { OpenStores } from '../openStores';
import { commandLineActor } from './audit';
import { readEventFile } from './eventFileText';
import { reportLines } from '../event/importEvent';
import { UsageError } from './usageError';

export const initHelp = `npm run organiser -- init <file.json> [--database <file>]
  Starts a new database on the event of the file, with no demo in it: the server started on it
  afterwards serves that event (EVENT_FILE=<file.json> npm start does the same for a new
  database). A database that holds an event already is refused: update it with import.`;

/** Loads an event file into a new database; a database with an event in it is left alone. */
export async function initCommand(
  args: string[],
  storage: OpenStores,
  io: { out(line: string): void; env: NodeJS.ProcessEnv },
): Promise<void> {
  if (!args[0])
    throw new UsageError('Name the event file: type npm run organiser -- init event.json.');
  // This comes before the file is read, so a database in use is refused even when the file is
  // missing or broken.
  if (!(await isEmptyEvent(storage.engine)))
    throw new Error(
      'This database holds an event already: type npm run organiser -- import <file> to update it to a file (a file of another event replaces it, as its report says first).',
    );
  // A relative file name is resolved against the current directory, and the file is read before
  // applyImport is called.
  const report = await storage.stores.organiser.applyImport(readEventFile(resolve(args[0])), {
    timeZone: eventTimeZoneSetting(io.env),
  });
  // A refused import comes back as a report, not as an exception, so it is turned into one here,
  // ahead of the audit entry.
  if (!report.ok) throw new EventValidationError(report.errors);
  await storage.stores.organiser.recordAction(commandLineActor(), 'started the event', args[0]);
  for (const line of reportLines(report)) io.out(line);
  io.out('The database now holds the event of the file; start the server on it with npm start.');
}
