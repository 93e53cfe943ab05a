import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase, type Db } from '../db';
import { EventValidationError } from '../event/validateEvent';
import { removePhotoFiles } from '../photoFiles';
import { reviewPhoto } from '../photoReview';
import { postAnnouncement } from './announce';
import { revokeDevice } from './devices';
import { escapeControls } from './safeText';
import { exportCsv, exportKinds, type ExportKind } from './exportCsv';
import { importEventFile, reportLines } from './importEvent';
import { defaultMarginDays, pruneDeliveries } from './pruneDeliveries';
import { eventTimeZoneSetting } from '../eventClock';

const commandHelp: Record<string, string> = {
  import: `npm run organiser -- import <file.json> [--dry-run] [--database <file>]
  Updates the event (registrations, people, sessions, schedule, ratings, announcements, info
  pages, stream, rewards) to the one in the file, and lists what changed. The file is checked
  first; a bad record is named with what is wrong, and nothing is imported then. What attendees
  made (devices, bookmarks, ratings, posts, photos, redemptions, check-ins, calendar
  subscriptions) stays, except where its person, event or reward is no longer in the file; the
  picture files of photos removed so are deleted from the UPLOADS folder (data/uploads).
  --dry-run  only lists what the import would change`,
  photos: `npm run organiser -- photos pending | approve <id> | reject <id> [--database <file>]
  pending     lists the photos waiting for review (id, uploader, caption, file)
  approve id  shows the photo in the gallery and the activity stream
  reject id   keeps it out of the gallery for good`,
  announce: `npm run organiser -- announce --headline <text> [--msg <text>] [--from <time>] [--until <time>]
  Posts an announcement. Times are on the event's clock (EVENT_TIME_ZONE, America/New_York by
  default), such as 2015-06-05T09:00, or carry an offset (2015-06-05T13:00Z); the window defaults
  to now until one day later. Headline and message may hold simple markup.`,
  'revoke-device': `npm run organiser -- revoke-device <deviceId> [--database <file>]
  Refuses every further request of that device; the person must log in again.`,
  export: `npm run organiser -- export ratings | feedback | clicks [--database <file>]
  Writes the records as CSV to standard output.`,
  'prune-deliveries': `npm run organiser -- prune-deliveries [<days>] [--database <file>]
  Removes the ids of delivered app queue items older than <days> (default ${defaultMarginDays}),
  once the event ended more than that long ago.`,
};

const usage = `Organiser commands for the reunion event server.

${Object.values(commandHelp).join('\n\n')}

The database is --database, else the DATABASE setting, else data/reunion.db.`;

class UsageError extends Error {}

function run(argv: string[], out: (line: string) => void): void {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      database: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
      'dry-run': { type: 'boolean' },
      headline: { type: 'string' },
      msg: { type: 'string' },
      from: { type: 'string' },
      until: { type: 'string' },
    },
  });
  const [command, ...rest] = positionals;
  if (!command) {
    out(usage);
    if (!values.help) throw new UsageError('Name a command.');
    return;
  }
  if (!(command in commandHelp)) throw new UsageError(`Unknown command "${command}".`);
  if (values.help) {
    out(commandHelp[command]);
    return;
  }
  const db = openDatabase(resolve(values.database ?? process.env.DATABASE ?? 'data/reunion.db'));
  try {
    runCommand(db, command, rest, values, out);
  } finally {
    db.close();
  }
}

function runCommand(
  db: Db,
  command: string,
  args: string[],
  values: { headline?: string; msg?: string; from?: string; until?: string; 'dry-run'?: boolean },
  out: (line: string) => void,
): void {
  const needArg = (what: string): string => {
    if (!args[0]) throw new UsageError(`Name the ${what}.\n\n${commandHelp[command]}`);
    return args[0];
  };
  switch (command) {
    case 'import': {
      const dryRun = values['dry-run'] === true;
      const report = importEventFile(db, resolve(needArg('file to import')), {
        dryRun,
        timeZone: eventTimeZoneSetting(),
      });
      if (!dryRun)
        removePhotoFiles(resolve(process.env.UPLOADS ?? 'data/uploads'), report.removedPhotoFiles);
      for (const line of reportLines(report)) out(line);
      out(
        dryRun ? 'Nothing was imported (--dry-run).' : 'Imported: the event now matches the file.',
      );
      return;
    }
    case 'photos':
      return photosCommand(db, args, out);
    case 'announce': {
      if (values.headline === undefined)
        throw new UsageError(`Give --headline.\n\n${commandHelp.announce}`);
      const id = postAnnouncement(db, {
        headline: values.headline,
        msg: values.msg ?? '',
        from: values.from,
        until: values.until,
      });
      out(`Announcement ${id} posted.`);
      return;
    }
    case 'revoke-device': {
      const deviceId = needArg('device id');
      if (!revokeDevice(db, deviceId)) throw new Error(`There is no live device "${deviceId}".`);
      out(`Device ${deviceId} revoked.`);
      return;
    }
    case 'prune-deliveries': {
      const days = args[0] === undefined ? defaultMarginDays : Number(args[0]);
      if (!Number.isInteger(days) || days < 0)
        throw new UsageError(`Give the days as a whole number.\n\n${commandHelp[command]}`);
      const outcome = pruneDeliveries(db, days);
      out(
        'tooEarly' in outcome
          ? `Nothing pruned: delivered ids are kept until ${outcome.tooEarly}.`
          : `Pruned ${outcome.pruned} delivered ids from before ${outcome.before}.`,
      );
      return;
    }
    case 'export': {
      const kind = needArg('records to export (ratings, feedback or clicks)');
      if (!(kind in exportKinds))
        throw new UsageError(`Cannot export "${kind}": choose ratings, feedback or clicks.`);
      exportCsv(db, kind as ExportKind, out);
      return;
    }
  }
}

function photosCommand(db: Db, args: string[], out: (line: string) => void): void {
  const [action, idText] = args;
  if (action === 'pending') {
    const rows = db
      .prepare<
        [],
        { id: number; badge_name: string; caption: string; file_name: string; uploaded_at: string }
      >(
        "SELECT id, badge_name, caption, file_name, uploaded_at FROM photos WHERE status = 'pending' ORDER BY id",
      )
      .all();
    if (rows.length === 0) out('No photos are waiting for review.');
    for (const row of rows)
      out(
        [row.id, row.uploaded_at, row.badge_name, row.caption, row.file_name]
          .map((field) => escapeControls(String(field)))
          .join('\t'),
      );
    return;
  }
  if (action !== 'approve' && action !== 'reject') throw new UsageError(commandHelp.photos);
  if (!idText || !/^\d+$/.test(idText))
    throw new UsageError(`Name the photo id.\n\n${commandHelp.photos}`);
  const outcome = reviewPhoto(db, Number(idText), action === 'approve' ? 'approved' : 'rejected');
  if (outcome === 'not-found') throw new Error(`There is no photo ${idText}.`);
  if (outcome === 'not-pending') throw new Error(`Photo ${idText} was already reviewed.`);
  out(`Photo ${idText} ${outcome}.`);
}

// A reader that stops early (an export piped into head) ends the command quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(0);
});

try {
  run(process.argv.slice(2), (line) => process.stdout.write(`${line}\n`));
} catch (error) {
  process.stderr.write(
    `${error instanceof EventValidationError || error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = error instanceof UsageError ? 2 : 1;
}
