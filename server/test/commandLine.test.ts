/*
 * Runs the organisers' command line inside the test process, on each dialect under test. Arguments
 * go in through run, printed lines are collected in output, and the resulting rows are read back
 * from the database. Before each case there is a new database holding one pending photo and an
 * empty output. The password, time zone and database address are handed over by run, so a case
 * depends neither on a terminal nor on the machine's environment. Refusals are caught together
 * with their class, which separates a typing mistake from other failures.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/seed';
import { emptyEventDatabaseOn, testDialects, type TestDatabase } from './eventEngine';
import { runCommandLine, UsageError } from '../src/organiser/commandLine';
import { startBanner } from '../src/startBanner';

describe.each(testDialects())('the command line on %s', (dialect) => {
  let dir: string;
  let db: TestDatabase;
  // Cases assign a new array to drop earlier lines. That works because the out callback looks the
  // variable up at each line and doesn't hold on to the old array.
  let output: string[];

  /** The command opens the database as the server would: the SQLite file, or DATABASE_URL. */
  const run = (args: string[], password = 'a long enough password') =>
    runCommandLine(dialect === 'sqlite' ? [...args, '--database', db.location] : args, {
      out: (line) => output.push(line),
      readPassword: async () => password,
      env: {
        EVENT_TIME_ZONE: 'America/New_York',
        ...(dialect === 'postgres' ? { DATABASE_URL: db.location } : {}),
      },
    });

  // Turns an expected failure into a value. The throw at the end stands outside the try, so a
  // command that wrongly succeeds fails the test and isn't itself taken for a refusal.
  const refusal = async (args: string[]) => {
    try {
      await run(args);
    } catch (error) {
      return { usage: error instanceof UsageError, message: (error as Error).message };
    }
    throw new Error(`${args.join(' ')} was not refused`);
  };

  // Lends out the connection the test already holds and leaves it open; afterEach closes it. The
  // command reaches the same database by its address, so what is read here is what it actually
  // stored.
  const withDb = <T>(read: (opened: TestDatabase) => Promise<T>): Promise<T> => read(db);

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'reunion-cli-'));
    db = await emptyEventDatabaseOn(dialect);
    output = [];
    // The first row of an empty table, so this is the photo 1 that the photo cases name. The image
    // files don't exist; the commands tested here get by with the paths.
    await withDb((db) =>
      db.run(
        `INSERT INTO photos (badge_name, caption, file_name, thumb_name, status, uploaded_at)
         VALUES ('Eve', 'Crew row', 'photos/a.jpg', 'photos/a-thumb.jpg', 'pending', '2015-06-06T10:00:00.000Z')`,
      ),
    );
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('command line messages', () => {
    // The texts are matched as parts, so a row may give only the beginning of a message. Several
    // rows guard against lenient parsing: "1x" must not pass as 1, nor an empty id as 0, and
    // "toString" must not be found merely because every JavaScript object inherits it. The last
    // row expects the password in a mistyped address to be masked, since the message ends up on a
    // screen or in a log.
    it.each<[string[], string]>([
      [
        ['photos', 'approve', 'abc'],
        'Photo id must be a number: got "abc". Type npm run organiser -- photos approve 12.',
      ],
      [['photos', 'approve'], 'Name the photo id: type npm run organiser -- photos approve 12.'],
      [['photos', 'publish', '1'], 'There is no photos action "publish"'],
      [['stream', 'hide', '1x'], 'Stream item id must be a number: got "1x".'],
      [['announcements', 'end', ''], 'Announcement id must be a number: got "".'],
      [
        ['announce', '--msg', 'Hi'],
        'Give the headline: type npm run organiser -- announce --headline "Buses leave at 9".',
      ],
      [['announce', '--headline'], '--headline needs a value: type --headline "the text"'],
      [
        ['announce', '--headline', 'Bus', '--until', 'tomorrow'],
        '--until must be a date and time such as 2015-06-05T09:00, not "tomorrow".',
      ],
      [
        ['export', 'toString'],
        'Cannot export "toString": choose one of ratings, feedback, clicks, people, checkins, bookmarks, photos, posts.',
      ],
      [['export'], 'Name the records to export'],
      [['launch'], 'There is no command "launch": choose one of'],
      [['photos', '--shelf', 'x'], 'There is no option --shelf'],
      [
        ['organisers', 'add'],
        'Name the account: type npm run organiser -- organisers add sam.lee.',
      ],
      [
        ['copy-to-postgres'],
        'Name the PostgreSQL database: type npm run organiser -- copy-to-postgres postgres://',
      ],
      [
        ['copy-to-postgres', 'mysql://ann:secret@db/reunion'],
        'mysql://ann:***@db/reunion is not a PostgreSQL address: it starts with postgres://',
      ],
    ])('%j says what was wrong and what to type', async (args, message) => {
      const { usage, message: said } = await refusal(args);
      // Being a UsageError matters as much as the wording: it marks the failure as something the
      // person typed.
      expect(usage).toBe(true);
      expect(said).toContain(message);
    });

    it('takes a headline that starts with a dash as it is', async () => {
      // An option takes the argument after it as its value even when that begins with dashes. Only
      // an option with nothing after it, like the lone --headline in the table above, counts as
      // lacking one.
      await run(['announce', '--headline', '-5 minutes to the buses', '--msg', '--- gate B ---']);
      expect(output).toEqual(['Announcement 1 posted.']);
      expect(await withDb((db) => db.get('SELECT headline, msg FROM announcements'))).toEqual({
        headline: '-5 minutes to the buses',
        msg: '--- gate B ---',
      });
    });

    it("writes an announcement window in the event's zone as an instant", async () => {
      await run([
        'announce',
        '--headline',
        'Lunch',
        '--from',
        '2015-06-06T12:00',
        '--until',
        '2015-06-06T13:30',
      ]);
      // New York is four hours behind UTC in June, so 12:00 is stored as 16:00Z and 13:30 as
      // 17:30Z.
      expect(await withDb((db) => db.get('SELECT post_at, expire_at FROM announcements'))).toEqual({
        post_at: '2015-06-06T16:00:00.000Z',
        expire_at: '2015-06-06T17:30:00.000Z',
      });
      output = [];
      await run(['announcements']);
      expect(output[0]).toBe('id\tstate\tfrom\tuntil\theadline');
      // The list turns the stored instants back into the event's local time, so organisers read
      // what they typed. The state is ended because the window lies in the past.
      expect(output[1]).toBe('1\tended\t2015-06-06T12:00\t2015-06-06T13:30\tLunch');
    });
  });

  describe('photos', () => {
    // Three spellings of the same request: waiting photos are the default, with or without the
    // word list.
    it.each([[['photos']], [['photos', 'list']], [['photos', 'pending']]])(
      '%j lists the waiting photos under a header row',
      async (args) => {
        await run(args);
        expect(output).toEqual([
          'id\tuploaded\tby\tcaption\tfile',
          '1\t2015-06-06T10:00:00.000Z\tEve\tCrew row\tphotos/a.jpg',
        ]);
      },
    );

    // Walks photo 1 through its states in order: pending, approved, taken down, put back. Each
    // step needs the one before it, as the refused second take-down shows.
    it('approves, takes down and lists by state, each noted in the audit log', async () => {
      await run(['photos', 'approve', '1']);
      await run(['photos', 'take-down', '1']);
      output = [];
      await run(['photos', 'taken-down']);
      expect(output[1]).toMatch(/^1\t/);
      const { message } = await refusal(['photos', 'take-down', '1']);
      expect(message).toBe(
        'Photo 1 is not approved, so it is not shown: there is nothing to take down.',
      );
      await run(['photos', 'put-back', '1']);
      expect(output.at(-1)).toBe('Photo 1 put back.');
      // Three entries for four attempted changes: the refused take-down leaves no trace in the
      // log. The text in brackets after "command line" depends on where the test runs, so only its
      // shape is checked.
      expect(
        await withDb((db) =>
          db.all('SELECT organiser, action, detail FROM organiser_audit ORDER BY id'),
        ),
      ).toEqual([
        {
          organiser: expect.stringMatching(/^command line \(.+\)$/),
          action: 'approved photo',
          detail: 'photo 1',
        },
        {
          organiser: expect.stringMatching(/^command line \(.+\)$/),
          action: 'took down photo',
          detail: 'photo 1',
        },
        {
          organiser: expect.stringMatching(/^command line \(.+\)$/),
          action: 'put back photo',
          detail: 'photo 1',
        },
      ]);
    });
  });

  describe('organiser accounts', () => {
    it('adds and lists accounts, never storing the password', async () => {
      await run(['organisers', 'add', 'sam.lee'], 'correct horse battery');
      await run(['organisers', 'add', 'desk.one', '--role', 'desk'], 'correct horse battery');
      expect(output.at(-1)).toBe(
        'Desk account desk.one can now sign in at /organiser and use the check-in desk.',
      );
      output = [];
      await run(['organisers', 'list']);
      // The accounts come sorted by name, not by age: desk.one was added second and stands first.
      // Without --role an account is full.
      expect(output).toEqual([
        'name\trole\tcreated',
        expect.stringMatching(/^desk\.one\tdesk\t\d{4}-/),
        expect.stringMatching(/^sam\.lee\tfull\t\d{4}-/),
      ]);
      const hash = await withDb(
        async (db) =>
          (await db.get<{ password_hash: string }>(
            "SELECT password_hash FROM organisers WHERE name = 'sam.lee'",
          ))!.password_hash,
      );
      // The stored text names the scheme and then its cost settings, 16384, 8 and 1, in front of
      // the rest.
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(hash).not.toContain('correct horse battery');
    });

    it('takes names in any letters, one spelling however the accents were typed', async () => {
      await run(['organisers', 'add', 'zoe\u0308'], 'correct horse battery');
      await run(['organisers', 'add', '山田'], 'correct horse battery');
      output = [];
      await run(['organisers', 'list']);
      expect(output.slice(1).map((line) => line.split('\t')[0])).toEqual(['zo\u00eb', '山田']);
      await expect(run(['organisers', 'add', 'zo\u00eb'], 'correct horse battery')).rejects.toThrow(
        'is taken already',
      );
    });

    it.each<[string[], string, string]>([
      [
        ['organisers', 'add', 'sam lee'],
        'correct horse battery',
        'The name must be 2 to 64 letters',
      ],
      [['organisers', 'add', 'sam'], 'short', 'The password must have at least 10 characters.'],
      [
        ['organisers', 'add', 'sam', '--role', 'admin'],
        'correct horse battery',
        '--role must be full or desk, not "admin".',
      ],
      [
        ['organisers', 'password', 'sam', '--role', 'desk'],
        'correct horse battery',
        '--role goes with organisers add',
      ],
    ])('refuses %j', async (args, password, message) => {
      // Calls run directly because refusal has no way to pass a password, and one row needs a
      // password that is too short.
      await expect(run(args, password)).rejects.toThrow(message);
    });
  });

  describe('start banner', () => {
    it('prints the demo logins for the demo and not for another event', async () => {
      const uploads = join(dir, 'uploads');
      await withDb(async (db) => {
        // The banner is worked out from the database, so the demo has to be loaded before it can
        // list the demo logins.
        await seedDemo(db.engine, uploads, 'America/New_York');
        expect((await startBanner(db.engine, 'http://localhost:8080/')).join('\n')).toContain(
          'taylor.reed@example.org  02139  (Taylor Reed, Jordan Reed)',
        );
      });
      // About the smallest event the import takes here: one registration with one person, one
      // session, and empty lists for the rest.
      const file = join(dir, 'event.json');
      writeFileSync(
        file,
        JSON.stringify({
          registrations: [
            {
              email: 'ada@example.org',
              zip: '12345',
              people: [{ id: 1, displayName: 'Ada', ident: 'A1' }],
            },
          ],
          sessions: [{ id: 10, title: 'Opening', start: '2015-06-04T18:30' }],
          schedule: [],
          pages: [],
        }),
      );
      // Imported over the demo in the same database. The demo logins must be gone from the banner
      // afterwards, which shows that it goes by the current event and not by what was loaded
      // first.
      await run(['import', file]);
      const banner = (
        await withDb((again) => startBanner(again.engine, 'http://localhost:8080/'))
      ).join('\n');
      expect(banner).not.toContain('Demo logins');
      expect(banner).toContain('organisers add <name>');
    });
  });
});
