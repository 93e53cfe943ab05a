/*
 * Tests what importing an event file does to a database that already holds that event, on each
 * dialect under test. Every test starts with an empty database into which the sample event is
 * imported. Many then write rows directly or through the store, import a changed copy of the
 * sample, and compare both the report and the stored rows. Together they draw the line between
 * what follows the file and what was made beside it and has to survive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqlOrganiserStore, type OrganiserStore } from '../src/organiserStore';
import { emptyEventDatabaseOn, testDialects, type TestDatabase } from './eventEngine';

/**
 * Announcement times without an offset are read in this zone. New York is four hours behind UTC in
 * June, so the sample's 08:00 is stored as 12:00Z.
 */
const zone = { timeZone: 'America/New_York' };

/** A small event: two registrations, three people, two sessions. */
const event = () => ({
  registrations: [
    {
      email: 'ada@example.org',
      zip: '12345',
      people: [
        { id: 1, displayName: 'Ada Lovelace', badgeName: 'Ada', ident: 'A1', consentToList: true },
        { id: 2, displayName: 'Byron Lovelace', ident: 'A2' },
      ],
    },
    {
      email: 'grace@example.org',
      zip: '60614',
      people: [{ id: 3, displayName: 'Grace Hopper', ident: 'G3' }],
    },
  ],
  sessions: [
    { id: 10, title: 'Opening', start: '2015-06-04T18:30', isWebEvent: true, allowRating: true },
    { id: 11, title: 'Dinner', start: '2015-06-05T19:00', isRegEvent: true },
  ],
  schedule: [
    { personId: 1, sessionId: 11, registered: true },
    { personId: 3, sessionId: 10, registered: false },
  ],
  ratings: [{ personId: 2, sessionId: 10, rating: 6 }],
  announcements: [
    {
      headline: 'Welcome',
      msg: '',
      postDateTime: '2015-06-04T08:00',
      expireDateTime: '2015-06-08T00:00',
    },
  ],
  pages: [{ pageId: 'welcome', title: 'Welcome', content: '<p>Hi</p>' }],
  stream: [{ kind: 'tweet', msg: 'Back on campus', name: '@ada', at: '2015-06-04T12:00' }],
});
type Event = ReturnType<typeof event>;

