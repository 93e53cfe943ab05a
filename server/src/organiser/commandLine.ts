/*
 * Turns one organiser command line into calls on the organiser store. The arguments are parsed,
 * the command name is looked up in the help table, and then the command either runs on its own
 * database settings (copy-to-postgres, backup) or on stores opened here and closed again however
 * it ends. Changes made through the store are reported by a shared closure that writes the audit
 * record first and the terminal line second. A UsageError means the command was typed wrong,
 * another Error that it was refused; the caller turns them into exit codes.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { OrganiserStore } from '../organiserStore';
import { eventTimeZoneSetting } from '../shared/text/eventClock';
import { removePhotoFiles } from '../photos/photoFiles';
import { announcementState, eventWallClock } from '../program/announce';
import { commandLineActor } from './audit';
import { exportKinds, isExportKind } from '../exports';
import { FieldError } from '../shared/errors/fieldError';
import { importEventFile, reportLines } from '../event/importEvent';
import { photoShelves, type PhotoShelf } from '../photos/shelves';
import { defaultMarginDays } from '../shared/queue/pruneDeliveries';
import { escapeControls } from '../shared/text/safeText';
import { backupCommand, backupHelp } from './backupCommand';
import { copyToPostgres, copyHelp } from './copyCommand';
import { initCommand, initHelp } from './initCommand';
import { openEventStores } from './openEvent';
import { UsageError } from './usageError';
import { organiserRoles, type OrganiserRole } from '../shared/console/accounts';

/**
 * The list is widened to plain strings because includes on the narrow type would not accept an
 * unchecked text.
 */
const isOrganiserRole = (text: string): text is OrganiserRole =>
  (organiserRoles as readonly string[]).includes(text);

const exportNames = Object.keys(exportKinds).join(', ');

/**
 * The keys are also the list of known commands: runCommandLine refuses a name that has no entry
 * here. A new command needs both its help text here and a branch in runCommandLine or runCommand.
 */
const commandHelp: Record<string, string> = {
  init: initHelp,
  import: `npm run organiser -- import <file.json> [--dry-run] [--database <file>]
  Updates the event (registrations, people, sessions, schedule, ratings, announcements, info
  pages, stream, rewards) to the one in the file, and lists what changed. The file is checked
  first; a bad record is named with what is wrong, and nothing is imported then. What attendees
  made (devices, bookmarks, ratings, posts, photos, redemptions, check-ins, calendar
  subscriptions) stays, except where its person, event or reward is no longer in the file; the
  picture files of photos removed so are deleted from the UPLOADS folder (data/uploads).
  A file that names another event than the stored one (or any file but the demo's, while the
  database holds the demo reunion) replaces the stored event with all its attendees' data, and
  its report says so first; replacing an event other than the demo needs --replace.
  --dry-run  only lists what the import would change
  --replace  lets a file of another event replace the stored one`,
  photos: `npm run organiser -- photos [pending | approved | rejected | taken-down] [--database <file>]
       npm run organiser -- photos approve <id> | reject <id> | take-down <id> | put-back <id>
  pending       lists the photos waiting for review (the default), with a header row
  approved ...  lists the photos of that state
  approve id    shows the photo in the gallery and the activity stream
  reject id     keeps a waiting photo out of the gallery for good
  take-down id  takes an approved photo out of the gallery and the stream
  put-back id   shows a photo that was taken down again`,
  announce: `npm run organiser -- announce --headline <text> [--msg <text>] [--from <local time>] [--until <local time>]
  Posts an announcement. Times are on the event's clock (EVENT_TIME_ZONE, America/New_York by
  default), such as 2015-06-05T09:00, or carry an offset (2015-06-05T13:00Z); the window defaults
  to now until one day later. Headline and message may hold simple markup.`,
  announcements: `npm run organiser -- announcements [list] | end <id> [--database <file>]
  list    lists every announcement with its id, state and window (the default)
  end id  ends the announcement now; open phones drop it within seconds`,
  stream: `npm run organiser -- stream hide <id> | restore <id> [--database <file>]
  hide id     takes a post (or any stream item) out of the app's stream
  restore id  brings it back`,
  'revoke-device': `npm run organiser -- revoke-device <deviceId> [--database <file>]
  Refuses every further request of that device; the person must log in again.`,
  'copy-to-postgres': copyHelp,
  backup: backupHelp,
  devices: `npm run organiser -- devices <name or e-mail> [--database <file>]
  Lists the devices of the people whose name or e-mail holds the text.`,
  export: `npm run organiser -- export <records> [--database <file>]
  Writes the records as CSV to standard output: ${exportNames}.`,
  'prune-deliveries': `npm run organiser -- prune-deliveries [<days>] [--database <file>]
  Removes the ids of delivered app queue items older than <days> (default ${defaultMarginDays}),
  once the event ended more than that long ago.`,
  organisers: `npm run organiser -- organisers list | add <name> [--role desk] | password <name> [--database <file>]
  list           lists the accounts of the organiser console (/organiser) with their roles
  add name       makes an account; the password is asked for, or read from standard input.
                 --role desk makes one for the check-in desk alone (check in, undo, search):
                 it cannot import, export or moderate. Without it the account may do everything
  password name  gives an account a new password and ends its sign-ins`,
};

