/**
 * Every area store, called in one sequence on SQLite and on PostgreSQL over the same small event,
 * must answer alike: the same rows in the same order, with numbers, booleans and absent values
 * of the same kinds. The route tests say what the answers should be; this says that the second
 * engine gives them too.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import {
  clusterAdmin,
  databaseUrl,
  dropDatabase,
  emptyEngine,
  postgresAvailable,
} from '../../../test/engines';
import type { Dialect, SqlEngine } from './engine';
import { migrate } from './migrations';
import { putBackPhoto, reviewPhoto, takeDownPhoto } from '../../photos/photoReview';
import { PostgresEngine } from './postgresEngine';
import { type AreaStores, sqlStores } from '../../stores';

/**
 * Runs as one text on both engines, so it keeps to SQL that both accept. Photos get no ids here:
 * in a new database they become 1 (Quad, pending), 2 (Tent, approved) and 3 (Band, approved),
 * numbers that later calls rely on. Some rows tie on position with text of mixed case: by bytes
 * 'Tea' comes before 'coffee', in a linguistic order after it, so a sort that leans on the
 * collation shows up. 'Sam 100%_Reed' holds both wildcards of LIKE.
 */
const fixture = `
  INSERT INTO registrations (id, email, zip) VALUES (1, 'reed@example.org', '02139'),
    (2, 'zoe@example.org', '10001');
  INSERT INTO people (id, registration_id, display_name, badge_name, ident, qr_token, class_year,
      consent_to_list, degree)
    VALUES (7, 1, 'Taylor Reed', 'Taylor', 'ident-7', 'token-7', 1990, 1, 'BA ''90'),
           (8, 1, 'Sam 100%_Reed', 'Sam', 'ident-8', 'token-8', 1988, 1, 'MA ''88'),
           (9, 2, 'Zoë Wong', 'Zoë', 'ident-9', 'token-9', 2090, 1, ''),
           (10, 2, 'adam Reed', 'Adam', 'ident-10', 'token-10', 1990, 1, ''),
           (11, 2, 'Émile Reed', 'Émile', 'ident-11', 'token-11', 1990, 1, '');
  INSERT INTO person_groups (person_id, group_name) VALUES (7, 'vet'), (7, 'law'), (8, 'law');
  INSERT INTO devices (id, person_id, registered_at) VALUES
    ('phone', 7, '2015-06-05T09:00:00.000Z'), ('tablet', 7, '2015-06-05T09:00:00.000Z'),
    ('sams', 8, '2015-06-05T09:00:00.000Z');
  INSERT INTO rewards (guid, beacon_guid, notification_title, notification_body, screen_title,
      screen_content, is_single_use, major, minor, position)
    VALUES ('coffee', 'b1', 'Coffee', 'Free coffee', 'Coffee', 'Show this', 1, 1, 2, 0),
           ('Tea', 'b2', 'Tea', 'Free tea', 'Tea', 'Show this', 0, 3, 4, 0);
  INSERT INTO photos (person_id, badge_name, caption, file_name, thumb_name, status, uploaded_at)
    VALUES (7, 'Taylor', 'Quad', 'a.jpg', 'a-t.jpg', 'pending', '2015-06-05T09:00:00.000Z'),
           (7, 'Taylor', 'Tent', 'b.jpg', 'b-t.jpg', 'approved', '2015-06-05T09:00:00.000Z'),
           (8, 'Sam', 'Band', 'c.jpg', 'c-t.jpg', 'approved', '2015-06-05T09:30:00.000Z');
  INSERT INTO sessions (id, title, starts_at, is_web_event, allow_rating) VALUES
    (1, 'Breakfast', '2015-06-05T08:00', 1, 1), (2, 'Lunch', '2015-06-05T12:00', 0, 0),
    (3, 'Dinner', '2015-06-06T19:30', 1, 0), (4, 'Midnight walk', '2015-06-06T00:00', 1, 0);
  INSERT INTO schedule_entries (person_id, session_id, registered) VALUES (7, 2, 1);
  INSERT INTO info_pages (page_id, title, content, position) VALUES
    ('parking', 'Parking', '<p>Lot B</p>', 1), ('Map', 'Map', 'x', 1);
  INSERT INTO announcements (headline, msg, post_at, expire_at) VALUES
    ('Rain', 'Tent', '2015-06-05T09:00:00.000Z', '2015-06-06T09:00:00.000Z');
  INSERT INTO organisers (name, password_hash, created_at) VALUES ('ann', 'x', '2015-06-01');
`;

