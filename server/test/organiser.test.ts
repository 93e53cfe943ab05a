/*
 * Exercises the organiser's tools: importing an event file, CSV export, the command line program
 * and the report of what an import changes. Each test gets a new directory and database through
 * the shared `dir` and `db`, so nothing carries over. Import cases start from `smallEvent`, spoil
 * one thing and read the refusal through `problemsOf`, which goes through a real file by way of
 * `importJson`. Command line cases run the program as a child process, either on the same database
 * file or, for revoking a device, on that of a server they start.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/shared/engine/sqliteDatabase';
import { EventValidationError } from '../src/event/validateEvent';
import { csvField, type ExportKind } from '../src/shared/console/exportCsv';
import { sqliteStores } from '../src/stores';
import { importEventFile, reportLines } from '../src/event/importEvent';
import { startServer } from './harness';

/** The smallest event that imports. */
const smallEvent = () => ({
  registrations: [
    {
      email: 'Ada@Example.org',
      zip: '12345',
      people: [
        { id: 1, displayName: 'Ada Lovelace', ident: 'A1', consentToList: true, groups: ['law'] },
      ],
    },
  ],
  sessions: [{ id: 10, title: 'Opening', start: '2015-06-04T18:30', isWebEvent: true }],
  schedule: [{ personId: 1, sessionId: 10, registered: true }],
  pages: [{ pageId: 'welcome', title: 'Welcome', content: '<p>Hi</p>' }],
});

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reunion-organiser-'));
  db = openDatabase(join(dir, 'reunion.db'));
});
// The database is closed first, so that its file is no longer open when the directory is removed.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A string is written as it stands, which lets a test supply broken JSON; anything else is
 * serialised. A second call in the same test overwrites the file and imports over what the first
 * one stored.
 */
const importJson = async (value: unknown): Promise<void> => {
  const file = join(dir, 'event.json');
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  await importEventFile(sqliteStores(db).organiser, file);
};

/**
 * Turns a refusal into a list of messages: the validator's whole list, or the single message of
 * any other error. An empty list means that the import went through and the database has changed.
 */
const problemsOf = async (value: unknown): Promise<string[]> => {
  try {
    await importJson(value);
  } catch (error) {
    if (error instanceof EventValidationError) return error.problems;
    return [(error as Error).message];
  }
  return [];
};