const usage = `Organiser commands for the reunion event server.

${Object.values(commandHelp).join('\n\n')}

The database is the server's: the PostgreSQL database of DATABASE_URL, else the SQLite file of
DATABASE (data/reunion.db); --database <file> names a SQLite file instead.`;

/**
 * Passed on from here because cli.ts imports it together with runCommandLine, to tell exit code 2
 * from 1.
 */
export { UsageError };

/**
 * What a command needs from its surroundings. cli.ts ties it to the real terminal and environment;
 * another caller can hand in its own and collect the lines.
 */
export interface CommandIo {
  /**
   * Takes the line without its line break, which cli.ts adds.
   */
  out(line: string): void;
  /** The password typed at the terminal (not shown) or the first line of standard input. */
  readPassword(prompt: string): Promise<string>;
  env: NodeJS.ProcessEnv;
}

/**
 * The one list of options that take a text: the Values type, joinOptionValues and the parseArgs
 * options are all derived from it, so a name added here reaches all three.
 */
const stringOptions = ['database', 'headline', 'msg', 'from', 'until', 'role'] as const;
type Values = Partial<Record<(typeof stringOptions)[number], string>> & {
  help?: boolean;
  'dry-run'?: boolean;
  replace?: boolean;
};

/**
 * A text option takes the next argument whatever it starts with, so a headline such as
 * "-5 minutes to the bus" is taken as it is; only another option's name, or nothing, is missing.
 */
function joinOptionValues(argv: string[]): string[] {
  // Texts that cannot be a value when they stand as their own argument: in "--headline --from" the
  // headline is missing. The joined form "--headline=--from" is one argument and passes through
  // untouched.
  const names = new Set([
    ...stringOptions.map((name) => `--${name}`),
    '--help',
    '-h',
    '--dry-run',
    '--replace',
  ]);
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (stringOptions.some((name) => arg === `--${name}`)) {
      const value = argv[i + 1];
      if (value === undefined || names.has(value))
        throw new UsageError(
          `${arg} needs a value: type ${arg} "the text" (in quotes if it has spaces).`,
        );
      // Joined with "=", a value that begins with a dash is no longer ambiguous to parseArgs:
      // "--headline", "-5 minutes" becomes "--headline=-5 minutes".
      joined.push(`${arg}=${value}`);
      // The value has been used up, so the loop must not look at it again as an argument of its
      // own.
      i++;
    } else joined.push(arg);
  }
  return joined;
}

/**
 * parseArgs is strict unless told otherwise, so an unknown option throws here and is reworded
 * below as a UsageError.
 */