/** Named calls, in order; later ones see what earlier ones wrote. */
const calls: Array<[string, (stores: AreaStores, engine: SqlEngine) => Promise<unknown>]> = [
  ['a person', (s) => Promise.all([s.people.person(7), s.people.person(70)])],
  ['badge names', (s) => Promise.all([s.people.badgeName(8), s.people.badgeName(80)])],
  [
    'searches',
    (s) =>
      Promise.all(
        [
          ['reed', ''],
          ['REED', 'law'],
          ['reed', 'vet'],
          ['100%', ''],
          ['_', ''],
          ['90', ''],
          ['1988', ''],
          ['zoë', ''],
          ['émile', ''],
          ['ÉMILE REED', ''],
        ].map(([filter, group]) => s.people.search(filter, group)),
      ),
  ],
  [
    'consent and social accounts',
    async (s) => {
      // The searches above ran while person 9 still consented to be listed. This withdrawal has to
      // stay after them, or their 'zoë' case would be asked of a changed row.
      await s.people.setConsent(9, false);
      await s.people.setSocial(7, [
        ['li_url', 'https://example.org/in/taylor'],
        ['tw_username', 'taylor_r'],
      ]);
      // A second call with a different key: the person read next shows whether the two accounts
      // set before are still there.
      await s.people.setSocial(7, [['li_email', 'taylor@example.org']]);
      return [await s.people.person(7), await s.people.search('zoe', '')];
    },
  ],
  [
    'check-in codes',
    (s) => Promise.all([s.people.checkinCodesOfParty(8), s.people.identOfCode('token-9')]),
  ],
  [
    'sessions by day and half',
    (s) =>
      Promise.all(
        (
          [
            [null, 0, 1440],
            ['2015-06-05', 0, 720],
            ['2015-06-05', 720, 1440],
            ['2015-06-06', 0, 720],
            ['2015-06-07', 0, 1440],
          ] as const
        ).map(([day, from, to]) => s.program.sessionsOn(day, from, to)),
      ),
  ],
  [
    'bookmarks and ratings',
    async (s) => {
      // Bookmarked twice on purpose, so both engines meet the duplicate.
      await s.program.bookmark(7, 1);
      await s.program.bookmark(7, 1);
      await s.program.bookmark(7, 3);
      // Two removals from different starting points: session 2 has the fixture's entry with
      // registered 1 and was not bookmarked here, while session 3 has only the bookmark made just
      // above.
      await s.program.removeBookmark(7, 2);
      await s.program.removeBookmark(7, 3);
      await s.program.rate(1, 7, 5);
      // Rates the same session for the same person again, so the write meets an existing rating;
      // the entries read below show which number stands. Session 1 is the only one that the
      // fixture marks with allow_rating.
      await s.program.rate(1, 7, 9);
      return [
        await Promise.all([1, 2, 3].map((id) => s.program.entry(7, id))),
        await s.program.scheduleOf(7),
        await s.program.session(4),
      ];
    },
  ],
  [
    'the stream',
    async (s) => {
      // The times go in as 1000, 500, 2000, 3000, so the order of insertion differs from the order
      // of time and a query that sorts by the wrong one is noticed.
      await s.stream.insert({ kind: 'post', msg: 'First', name: 'Taylor', at: 1000, personId: 7 });
      await s.stream.insert({ kind: 'tweet', msg: 'Earlier', name: 'Sam', at: 500 });
      await s.stream.insert({ kind: 'photo', msg: 'Tent', name: 'Taylor', at: 2000, photoId: 2 });
      await s.stream.insert({ kind: 'photo', msg: 'Quad', name: 'Taylor', at: 3000, photoId: 1 });
      // The bounds sit at the edges: 1001 is just past the first post's time, and 1000 is exactly
      // that time, where an engine that compared differently would gain or lose an item.
      return [
        await s.stream.newestTsraw(),
        await s.stream.newestFirst({ before: null, since: null, size: 10 }),
        await s.stream.newestFirst({ before: 1001, since: null, size: 1 }),
        await s.stream.justAfter({ before: null, since: 1000, size: 10 }),
      ];
    },
  ],
  [
    'the gallery and an upload',
    async (s) => [
      await s.photos.approvedPage({ since: null, before: null, size: 5 }),
      await s.photos.approvedPage({ since: 2, before: null, size: 5 }),
      await s.photos.approvedPage({ since: null, before: 3, size: 1 }),
      await s.photos.isApprovedFile('b-t.jpg'),
      await s.photos.isApprovedFile('a.jpg'),
      await s.photos.addUpload({
        personId: 8,
        caption: 'Stage',
        latitude: '42.3',
        longitude: '-71.1',
        fileName: 'u.jpg',
        thumbName: 'u-t.jpg',
        at: new Date('2015-06-05T10:00:00Z'),
        approve: true,
      }),
      await s.photos.uploadedSince(8, new Date('2015-06-05T09:00:00Z')),
      await s.photos.uploadedSince(8, new Date('2015-06-06T09:00:00Z')),
      // An approval is streamed at the moment it is made, which differs from run to run.
      (await s.stream.newestFirst({ before: null, since: null, size: 1 })).map((item) => item.msg),
    ],
  ],
  [
    'photo review',
    async (_s, engine) => [
      await reviewPhoto(engine, 1, 'approved'),
      await reviewPhoto(engine, 1, 'rejected'),
      await takeDownPhoto(engine, 1, new Date('2015-06-05T11:00:00Z')),
      await takeDownPhoto(engine, 1),
      await putBackPhoto(engine, 1),
      await putBackPhoto(engine, 1),
      await putBackPhoto(engine, 100),
    ],
  ],
  [
    'rewards',
    async (s) => [
      await s.rewards.redeem('coffee', 'tablet', 7, true, '2015-06-05T10:00:00.000Z'),
      await s.rewards.redeem('coffee', 'phone', 7, true, '2015-06-05T10:05:00.000Z'),
      await s.rewards.redeem('Tea', 'phone', 7, false, '2015-06-05T11:00:00.000Z'),
      await s.rewards.redeem('Tea', 'tablet', 7, false, '2015-06-05T10:30:00.000Z'),
      await s.rewards.forPerson(7),
      await s.rewards.forPerson(8),
      await s.rewards.reward('Tea'),
      await s.rewards.reward('none'),
    ],
  ],
  [
    'reports kept newest',
    async (s, engine) => {
      // Five rounds go past the 2 and the 3 passed as last arguments. With the newest two reports
      // kept, for example, the messages read below are 'report 3' and 'report 4'.
      for (let n = 0; n < 5; n++) {
        await s.tracking.bugReport(`report ${n}`, 'detail', 2);
        await s.tracking.sighting('coffee', 'phone', 3);
      }
      await s.tracking.click('phone', 'home', '2015-06-05T10:00:00', '');
      await s.tracking.feedback('phone', 'Lovely');
      // Reads the tables directly, after all the writes have been awaited. The counts arrive from
      // PostgreSQL as int8, which its engine parses to numbers; left as text, '1' would not equal
      // SQLite's 1.
      return Promise.all(
        [
          'SELECT message AS value FROM bug_reports ORDER BY id',
          'SELECT count(*) AS value FROM beacon_sightings',
          'SELECT count(*) AS value FROM clicks',
          'SELECT comments AS value FROM feedback',
        ].map((sql) => engine.prepare(sql).all()),
      );
    },
  ],
  [
    'calendar subscriptions',
    async (s) => {
      // One person subscribes twice, with another digest and device each time; asking for both
      // digests shows whether the second subscription leaves the first in place.
      await s.calendar.subscribe(7, 'digest-1', 'phone');
      await s.calendar.subscribe(7, 'digest-2', 'tablet');
      return [
        await s.calendar.subscriberOf('digest-1'),
        await s.calendar.subscriberOf('digest-2'),
        await s.calendar.scheduleOf(7),
      ];
    },
  ],
  [
    'information and announcements',
    async (s) => [
      await s.info.pages(),
      await s.info.page('parking'),
      await s.info.page('none'),
      await s.info.announcementsEndingFrom('2015-06-06T09:00:00.000Z'),
      await s.info.announcementsEndingFrom('2015-06-06T09:00:00.001Z'),
    ],
  ],
  [
    'organiser sign-ins',
    async (s) => {
      // Organiser 1 is the fixture's 'ann', the first row of an empty table. Sign-in 'one' ends at
      // 5000, before 'two' is added at 6000, so asking for 'one' as of 2000 also shows whether
      // adding a sign-in cleared the ended one.
      await s.organiserSessions.add('one', 1, new Date(1000), new Date(5000));
      await s.organiserSessions.add('two', 1, new Date(6000), new Date(9000));
      // Asks for 'two' inside its span, at 7000, and at the exact moment it ends, 9000, where <
      // and <= part ways.
      const live = await Promise.all(
        [
          ['one', 2000],
          ['two', 7000],
          ['two', 9000],
        ].map(([id, at]) => s.organiserSessions.live(id as string, new Date(at))),
      );
      await s.organiserSessions.remove('two');
      // 'two' is asked for again at 7000, inside its span, so the answer turns on the removal and
      // not on the time. The signing key is requested with two different values to show which one
      // each request gets back.
      return [
        live,
        await s.organiserSessions.live('two', new Date(7000)),
        await s.organiserSessions.signingKey('first key'),
        await s.organiserSessions.signingKey('second key'),
      ];
    },
  ],
  [
    'devices',
    async (s) => [
      await s.devices.partyOf('reed@example.org', '02139'),
      await s.devices.livePersonOf('phone'),
      await s.devices.isInRegistration(9, 'reed@example.org', '02139'),
    ],
  ],
];