describe('import', () => {
  it('loads a valid event with matching rules applied', async () => {
    await importJson(smallEvent());
    expect(db.prepare('SELECT email FROM registrations').get()).toEqual({
      email: 'ada@example.org',
    });
    expect(db.prepare('SELECT registered FROM schedule_entries').get()).toEqual({ registered: 1 });
  });

  // Each row holds a label, a function that spoils the event and the exact message expected. Some
  // functions change the event in place and return it through the comma operator, others build a
  // copy; both work because every case gets a fresh event.
  it.each<[string, (event: ReturnType<typeof smallEvent>) => unknown, string]>([
    [
      'a session start in another form',
      (e) => ((e.sessions[0].start = '6/4/2015 6:30pm'), e),
      'sessions[0] (id 10): "start" must be a local date-time such as "2015-06-04T18:30".',
    ],
    [
      'a missing title',
      (e) => ({ ...e, sessions: [{ id: 10, start: '2015-06-04T18:30' }] }),
      'sessions[0] (id 10): "title" is missing.',
    ],
    [
      'an unknown group',
      (e) => ((e.registrations[0].people[0].groups = ['medicine']), e),
      'registrations[0] (email "Ada@Example.org").people: group "medicine" is not one of the event\'s groups (law, tavrin, vet): add it to "event.groups" or correct it.',
    ],
    [
      'a schedule entry for a missing session',
      (e) => ((e.schedule[0].sessionId = 99), e),
      'schedule[0]: "sessionId" 99 is no session of this event.',
    ],
    [
      'a duplicate session id',
      (e) => ({ ...e, sessions: [...e.sessions, { ...e.sessions[0] }] }),
      'sessions[1]: id 10 is taken by sessions[0] already; each must be unique.',
    ],
    [
      'a misspelt field',
      (e) => ({ ...e, sessions: [{ ...e.sessions[0], tittle: 'Dinner' }] }),
      'sessions[0] (id 10): "tittle" is no field of this record: did you mean "title"?',
    ],
    [
      'two letters swapped',
      (e) => ({ ...e, sessions: [{ ...e.sessions[0], strat: '2015-06-04T18:30' }] }),
      'sessions[0] (id 10): "strat" is no field of this record: did you mean "start"?',
    ],
    [
      'a section the file format does not have',
      (e) => ({ ...e, speakers: [] }),
      'event: "speakers" is no field of this record (its fields: event, registrations, sessions, schedule, ratings, announcements, pages, stream, rewards, $schema).',
    ],
    [
      'a session that ends before it starts',
      (e) => ({ ...e, sessions: [{ ...e.sessions[0], end: '2015-06-04T18:00' }] }),
      'sessions[0] (id 10): "end" 2015-06-04T18:00 is not after "start" 2015-06-04T18:30.',
    ],
    [
      'both an end and a duration',
      (e) => ({ ...e, sessions: [{ ...e.sessions[0], end: '2015-06-04T20:00', duration: 90 }] }),
      'sessions[0] (id 10): "duration" cannot be given beside "end": give one of them.',
    ],
    [
      'an announcement that ends before it starts',
      (e) => ({
        ...e,
        announcements: [
          { headline: 'A', postDateTime: '2015-06-05T09:00', expireDateTime: '2015-06-05T08:00' },
        ],
      }),
      'announcements[0] (headline "A"): "expireDateTime" 2015-06-05T08:00 is not after "postDateTime" 2015-06-05T09:00: the window must end after it starts.',
    ],
    [
      'a flag given as text',
      (e) => ({ ...e, sessions: [{ ...e.sessions[0], isWebEvent: 'yes' }] }),
      'sessions[0] (id 10): "isWebEvent" must be true or false.',
    ],
    [
      'a bad page id',
      (e) => ({ ...e, pages: [{ pageId: '../x', title: 'X' }] }),
      'pages[0] (pageId "../x"): "pageId" must look like letters, digits, "-" or "_".',
    ],
    [
      'an announcement on a day that does not exist',
      (e) => ({
        ...e,
        announcements: [
          { headline: 'A', postDateTime: '2015-02-30T09:00', expireDateTime: '2015-03-01T09:00' },
        ],
      }),
      'announcements[0] (headline "A"): "postDateTime" is no real date and time.',
    ],
    [
      'a list that is a record',
      (e) => ({ ...e, sessions: {} }),
      'event: "sessions" must be a list.',
    ],
  ])('names the record and what is wrong for %s', async (_case, spoil, message) => {
    // `toContain` leaves room for further problems, since one mistake may be reported in more than
    // one way.
    expect(await problemsOf(spoil(smallEvent()))).toContain(message);
  });

  it('reads an end or a duration, which the schedule and the calendar feed carry', async () => {
    const event = smallEvent();
    // The casts are needed because the list's type is inferred from a session with neither `end`
    // nor `duration`.
    event.sessions.push(
      { id: 11, title: 'Dinner', start: '2015-06-04T19:30', end: '2015-06-04T22:00' } as never,
      { id: 12, title: 'Walk', start: '2015-06-04T23:30', duration: 45 } as never,
    );
    await importJson(event);
    // A duration is stored as the end it leads to: 23:30 plus 45 minutes is 00:15 on the next day.
    // A session with neither field keeps a null end.
    expect(db.prepare('SELECT id, ends_at FROM sessions ORDER BY id').all()).toEqual([
      { id: 10, ends_at: null },
      { id: 11, ends_at: '2015-06-04T22:00' },
      { id: 12, ends_at: '2015-06-05T00:15' },
    ]);
  });

  it.each([
    ['a file that is not JSON', '{ "registrations": [', /is not valid JSON/],
    ['a list instead of a record', '[]', /one JSON record/],
  ])('refuses %s', async (_case, text, message) => {
    // The text reaches the importer unchanged, because `importJson` does not serialise strings.
    expect((await problemsOf(text)).join('\n')).toMatch(message);
  });

  // The shared ending of the link messages, kept in one place so that the cases below compare the
  // full text.
  const rule =
    'links must be http, https, mailto or tel addresses, or a screen of the app such as "#checkin"';
  // Replaces the page list, so the page under test is the only one and is reported as `pages[0]`.
  const withPage = (content: string) => ({
    ...smallEvent(),
    pages: [{ pageId: 'p', title: 'P', content }],
  });

  // The third column is the link as the message quotes it, with character references decoded:
  // `&#106;avascript&colon;x` is reported as `javascript:x`. The check therefore has to judge the
  // value a browser would follow, not the raw markup. Tabs and line breaks inside a scheme stay in
  // the quoted value.
  it.each([
    ['a script link', '<a href="javascript:alert(1)">x</a>', 'javascript:alert(1)'],
    [
      'a script link behind character references',
      "<a href='&#106;avascript&colon;x'>x</a>",
      'javascript:x',
    ],
    ['a script link with a tab in its scheme', '<a href="java\tscript:x">x</a>', 'java\tscript:x'],
    ['a data link', '<a href=data:text/html,hi>x</a>', 'data:text/html,hi'],
    ['a VBScript link', '<a href="vbscript:msgbox(1)">x</a>', 'vbscript:msgbox(1)'],
    ['a file link', '<a href="file:///etc/passwd">x</a>', 'file:///etc/passwd'],
    ['a relative link', '<a href="dining.html">x</a>', 'dining.html'],
    ['a screen link that is no name', '<a href="#check in">x</a>', '#check in'],
    ['an unquoted script link', '<a href=javascript&colon;alert(1)>x</a>', 'javascript:alert(1)'],
    ['a line break in the scheme', '<a href="java\nscript:x">x</a>', 'java\nscript:x'],
    ['an SVG link', '<svg><a xlink:href="javascript:x"><text>i</text></a></svg>', 'javascript:x'],
    ['a form’s action', '<form action="javascript:x"><button>j</button></form>', 'javascript:x'],
    ['a button’s form action', '<button formaction="javascript:x">k</button>', 'javascript:x'],
    ['a link in a template', '<template><a href="javascript:x">t</a></template>', 'javascript:x'],
  ])('refuses %s, naming the record', async (_case, content, link) => {
    // Compared as a whole list: one bad link must give exactly one problem. `JSON.stringify` shows
    // a tab or line break in the link as an escape.
    expect(await problemsOf(withPage(content))).toEqual([
      `pages[0] (pageId "p"): "content" links to ${JSON.stringify(link)}; ${rule}.`,
    ]);
  });

  // Addresses that are loaded rather than followed have a message of their own. For a picture list
  // the whole attribute is quoted, although only its second candidate is at fault; `a.png 1x` is
  // accepted in the test of kept links.
  it.each([
    ['a frame', '<iframe src="javascript:x"></iframe>', 'javascript:x'],
    [
      'a candidate of a picture list',
      '<img srcset="a.png 1x, javascript:x 2x">',
      'a.png 1x, javascript:x 2x',
    ],
    ['an object', '<object data="data:text/html,x"></object>', 'data:text/html,x'],
  ])('refuses a script source in %s, naming the record', async (_case, content, source) => {
    expect(await problemsOf(withPage(content))).toEqual([
      `pages[0] (pageId "p"): "content" loads ${JSON.stringify(source)}, which would run a script; pictures and media must be http or https addresses (or data pictures).`,
    ]);
  });

  it('names the record of a refused link in an event description', async () => {
    const event = smallEvent();
    // A session's description is held to the same link rule as a page's content; only the record
    // and the field in the message differ.
    event.sessions[0] = { ...event.sessions[0], desc: '<a href="data:,x">x</a>' } as never;
    expect(await problemsOf(event)).toEqual([
      `sessions[0] (id 10): "desc" links to "data:,x"; ${rule}.`,
    ]);
  });

  it('keeps web, mail, phone and in-app links', async () => {
    // Pictures are allowed more than links: the relative `a.png` and a `data:image/png` source
    // pass here, while a relative or `data:` link is refused above.
    const content = [
      '<a href="https://example.edu/x?a=1&amp;b=2">x</a>',
      '<a href="http://example.edu">y</a>',
      '<a href="mailto:reunion@example.edu">mail</a>',
      '<a href="tel:+15555550100">call</a>',
      '<a href="#checkin">check in</a>',
      '<img src="/uploads/photos/a.jpg" srcset="a.png 1x, https://example.edu/b.png 2x">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ].join(' ');
    expect(await problemsOf(withPage(content))).toEqual([]);
  });

  it('changes nothing when the file is refused', async () => {
    await importJson(smallEvent());
    const spoiled = smallEvent();
    // The new person has a free id but repeats the ident `A1`, so the file is wrong in this one
    // place only.
    spoiled.registrations[0].people.push({
      id: 2,
      displayName: 'Bad Ident',
      ident: 'A1',
      consentToList: true,
      groups: [],
    });
    expect(await problemsOf(spoiled)).toEqual([
      'registrations[0].people[1]: ident "A1" is taken by registrations[0].people[0] already; each must be unique.',
    ]);
    // Person 2 would make this count 2 if any part of the refused file had been written.
    expect(db.prepare('SELECT count(*) AS n FROM people').get()).toEqual({ n: 1 });
  });
});

describe('CSV export', () => {
  // The rows fix three rules. Commas, semicolons, quotes and line breaks put the field in quotes.
  // Text that begins like a formula gets an apostrophe, also behind blanks or invisible
  // characters, in full-width form, or after a separator or line break inside the field: `a;=1`
  // becomes `"a;'=1"`. Control and direction characters are written as escapes, which is why a
  // leading tab before `=x` needs no apostrophe: the field then starts with a backslash.
  it.each([
    ['plain', 'plain'],
    ['with, comma', '"with, comma"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['  =1+1', "'  =1+1"],
    ['\u3000@SUM(A1)', "'\u3000@SUM(A1)"],
    ['＝1+1', "'＝1+1"],
    ['－2', "'－2"],
    ['fine\n=cmd|x', `"fine\n'=cmd|x"`],
    ['fine\r\n+cmd', '"fine\\u000d\n\'+cmd"'],
    ['\t=x', '\\u0009=x'],
    ['red\u001b[31mtext', 'red\\u001b[31mtext'],
    ['abc\u202edcba', 'abc\\u202edcba'],
    ['e-mail', 'e-mail'],
    ['a;=1', `"a;'=1"`],
    ['Lee, =1+1', `"Lee,' =1+1"`],
    ['x;\u200b@SUM(A1)', `"x;'\u200b@SUM(A1)"`],
    ['5,-2', `"5,'-2"`],
    ['x;y', '"x;y"'],
    ['\u2003=1+1', "'\u2003=1+1"],
    ['\ufeff=1+1', "'\ufeff=1+1"],
    ['\u200b\u200b@SUM(A1)', "'\u200b\u200b@SUM(A1)"],
    ['ok\n\u2060-1', `"ok\n'\u2060-1"`],
    [-3, '-3'],
    [7, '7'],
    [null, ''],
  ])('writes %j as %s', (value, field) => {
    // The type matters: the number -3 is written bare, while a minus sign that starts a piece of
    // text, as in `5,-2`, gets an apostrophe.
    expect(csvField(value)).toBe(field);
  });

  it('writes a header and one line per record, the header also when there is none', async () => {
    // The received time is deliberately the letter `t`, which is no time, and the comment holds a
    // comma so that quoting shows.
    db.prepare(
      "INSERT INTO feedback (device_id, comments, received_at) VALUES ('d', 'Great, thanks', 't')",
    ).run();
    // 1433509200000 is 13:00 UTC on 5 June 2015, which the export writes as 09:00 with the offset
    // -04:00 of New York's summer time.
    db.prepare(
      "INSERT INTO stream_items (tsraw, kind, msg, name) VALUES (1433509200000, 'post', 'Hi', 'Ada')",
    ).run();
    // The exporter hands over one line at a time through the callback; collecting them lets the
    // tests compare header and records separately.
    const linesOf = async (kind: ExportKind) => {
      const lines: string[] = [];
      await sqliteStores(db).organiser.exportCsv(kind, (line) => lines.push(line));
      return lines;
    };
    const [feedbackHeader, feedback] = await linesOf('feedback');
    expect(feedbackHeader).toBe('id,device,name,email,comments,received_at (America/New_York)');
    // The device by its handle, never its id; a time that is no time as it was written.
    expect(feedback).toMatch(/^1,[A-Za-z0-9_-]{6,16},,,"Great, thanks",t$/);
    expect(await linesOf('posts')).toEqual([
      'id,person_id,name,msg,posted_at (America/New_York),hidden_at (America/New_York),hidden_by',
      '1,,Ada,Hi,2015-06-05T09:00:00-04:00,,',
    ]);
    // Nothing was rated, so the header is the only line.
    expect(await linesOf('ratings')).toEqual([
      'id,session_id,session_title,person_id,rating,submitted_at (America/New_York)',
    ]);
  });
});

describe('command line', () => {
  // Each run starts the TypeScript loader anew, which takes seconds on a busy machine.
  const commandLineTimeout = 60_000;
  // The program runs from its TypeScript source, and absolute paths make the run independent of
  // the working directory.
  const cli = resolve(import.meta.dirname, '../src/organiser/cli.ts');
  const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');

  it(
    'revokes a device of a running server',
    async () => {
      const server = await startServer();
      try {
        const taylor = await server.login('taylor');
        // The server's own settings are laid over the current environment, so the command works on
        // that server's storage and not on `db`.
        const env = { ...process.env, ...server.command.env };
        // `execFileSync` throws on a non-zero exit, so this line also asserts that the first
        // revocation succeeds.
        execFileSync(tsx, [cli, 'revoke-device', taylor.deviceId, ...server.command.args], { env });
        // The change was made by another process, so this shows that the running server notices it
        // without a restart.
        expect((await server.post('/verify', taylor)).json()).toEqual({ approved: false });
        // `spawnSync` returns the status instead of throwing, which suits a run that is expected
        // to fail: the device is already revoked.
        const again = spawnSync(
          tsx,
          [cli, 'revoke-device', taylor.deviceId, ...server.command.args],
          { encoding: 'utf8', env },
        );
        expect(again.status).toBe(1);
        expect(again.stderr).toMatch(/no live device/);
      } finally {
        await server.close();
      }
    },
    commandLineTimeout,
  );

  it(
    'lists pending photos with control characters escaped',
    async () => {
      // The template literal puts real escape, bell and line break characters into the row, not
      // their written forms.
      db.prepare(
        `INSERT INTO photos (badge_name, caption, file_name, thumb_name, status, uploaded_at)
       VALUES ('Eve\u001b]0;owned\u0007', 'line one\nline two', 'photos/a.jpg', 'photos/a-thumb.jpg', 'pending', 't')`,
      ).run();
      const listing = execFileSync(
        tsx,
        [cli, 'photos', 'pending', '--database', join(dir, 'reunion.db')],
        {
          encoding: 'utf8',
        },
      );
      // The tab between the name and the caption is the listing's own separator. The line break
      // inside the caption is escaped, so one photo stays on one line.
      expect(listing).toContain('Eve\\u001b]0;owned\\u0007\tline one\\u000aline two');
      // Looks through the whole output: apart from line breaks and tabs, no character below the
      // space may remain.
      expect([...listing].filter((c) => c < ' ' && c !== '\n' && c !== '\t')).toEqual([]);
    },
    commandLineTimeout,
  );

  it(
    'ends an export piped into head quietly',
    async () => {
      const click = db.prepare(
        "INSERT INTO clicks (device_id, location, click_time, meta, received_at) VALUES ('d', 'home', '', '', 't')",
      );
      // One transaction spares a commit for each row. So many rows make the output far larger than
      // a pipe holds, so the export is still writing when `head` exits.
      db.transaction(() => {
        for (let i = 0; i < 20_000; i++) click.run();
      })();
      // A shell is needed for the pipe; the paths are quoted in case they contain spaces.
      const piped = spawnSync(
        'sh',
        [
          '-c',
          `"${tsx}" "${cli}" export clicks --database "${join(dir, 'reunion.db')}" | head -n 1`,
        ],
        { encoding: 'utf8' },
      );
      expect(piped.stdout).toBe(
        'id,device,location,clicked_at (America/New_York),meta,received_at (America/New_York)\n',
      );
      // After `head` has taken the header and gone, further writes fail with a broken pipe. The
      // program has to treat that as a normal end and print no error.
      expect(piped.stderr).toBe('');
    },
    commandLineTimeout,
  );

  it(
    'explains each command with --help',
    async () => {
      // At once: five starts of the command line one after another outlast a busy machine's patience.
      const commands = ['import', 'photos', 'announce', 'revoke-device', 'export'];
      // The promise rejects on a non-zero exit, so the help has to end successfully as well as
      // print its text.
      const helps = await Promise.all(
        commands.map((command) =>
          promisify(execFile)(tsx, [cli, command, '--help'], { encoding: 'utf8' }),
        ),
      );
      // `Promise.all` keeps the order of `commands`, so the index pairs each output with its
      // command.
      helps.forEach(({ stdout }, i) =>
        expect(stdout).toContain(`npm run organiser -- ${commands[i]}`),
      );
    },
    commandLineTimeout,
  );
});

describe('import report on the command line', () => {
  it('lists the changes per kind, the removed records and what attendees lose, before importing', async () => {
    await importJson(smallEvent());
    // A device comes from an attendee and not from the event file, so it shows what a removed
    // person takes along.
    db.prepare("INSERT INTO devices (id, person_id, registered_at) VALUES ('d1', 1, 't')").run();
    // Ada's registration gives way to Grace's and the schedule is emptied, while sessions and
    // pages stay as they were and so do not appear among the changes.
    const next = {
      ...smallEvent(),
      registrations: [
        {
          email: 'grace@example.org',
          zip: '60614',
          people: [{ id: 2, displayName: 'Grace Hopper', ident: 'G2' }],
        },
      ],
      schedule: [],
    };
    const file = join(dir, 'next.json');
    writeFileSync(file, JSON.stringify(next));
    // `dryRun` works out the report without writing anything; the device count below confirms it.
    const lines = reportLines(
      await importEventFile(sqliteStores(db).organiser, file, { dryRun: true }),
    );
    // Removed records are named beneath their counts. The schedule entry is given as person and
    // session, `1/10`, followed by the name and the title.
    expect(lines).toEqual([
      'The file holds 1 registrations with 1 people and 1 sessions.',
      '  registrations: 1 added, 0 changed, 1 removed',
      '    removed ada@example.org',
      '  people: 1 added, 0 changed, 1 removed',
      '    removed 1: Ada Lovelace',
      '  schedule: 0 added, 0 changed, 1 removed',
      '    removed 1/10: Ada Lovelace: Opening',
      'Removed with them, of what attendees made: logged-in devices: 1.',
    ]);
    expect(db.prepare('SELECT count(*) AS n FROM devices').get()).toEqual({ n: 1 });
    // The real import must report exactly what the dry run announced. Importing the same file once
    // more then finds nothing to change, which shows that the second call did write.
    expect(reportLines(await importEventFile(sqliteStores(db).organiser, file))).toEqual(lines);
    expect(reportLines(await importEventFile(sqliteStores(db).organiser, file)).at(-1)).toBe(
      'Nothing changes.',
    );
  });
});