function parse(argv: string[]): { values: Values; positionals: string[] } {
  try {
    return parseArgs({
      args: joinOptionValues(argv),
      allowPositionals: true,
      options: {
        ...Object.fromEntries(stringOptions.map((name) => [name, { type: 'string' as const }])),
        help: { type: 'boolean', short: 'h' },
        'dry-run': { type: 'boolean' },
        replace: { type: 'boolean' },
      },
    }) as { values: Values; positionals: string[] };
  } catch (error) {
    // Thrown by joinOptionValues, and already worded for the operator.
    if (error instanceof UsageError) throw error;
    // The option's name is taken out of the error's message. When the pattern does not match, the
    // message is shown as it is, with a pointer to --help.
    const unknown = /Unknown option '([^']+)'/.exec((error as Error).message);
    throw new UsageError(
      unknown
        ? `There is no option ${unknown[1]}: type npm run organiser -- --help to see the options.`
        : `${(error as Error).message} Type npm run organiser -- --help to see the commands.`,
    );
  }
}

/** Runs one command line; the exit code is 0, 1 for a refusal, 2 for a command typed wrong. */
export async function runCommandLine(argv: string[], io: CommandIo): Promise<void> {
  const { values, positionals } = parse(argv);
  const [command, ...rest] = positionals;
  // The usage text is printed either way, but only a plain --help counts as success; an empty
  // command line still ends with a UsageError.
  if (!command) {
    io.out(usage);
    if (!values.help) throw new UsageError('Name a command.');
    return;
  }
  // Only the table's own keys count: with the "in" operator, a word such as "toString" would pass
  // as a command through the object's prototype.
  if (!Object.hasOwn(commandHelp, command))
    throw new UsageError(
      `There is no command "${command}": choose one of ${Object.keys(commandHelp).join(', ')}, or type npm run organiser -- --help.`,
    );
  // Answered before a database is opened, so help works without one.
  if (values.help) {
    io.out(commandHelp[command]);
    return;
  }
  // This command and backup are given the database settings rather than open stores, so they must
  // branch off before openEventStores is called.
  if (command === 'copy-to-postgres') {
    await copyToPostgres(rest, { databaseFile: values.database, env: io.env }, io.out);
    return;
  }
  if (command === 'backup') {
    await backupCommand(rest, { databaseFile: values.database, env: io.env }, io.out);
    return;
  }
  const storage = await openEventStores({ databaseFile: values.database, env: io.env });
  const { stores, close } = storage;
  try {
    // The await matters: without it the finally block would close the database while initCommand
    // was still working. It gets the whole storage, where the other commands get only the
    // organiser store.
    if (command === 'init') return await initCommand(rest, storage, io);
    await runCommand(stores.organiser, command, rest, values, io);
  } finally {
    // Runs after success and failure alike; an error from the command still reaches the caller
    // once the database is closed.
    await close();
  }
}

/** A whole number for an id, or a UsageError that says what to type. */
export function idArgument(what: string, text: string | undefined, example: string): number {
  if (text === undefined) throw new UsageError(`Name the ${what.toLowerCase()}: type ${example}.`);
  // Signs, decimals and blanks are refused. Fifteen digits at most keep the number exact:
  // 999999999999999 is below 2^53, above which a JavaScript number can no longer tell neighbouring
  // integers apart.
  if (!/^\d{1,15}$/.test(text))
    throw new UsageError(`${what} must be a number: got ${JSON.stringify(text)}. Type ${example}.`);
  return Number(text);
}

/**
 * The store names a field, the operator typed an option: the field "until" is spoken of as
 * "--until".
 */
const optionSentence = (error: FieldError) => error.sentence(`--${error.field}`);