/**
 * SQLite, or PostgreSQL in a database made with a linguistic collation (as a server's locale
 * usually gives it), under which text sorts otherwise than by its bytes.
 */
async function openEngine(
  dialect: Dialect,
): Promise<{ engine: SqlEngine; close(): Promise<void> }> {
  if (dialect === 'sqlite') return emptyEngine(dialect);
  // Sixteen random hex digits keep runs side by side apart. The name has only lower-case letters,
  // digits and an underscore, so it can stand unquoted in CREATE DATABASE, which takes no
  // parameters.
  const name = `test_${randomBytes(8).toString('hex')}`;
  // PostgreSQL lets a new database differ in locale from its template only when that is template0.
  await clusterAdmin().unsafe(
    `CREATE DATABASE ${name} TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C'`,
  );
  const engine = new PostgresEngine(databaseUrl(name), { connections: 4 });
  return {
    engine,
    async close() {
      // The pool closes first, because an ordinary DROP DATABASE is refused while connections to
      // it are open.
      await engine.close();
      await dropDatabase(name);
    },
  };
}

/**
 * Each run starts from a database of its own, so generated ids begin at 1 on both engines. The
 * answers are keyed by the call's name, which must therefore be unique: a repeated name would
 * overwrite the earlier answer and leave it uncompared.
 */