describe.each(testDialects())('on %s', (dialect) => {
  let db: TestDatabase;
  let store: OrganiserStore;
  beforeEach(async () => {
    db = await emptyEventDatabaseOn(dialect);
    store = sqlOrganiserStore(db.engine);
    // A mistake in the sample itself fails here, in the setup, and not as a puzzling difference in
    // some later check.
    expect((await store.applyImport(event(), zone)).errors).toEqual([]);
  });
  afterEach(() => db.close());

  // Looks up `db` at each call, because it is not set until beforeEach runs and is replaced for
  // every test.
  const all = (sql: string) => db.all(sql);
  const run = (sql: string) => db.run(sql);
  // Changes a fresh copy of the sample, so whatever the callback leaves alone equals the first
  // import, and the report shows just the effect of the change and of rows the test wrote itself.
  // A refused file fails here, so callers can go straight to the changes.
  const reimport = async (change: (e: Event) => void) => {
    const next = event();
    change(next);
    const report = await store.applyImport(next, zone);
    expect(report.errors).toEqual([]);
    return report;
  };

  describe('planning an import', () => {
    it('writes nothing, and a refused file is a report, not an exception', async () => {
      const before = await all('SELECT * FROM sessions');
      const changed = event();
      changed.sessions[0].title = 'Changed';
      const plan = await store.planImport(changed);
      expect(plan.changes.sessions.changed).toEqual([{ id: '10', title: 'Changed' }]);
      expect(await all('SELECT * FROM sessions')).toEqual(before);
      // A text in place of the list gives two messages for sessions, one for its type and one for
      // having no entries; the absent registrations give the third.
      expect(await store.planImport({ sessions: 'none' })).toMatchObject({
        ok: false,
        errors: [
          'event: "registrations" must list at least one registration.',
          'event: "sessions" must be a list.',
          'event: "sessions" must list at least one session.',
        ],
      });
      expect(await store.planImport([])).toMatchObject({
        ok: false,
        errors: ['The file must hold one JSON record with the event.'],
      });
    });
  });

  describe('an import of a changed event', () => {
    it('moves a person to another registration and lets two people swap idents', async () => {
      const report = await reimport((e) => {
        // Byron is last in his party and is added after Grace in hers, so people[0] is still Ada
        // in one registration and Grace in the other for the swap below.
        const byron = e.registrations[0].people.pop()!;
        e.registrations[1].people.push(byron);
        // Each new ident still belongs to the other person when the import begins. Writing the
        // rows one by one with their final idents would leave two people with the same ident for a
        // moment.
        e.registrations[0].people[0].ident = 'G3';
        e.registrations[1].people[0].ident = 'A1';
      });
      // Byron is listed although only his registration differs. Sorting keeps the check
      // independent of the report's order.
      expect(report.changes.people.changed.map((p) => p.id).sort()).toEqual(['1', '2', '3']);
      expect(
        await all(
          'SELECT p.id, r.email, p.ident FROM people p JOIN registrations r ON r.id = p.registration_id ORDER BY p.id',
        ),
      ).toEqual([
        { id: 1, email: 'ada@example.org', ident: 'G3' },
        { id: 2, email: 'grace@example.org', ident: 'A2' },
        { id: 3, email: 'grace@example.org', ident: 'A1' },
      ]);
    });

    it("keeps check-in codes, check-ins and the attendee's directory choice", async () => {
      const codes = await all('SELECT id, qr_token FROM people ORDER BY id');
      await run('UPDATE people SET checked_in = 1 WHERE id = 2');
      // `consent_chosen` marks a choice the attendee made. Ada's 0 therefore stands against the
      // file's true, while Grace, who has made no choice, takes the file's new value.
      await run('UPDATE people SET consent_to_list = 0, consent_chosen = 1 WHERE id = 1');
      await reimport((e) => {
        e.registrations[1].people[0].consentToList = true;
      });
      expect(await all('SELECT id, qr_token FROM people ORDER BY id')).toEqual(codes);
      expect(await all('SELECT id, checked_in, consent_to_list FROM people ORDER BY id')).toEqual([
        { id: 1, checked_in: 0, consent_to_list: 0 },
        { id: 2, checked_in: 1, consent_to_list: 0 },
        { id: 3, checked_in: 0, consent_to_list: 1 },
      ]);
    });

    it("gives a person's posts and photos the new badge name", async () => {
      // A stream item holds its own copy of the author's name beside person_id, so a new badge
      // name has to be written to existing rows as well.
      await run(
        "INSERT INTO stream_items (tsraw, kind, msg, name, person_id) VALUES (1, 'post', 'Hi', 'Ada', 1)",
      );
      await reimport((e) => {
        e.registrations[0].people[0].badgeName = 'Countess Ada';
      });
      expect(await all("SELECT name FROM stream_items WHERE kind = 'post'")).toEqual([
        { name: 'Countess Ada' },
      ]);
    });

    it("removes the file's schedule entries it no longer lists, and keeps bookmarks", async () => {
      // Byron's entry goes straight into the table, so no file has ever listed it. That is what
      // sets it apart from the two sample entries when the new file's schedule is empty.
      await run(
        'INSERT INTO schedule_entries (person_id, session_id, registered) VALUES (2, 10, 0)',
      );
      const report = await reimport((e) => {
        e.schedule = [];
      });
      // Schedule entries have no id in the file; the report names them as person/session.
      expect(report.changes.schedule.removed.map((r) => r.id)).toEqual(['1/11', '3/10']);
      expect(await all('SELECT person_id, session_id FROM schedule_entries')).toEqual([
        { person_id: 2, session_id: 10 },
      ]);
    });

    it("lets a rating given in the app stand over the file's", async () => {
      // `from_file = 0` marks the rating as given in the app. The file then offers 3 for the same
      // person and session, but 9 stays and the report leaves it out; only Grace's 7 is new.
      await run('UPDATE evaluations SET rating = 9, from_file = 0 WHERE person_id = 2');
      const report = await reimport((e) => {
        e.ratings = [
          { personId: 2, sessionId: 10, rating: 3 },
          { personId: 3, sessionId: 10, rating: 7 },
        ];
      });
      expect(report.changes.ratings).toEqual({
        added: [{ id: '3/10', title: 'Grace Hopper: Opening' }],
        changed: [],
        removed: [],
      });
      expect(await all('SELECT person_id, rating FROM evaluations ORDER BY person_id')).toEqual([
        { person_id: 2, rating: 9 },
        { person_id: 3, rating: 7 },
      ]);
    });

    it("updates the file's announcements in place and keeps those posted beside it", async () => {
      await store.postAnnouncement({ headline: 'Shuttles', msg: '', ...zone });
      // The id is kept to tell an update in place from a removal followed by a new row, which
      // would show the same text.
      const [welcome] = (await all(
        "SELECT id FROM announcements WHERE headline = 'Welcome'",
      )) as Array<{
        id: number;
      }>;
      const report = await reimport((e) => {
        e.announcements[0].msg = 'Badges at the tent';
        // These times end in Z and are taken as UTC, whatever the event's zone: 08:00Z is stored
        // as 08:00Z, whereas Welcome's plain 08:00 becomes 12:00Z.
        e.announcements.push({
          headline: 'Rain plan',
          msg: '',
          postDateTime: '2015-06-05T08:00:00Z',
          expireDateTime: '2015-06-05T20:00:00Z',
        });
      });
      // Shuttles is not in the file either, yet it must not be reported as removed, because no
      // file brought it in. Announcements are identified by headline here.
      expect(report.changes.announcements).toEqual({
        added: [{ id: 'Rain plan', title: 'Rain plan' }],
        changed: [{ id: 'Welcome', title: 'Welcome' }],
        removed: [],
      });
      expect(await all('SELECT id, headline, msg, post_at FROM announcements ORDER BY id')).toEqual(
        [
          {
            id: welcome.id,
            headline: 'Welcome',
            msg: 'Badges at the tent',
            post_at: '2015-06-04T12:00:00.000Z',
          },
          { id: expect.any(Number), headline: 'Shuttles', msg: '', post_at: expect.any(String) },
          {
            id: expect.any(Number),
            headline: 'Rain plan',
            msg: '',
            post_at: '2015-06-05T08:00:00.000Z',
          },
        ],
      );
    });

    it("updates the file's stream items in place, so that likes still point at them", async () => {
      // Both values are read before the import and expected again afterwards; a replaced row would
      // get a new id, and likes on the old one would lose their item.
      const [before] = await all("SELECT id, tsraw FROM stream_items WHERE kind = 'tweet'");
      const report = await reimport((e) => {
        e.stream[0].msg = 'Back on campus!';
      });
      expect(report.changes.stream.changed).toHaveLength(1);
      expect(await all("SELECT id, tsraw, msg FROM stream_items WHERE kind = 'tweet'")).toEqual([
        { ...(before as object), msg: 'Back on campus!' },
      ]);
    });

    it('numbers a row made later past the ids the file gave', async () => {
      const [added] = await db.all<{ id: number }>(
        "INSERT INTO sessions (title, starts_at) VALUES ('Extra', '2015-06-06T10:00') RETURNING id",
      );
      // The file's highest session id is 11, so the next is 12. PostgreSQL does not advance an id
      // sequence for rows inserted with explicit ids, so the import has to see to it there.
      expect(added).toEqual({ id: 12 });
    });

    it('removes a registration whose people all went, with what they made', async () => {
      // The device belongs to Grace, and the feedback refers to that device, so removing her puts
      // both to the test.
      await run("INSERT INTO devices (id, person_id, registered_at) VALUES ('d3', 3, 't')");
      await run(
        "INSERT INTO feedback (device_id, comments, received_at) VALUES ('d3', 'Great', 't')",
      );
      const report = await reimport((e) => {
        e.registrations.pop();
        // Grace's schedule entry has to leave the file with her, or it would name a person the
        // file no longer holds. The sample's one rating is Byron's and can stay.
        e.schedule = e.schedule.filter((s) => s.personId !== 3);
      });
      expect(report.changes.registrations.removed).toEqual([
        { id: 'grace@example.org', title: 'grace@example.org' },
      ]);
      // The loss of app data is counted under `dropped`, apart from the changes to the file's own
      // records.
      expect(report.dropped.devices).toBe(1);
      expect(await all('SELECT email FROM registrations')).toEqual([{ email: 'ada@example.org' }]);
      // Feedback and tracking are the organisers' records of the weekend: they stay.
      expect(await all('SELECT comments FROM feedback')).toEqual([{ comments: 'Great' }]);
    });
  });
});