async function runCommand(
  store: OrganiserStore,
  command: string,
  args: string[],
  values: Values,
  io: CommandIo,
): Promise<void> {
  const actor = commandLineActor();
  // Called once the change itself has been made. The record is written before the line is printed,
  // so a record that fails leaves no success message on the terminal, though the change stands.
  const done = async (action: string, detail: string, line: string) => {
    await store.recordAction(actor, action, detail);
    io.out(line);
  };
  switch (command) {
    case 'import': {
      if (!args[0])
        throw new UsageError(
          'Name the file to import: type npm run organiser -- import event.json.',
        );
      // Only an explicit --dry-run turns this on. The flag goes into importEventFile and also
      // decides here about the picture files and the audit record.
      const dryRun = values['dry-run'] === true;
      const report = await importEventFile(store, resolve(args[0]), {
        dryRun,
        replace: values.replace === true,
        timeZone: eventTimeZoneSetting(io.env),
      });
      // Picture files are deleted only after the import has returned without an error, and never
      // on a dry run, which would otherwise lose files that the stored event still uses.
      if (!dryRun)
        removePhotoFiles(resolve(io.env.UPLOADS ?? 'data/uploads'), report.removedPhotoFiles);
      for (const line of reportLines(report)) io.out(line);
      // A dry run leaves no audit record, since nothing was changed.
      if (dryRun) io.out('Nothing was imported (--dry-run).');
      else await done('imported the event', args[0], 'Imported: the event now matches the file.');
      return;
    }
    case 'photos':
      return photosCommand(store, args, io, done);
    case 'announce': {
      if (values.headline === undefined)
        throw new UsageError(
          'Give the headline: type npm run organiser -- announce --headline "Buses leave at 9".',
        );
      try {
        const id = await store.postAnnouncement({
          headline: values.headline,
          msg: values.msg ?? '',
          from: values.from,
          until: values.until,
          timeZone: eventTimeZoneSetting(io.env),
        });
        await done(
          'published announcement',
          `announcement ${id}: ${values.headline}`,
          `Announcement ${id} posted.`,
        );
      } catch (error) {
        // A refused field was typed by the operator, so it becomes a UsageError (exit code 2) that
        // names the option; other errors keep their kind and end with 1.
        if (error instanceof FieldError) throw new UsageError(optionSentence(error));
        throw error;
      }
      return;
    }
    case 'announcements': {
      // Without a word after it, "announcements" means "announcements list".
      const [action = 'list', idText] = args;
      if (action === 'list') {
        const timeZone = eventTimeZoneSetting(io.env);
        io.out(['id', 'state', 'from', 'until', 'headline'].join('\t'));
        for (const a of await store.listAnnouncements())
          io.out(
            [
              a.id,
              announcementState(a),
              eventWallClock(a.from, timeZone),
              eventWallClock(a.until, timeZone),
              a.headline,
            ]
              .map((value) => escapeControls(String(value)))
              .join('\t'),
          );
        return;
      }
      if (action !== 'end')
        throw new UsageError(
          `Choose list or end, not "${action}".\n\n${commandHelp.announcements}`,
        );
      const id = idArgument('Announcement id', idText, 'npm run organiser -- announcements end 3');
      const outcome = await store.endAnnouncement(id);
      // Both refusals throw before done is called, so only an announcement that was really ended
      // gets an audit record.
      if (outcome === 'not-found') throw new Error(`There is no announcement ${id}.`);
      if (outcome === 'already ended') throw new Error(`Announcement ${id} had ended already.`);
      await done('ended announcement', `announcement ${id}`, `Announcement ${id} ended.`);
      return;
    }
    case 'stream': {
      const [action, idText] = args;
      if (action !== 'hide' && action !== 'restore')
        throw new UsageError(`Choose hide or restore.\n\n${commandHelp.stream}`);
      const id = idArgument('Stream item id', idText, `npm run organiser -- stream ${action} 12`);
      // The two actions share one store call: "hide" passes true and "restore" passes false.
      const outcome = await store.setStreamItemHidden(id, action === 'hide', actor);
      if (outcome === 'not-found') throw new Error(`There is no stream item ${id}.`);
      if (outcome === 'unchanged')
        throw new Error(`Stream item ${id} was ${action === 'hide' ? 'hidden' : 'shown'} already.`);
      // The outcome left over after the two refusals is itself the word for what happened, and
      // serves in both the record and the printed line.
      await done(`${outcome} stream item`, `item ${id}`, `Stream item ${id} ${outcome}.`);
      return;
    }
    case 'revoke-device': {
      const deviceId = args[0];
      if (!deviceId)
        throw new UsageError(
          'Name the device: type npm run organiser -- revoke-device <deviceId> (npm run organiser -- devices <name> lists them).',
        );
      // A false answer throws here, so a device that was not revoked by this call is never
      // recorded as revoked.
      if (!(await store.revokeDevice(deviceId)))
        throw new Error(`There is no live device "${deviceId}".`);
      // The record gets what deviceHandles gives for this device, while the terminal line repeats
      // the id as typed. The live stream route accepts a device id as its credential.
      await done(
        'revoked device',
        `device ${(await store.deviceHandles())(deviceId)}`,
        `Device ${deviceId} revoked.`,
      );
      return;
    }
    case 'devices': {
      // Words typed without quotes are put together again: devices Taylor Reed searches for
      // "Taylor Reed".
      const person = args.join(' ');
      if (person.trim() === '')
        throw new UsageError('Name the person: type npm run organiser -- devices "Taylor Reed".');
      io.out(['person', 'email', 'platform', 'model', 'registered', 'revoked'].join('\t'));
      // Each value is escaped on its own before the tabs are put between them, so the separators
      // themselves stay as they are.
      for (const device of await store.searchDevices(person))
        io.out(
          [
            device.name,
            device.email,
            device.platform,
            device.model,
            device.registeredAt,
            device.revokedAt ?? '',
          ]
            .map((value) => escapeControls(String(value)))
            .join('\t'),
        );
      return;
    }
    case 'prune-deliveries': {
      const days = args[0] === undefined ? defaultMarginDays : Number(args[0]);
      // Text that is no number turns into NaN and is refused here too, as are 1.5 and -1. Zero
      // days is allowed.
      if (!Number.isInteger(days) || days < 0)
        throw new UsageError(
          `Days must be a whole number: got "${args[0]}". Type npm run organiser -- prune-deliveries 14.`,
        );
      const outcome = await store.pruneDeliveries(days);
      // The store answers with one of two shapes. Too early means nothing was removed, so the
      // command ends without an audit record.
      if ('tooEarly' in outcome) {
        io.out(`Nothing pruned: delivered ids are kept until ${outcome.tooEarly}.`);
        return;
      }
      await done(
        'pruned delivered ids',
        `before ${outcome.before}`,
        `Pruned ${outcome.pruned} delivered ids from before ${outcome.before}.`,
      );
      return;
    }
    case 'export': {
      const kind = args[0];
      if (!kind) throw new UsageError(`Name the records to export: ${exportNames}.`);
      if (!isExportKind(kind))
        throw new UsageError(`Cannot export "${kind}": choose one of ${exportNames}.`);
      await store.exportCsv(kind, io.out, eventTimeZoneSetting(io.env));
      // Recorded directly rather than through done, whose line would go to the same output as the
      // CSV and end up as a stray row in the file.
      await store.recordAction(actor, 'exported', kind);
      return;
    }
    case 'organisers':
      return organisersCommand(store, args, values, io, done);
  }
}