async function answersOn(dialect: Dialect): Promise<Record<string, unknown>> {
  const opened = await openEngine(dialect);
  try {
    const { engine } = opened;
    await migrate(engine);
    await engine.exec(fixture);
    const stores = sqlStores(engine);
    const answers: Record<string, unknown> = {};
    // One call at a time, since later calls read what earlier ones wrote.
    for (const [name, call] of calls) answers[name] = await call(stores, engine);
    return answers;
  } finally {
    // Runs after a failed call too, so a PostgreSQL database made for the test is dropped either
    // way.
    await opened.close();
  }
}

describe('the area stores', () => {
  it.skipIf(!postgresAvailable())('answer alike on SQLite and PostgreSQL', async () => {
    // The two runs share no database, so they can go side by side.
    const [sqlite, postgres] = await Promise.all([answersOn('sqlite'), answersOn('postgres')]);
    // SQLite's answer is the expected one, and the name tells which call differed. toEqual takes a
    // key holding undefined as equal to a missing key, but null and undefined as different.
    for (const [name] of calls) expect(postgres[name], name).toEqual(sqlite[name]);
  });
});

describe('the name search', () => {
  // Needs SQLite alone, so it also runs where PostgreSQL is not available. SQLite's built-in LIKE
  // and lower() fold only ASCII letters by default, so 'É' and 'é' would not match through them.
  it('folds capitals of every script, not ASCII alone', async () => {
    const { searches } = (await answersOn('sqlite')) as {
      searches: Array<Array<{ displayName: string }>>;
    };
    // Relies on 'émile' and 'ÉMILE REED' staying the last two entries of the 'searches' call; a
    // search added after them would shift what is checked here.
    const [small, capitals] = searches.slice(-2);
    expect([small, capitals].map((rows) => rows.map((row) => row.displayName))).toEqual([
      ['Émile Reed'],
      ['Émile Reed'],
    ]);
  });
});