/**
 * The shape of the closure made in runCommand, handed to the photos and organisers commands so
 * that their records carry the same actor.
 */
type Done = (action: string, detail: string, line: string) => Promise<void>;

async function photosCommand(
  store: OrganiserStore,
  args: string[],
  io: CommandIo,
  done: Done,
): Promise<void> {
  const [first = 'pending', idText] = args;
  // "photos list approved" and "photos approved" name the same shelf, and a bare "photos" or
  // "photos list" means pending. With "photos approve 12" this holds "approve", which is an action
  // and not a shelf, so the code goes on below.
  const shelf = first === 'list' ? (idText ?? 'pending') : first;
  if (photoShelves.includes(shelf as PhotoShelf)) {
    const photos = await store.listPhotos(shelf as PhotoShelf);
    io.out(['id', 'uploaded', 'by', 'caption', 'file'].join('\t'));
    for (const photo of photos)
      io.out(
        [photo.id, photo.uploadedAt, photo.badgeName, photo.caption, photo.fileName]
          .map((field) => escapeControls(String(field)))
          .join('\t'),
      );
    if (photos.length === 0)
      io.out(shelf === 'pending' ? 'No photos are waiting for review.' : `No ${shelf} photos.`);
    return;
  }
  // Checked before the id, so a mistyped action is answered with the list of actions and not with
  // a complaint about its number. The last step below also relies on it, as it treats whatever is
  // not "approve" as a rejection.
  if (!['approve', 'reject', 'take-down', 'put-back'].includes(first))
    throw new UsageError(
      `There is no photos action "${first}": choose ${[...photoShelves, 'approve', 'reject', 'take-down', 'put-back'].join(', ')}.\n\n${commandHelp.photos}`,
    );
  const id = idArgument('Photo id', idText, `npm run organiser -- photos ${first} 12`);
  if (first === 'take-down') {
    const outcome = await store.takeDownPhoto(id);
    if (outcome === 'not-found') throw new Error(`There is no photo ${id}.`);
    if (outcome === 'not-approved')
      throw new Error(
        `Photo ${id} is not approved, so it is not shown: there is nothing to take down.`,
      );
    await done('took down photo', `photo ${id}`, `Photo ${id} taken down.`);
    return;
  }
  if (first === 'put-back') {
    const outcome = await store.putBackPhoto(id);
    if (outcome === 'not-found') throw new Error(`There is no photo ${id}.`);
    if (outcome === 'not-taken-down') throw new Error(`Photo ${id} was not taken down.`);
    await done('put back photo', `photo ${id}`, `Photo ${id} put back.`);
    return;
  }
  // Only approve and reject get this far; take-down and put-back have returned above.
  const outcome = await store.reviewPhoto(id, first === 'approve' ? 'approved' : 'rejected');
  if (outcome === 'not-found') throw new Error(`There is no photo ${id}.`);
  // A photo is reviewed once. Only someone trying to reject is pointed to take-down, the command
  // that removes a photo approved earlier.
  if (outcome === 'not-pending')
    throw new Error(
      `Photo ${id} was already reviewed${first === 'reject' ? ': to take an approved photo out, type npm run organiser -- photos take-down ' + id : ''}.`,
    );
  // The outcome is the word for the decision and is used for both the record and the printed line.
  await done(`${outcome} photo`, `photo ${id}`, `Photo ${id} ${outcome}.`);
}

async function organisersCommand(
  store: OrganiserStore,
  args: string[],
  values: Values,
  io: CommandIo,
  done: Done,
): Promise<void> {
  const [action = 'list', name] = args;
  if (action === 'list') {
    const organisers = await store.listOrganisers();
    io.out(['name', 'role', 'created'].join('\t'));
    for (const organiser of organisers)
      io.out(`${organiser.name}\t${organiser.role}\t${organiser.createdAt}`);
    if (organisers.length === 0)
      io.out('No organiser accounts yet: type npm run organiser -- organisers add <name>.');
    return;
  }
  if (action !== 'add' && action !== 'password')
    throw new UsageError(
      `Choose list, add or password, not "${action}".\n\n${commandHelp.organisers}`,
    );
  if (!name)
    throw new UsageError(
      `Name the account: type npm run organiser -- organisers ${action} sam.lee.`,
    );
  const role = values.role ?? 'full';
  // Looks at the option as typed, because role already holds the default by now. Even "--role
  // full" is refused with password, instead of being silently ignored.
  if (values.role !== undefined && action !== 'add')
    throw new UsageError(
      '--role goes with organisers add: an account keeps the role it was made with.',
    );
  if (!isOrganiserRole(role))
    throw new UsageError(
      `--role must be ${organiserRoles.join(' or ')}, not ${JSON.stringify(role)}.`,
    );
  // Asked for only after the action, name and role have passed, so nobody types a password for a
  // command that is then refused as mistyped.
  const password = await io.readPassword(`Password for ${name}: `);
  try {
    if (action === 'add') {
      await store.createOrganiser(name, password, role);
      await done(
        role === 'desk' ? 'made desk account' : 'made organiser account',
        name,
        role === 'desk'
          ? `Desk account ${name} can now sign in at /organiser and use the check-in desk.`
          : `Organiser ${name} can now sign in at /organiser.`,
      );
    } else {
      // False means that no account has this name. The plain Error thrown here passes the catch
      // below unchanged and ends with exit code 1.
      if (!(await store.setOrganiserPassword(name, password)))
        throw new Error(
          `There is no organiser "${name}": type npm run organiser -- organisers list.`,
        );
      await done('changed organiser password', name, `Organiser ${name} has a new password.`);
    }
  } catch (error) {
    // A FieldError from the store is about the name or the password; any field other than "name"
    // is spoken of as the password. It becomes a UsageError, so the exit code is 2.
    if (error instanceof FieldError)
      throw new UsageError(error.sentence(error.field === 'name' ? 'The name' : 'The password'));
    throw error;
  }
}
