/*
 * Drives the schedule, personal schedule and evaluation routes of one running server over its
 * request interface, and reads the database directly where an answer alone cannot prove the point.
 * Schedule answers mix heading rows with session rows, so the tests first split them, or walk them
 * in order while remembering the last heading. The server and its data are shared by the whole
 * run, so whatever one test stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startServer } from './harness';

/**
 * Covers both kinds of row, so each field is optional: a heading carries headingTime and
 * headingDay, a session carries id, rawDate and the flags.
 */
interface Row {
  id?: number;
  headingTime?: string;
  headingDay?: string;
  rawDate?: string;
  isWebEvent?: boolean;
  isRegEvent?: boolean;
}

let server: Harness;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * A truthy headingTime is what marks a heading; whatever lacks it counts as a session.
 */
const sessionsOf = (rows: Row[]): Row[] => rows.filter((row) => !row.headingTime);

/** "20150606093000am" back to minutes after midnight. */
const minutesOf = (rawDate: string): number => {
  // The remainder turns hour 12 into 0, so that noon and midnight come out right:
  // "20150606123000pm" gives 0 + 12 hours and 30 minutes, 750, while "20150606123000am" gives 30.
  // Seconds are ignored.
  const hour12 = Number(rawDate.slice(8, 10)) % 12;
  const pm = rawDate.slice(14).toLowerCase() === 'pm';
  return (hour12 + (pm ? 12 : 0)) * 60 + Number(rawDate.slice(10, 12));
};

describe('schedule by day', () => {
  it('puts one heading before each start time, sessions in start order', async () => {
    const rows: Row[] = (await server.get('/sessions/2015-06-05.json', { meridian: '*' })).json();
    // The first row must be a heading, since no session may come before its start time has been
    // announced.
    expect(rows[0]).toEqual({ headingTime: expect.any(String), headingDay: 'Friday, June 5' });
    let lastStart = '';
    let headingSeen = false;
    for (const row of rows) {
      if (row.headingTime) {
        headingSeen = true;
        continue;
      }
      // A session sharing the previous start is compared with headingSeen itself and so passes; a
      // changed start demands that a heading has come since the last change.
      expect(headingSeen, 'a heading precedes each new start time').toBe(
        row.rawDate === lastStart ? headingSeen : true,
      );
      // Also proves that no session of another day slips into the answer for 5 June.
      expect(row.rawDate).toMatch(/^2015060[5]\d{6}(am|pm)$/);
      if (row.rawDate !== lastStart) {
        expect(minutesOf(row.rawDate!)).toBeGreaterThanOrEqual(
          lastStart ? minutesOf(lastStart) : 0,
        );
        lastStart = row.rawDate!;
        // Uses up the heading, so the next different start needs one of its own.
        headingSeen = false;
      }
    }
  });

  it('answers the session fields the app reads', async () => {
    const [session] = sessionsOf(
      (await server.get('/sessions/2015-06-04.json', { meridian: '*' })).json(),
    );
    // Both lists are sorted, so the order of fields does not matter, but one field too many or too
    // few fails.
    expect(Object.keys(session).sort()).toEqual(
      [
        'allowRating',
        'categories',
        'desc',
        'id',
        'isRegEvent',
        'isWebEvent',
        'latitude',
        'location',
        'longitude',
        'rawDate',
        'startTime',
        'title',
      ].sort(),
    );
  });

  // The halves meet at minute 720: a session at 12:00 pm belongs to "pm", one at 12:00 am is
  // minute 0 and belongs to "am".
  it.each([
    ['am', (m: number) => m < 12 * 60],
    ['pm', (m: number) => m >= 12 * 60],
  ])('keeps only the %s half of the day', async (meridian, inHalf) => {
    const rows = sessionsOf((await server.get('/sessions/2015-06-06.json', { meridian })).json());
    // The check below would pass on an empty list, so there must be sessions to look at.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => inHalf(minutesOf(row.rawDate!)))).toBe(true);
  });

  it('gives every day for "all", and the halves add up to the whole day', async () => {
    const count = async (day: string, meridian: string) =>
      sessionsOf((await server.get(`/sessions/${day}.json`, { meridian })).json()).length;
    // The order matters: perDay[2] below stands for 2015-06-06, the day whose halves are added up.
    const days = ['2015-06-04', '2015-06-05', '2015-06-06', '2015-06-07'];
    const perDay = await Promise.all(days.map((day) => count(day, '*')));
    expect(await count('all', '*')).toBe(perDay.reduce((a, b) => a + b));
    // The sum above would also hold if all counts were 0; the lower bound rules that out.
    expect(await count('all', '*')).toBeGreaterThanOrEqual(120);
    expect((await count('2015-06-06', 'am')) + (await count('2015-06-06', 'pm'))).toBe(perDay[2]);
  });

  it('answers an empty list for a day without events and refuses bad days and halves', async () => {
    // A valid day with nothing on it is no error: the answer is 200-style data, an empty list
    // without headings, whereas a day that cannot be read gets 400.
    expect((await server.get('/sessions/2016-01-01.json', { meridian: '*' })).json()).toEqual([]);
    expect((await server.get('/sessions/june.json', { meridian: '*' })).statusCode).toBe(400);
    const badHalf = await server.get('/sessions/2015-06-06.json', { meridian: 'noon' });
    expect(badHalf.statusCode).toBe(400);
    expect(badHalf.json().ERROR).toMatch(/"meridian" must be one of/);
  });
});

describe('personal schedule', () => {
  it('adds and removes bookmarks and keeps start order', async () => {
    const taylor = await server.login('taylor');
    const all: Row[] = sessionsOf(
      (await server.get('/sessions/all.json', { meridian: '*' })).json(),
    );
    // Picks events that are open for bookmarking and need no registration, because registered
    // events follow other rules, as the 409 test below shows.
    const bookmarkable = all.filter((s) => s.isWebEvent && !s.isRegEvent);
    // The whole schedule is in start order, so the last match is the latest one, which should also
    // land at the end of the personal list.
    const late = bookmarkable[bookmarkable.length - 1];
    const path = `/sessions/${taylor.personId}/${late.id}.json`;

    expect((await server.post(path, { deviceId: taylor.deviceId })).statusCode).toBe(200);
    const mine = async (): Promise<Row[]> =>
      sessionsOf(
        (
          await server.get(`/sessions/${taylor.personId}/all.json`, { deviceId: taylor.deviceId })
        ).json(),
      );
    const withLate = await mine();
    expect(withLate.at(-1)?.id).toBe(late.id);
    const starts = withLate.map((row) => row.rawDate!);
    // Compares the day part alone, since the 12-hour text does not sort by time within a day:
    // "20150606010000pm" comes before "20150606093000am" as a string, though it is later.
    expect(starts.every((raw, i) => i === 0 || raw.slice(0, 8) >= starts[i - 1].slice(0, 8))).toBe(
      true,
    );

    // Removal goes to the same path as adding, but as a GET with the delete parameter.
    expect((await server.get(path, { deviceId: taylor.deviceId, delete: 'true' })).statusCode).toBe(
      200,
    );
    expect((await mine()).map((row) => row.id)).not.toContain(late.id);
  });

  it('heads each start time with its time and day, as the day answer does', async () => {
    const taylor = await server.login('taylor');
    const rows: Row[] = (
      await server.get(`/sessions/${taylor.personId}/all.json`, { deviceId: taylor.deviceId })
    ).json();
    const dayAnswer: Row[] = (await server.get('/sessions/all.json', { meridian: '*' })).json();
    // Maps each event id to the heading it stands under in the full schedule, the reference for
    // the personal one.
    const headingOf = new Map<number, Row>();
    let heading: Row | undefined;
    for (const row of dayAnswer) {
      if (row.headingTime) heading = row;
      else headingOf.set(row.id!, heading!);
    }
    expect(rows[0].headingTime).toBeTruthy();
    let shown: Row | undefined;
    let lastStart = '';
    for (const row of rows) {
      if (row.headingTime) {
        shown = row;
        continue;
      }
      // Compares by content, as the two headings come from separate answers and are never the same
      // object.
      expect(shown, `event ${row.id}`).toEqual(headingOf.get(row.id!));
      if (row.rawDate === lastStart) continue;
      // Here identity is meant: the row directly above a new start must be the very heading last
      // seen, not an equal one further up.
      expect(rows[rows.indexOf(row) - 1], 'a new start time is headed').toBe(shown);
      lastStart = row.rawDate!;
    }
    expect(sessionsOf(rows).length).toBeGreaterThan(1);
  });

  it('refuses to remove an event the person is registered for', async () => {
    const taylor = await server.login('taylor');
    // Reads a registered entry from the database, so the demo data must hold at least one for this
    // person.
    const [registered] = await server.sql<{ session_id: number }>(
      'SELECT session_id FROM schedule_entries WHERE person_id = ? AND registered = 1',
      taylor.personId,
    );
    const answer = await server.get(`/sessions/${taylor.personId}/${registered.session_id}.json`, {
      deviceId: taylor.deviceId,
      delete: 'true',
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.json().ERROR).toMatch(/class headquarters/);
    const mine: Row[] = (
      await server.get(`/sessions/${taylor.personId}/all.json`, { deviceId: taylor.deviceId })
    ).json();
    // The refusal must also leave the entry in place, not merely answer with an error.
    expect(mine.map((row) => row.id)).toContain(registered.session_id);
  });

  it('answers 404 for an unknown event', async () => {
    const taylor = await server.login('taylor');
    // 999999 is a well-formed id, so it gets past the checks that answer 400 and fails on the
    // lookup instead.
    expect(
      (await server.post(`/sessions/${taylor.personId}/999999.json`, { deviceId: taylor.deviceId }))
        .statusCode,
    ).toBe(404);
  });
});

describe('evaluations', () => {
  const sessionIds = async (allowRating: number): Promise<number[]> =>
    (
      await server.sql<{ id: number }>(
        'SELECT id FROM sessions WHERE allow_rating = ? ORDER BY id',
        allowRating,
      )
    ).map((row) => row.id);

  // Whole numbers from 0 to 10 are accepted, both ends included. 1e309 is too large for a double
  // and becomes Infinity when parsed, so it has to be refused like the word itself.
  it.each([
    ['0', 200],
    ['10', 200],
    ['11', 400],
    ['-1', 400],
    ['7.5', 400],
    ['seven', 400],
    ['Infinity', 400],
    ['-Infinity', 400],
    ['1e309', 400],
    ['NaN', 400],
  ])('rating %s answers %i', async (rating, status) => {
    const sam = await server.login('sam');
    const answer = await server.post('/sessions/101/evaluations.json', { ...sam, rating });
    expect(answer.statusCode).toBe(status);
    // The message must name the field, which shows that the rating caused the refusal and not the
    // person or the event.
    if (status !== 200) expect(answer.json().ERROR).toMatch(/"rating"/);
  });

  it.each(['Infinity', '1e309', 'NaN', '-1'])(
    'refuses %s as an id or a bound with 400, never 500',
    async (value) => {
      const sam = await server.login('sam');
      // The value is tried as event id, as person id in a form, a query and a path, and as a row
      // bound. personId stands after the spread so that it replaces the real one. For the two
      // bounds -1 is swapped for -2, so this test says nothing about -1 there.
      const answers = await Promise.all([
        server.post(`/sessions/${value}/evaluations.json`, { ...sam, rating: 5 }),
        server.post('/sessions/101/evaluations.json', { ...sam, personId: value, rating: 5 }),
        server.get('/profile', { personId: value, deviceId: sam.deviceId }),
        server.get(`/sessions/${value}/all.json`, { deviceId: sam.deviceId }),
        server.get('/photos', { since_id: value === '-1' ? '-2' : value }),
        server.get('/activity.json', { before_id: value === '-1' ? '-2' : value }),
      ]);
      for (const answer of answers) {
        expect(answer.statusCode).toBe(400);
        expect(answer.json().ERROR).toEqual(expect.any(String));
      }
    },
  );

  it('keeps one rating per person and event, the latest', async () => {
    const sam = await server.login('sam');
    // A second login of the same person, to show that a rating belongs to the person and not to
    // the login that sent it.
    const samAgain = await server.login('sam');
    const [sessionId] = await sessionIds(1);
    const ratings = () =>
      server.sql<{ rating: number }>(
        'SELECT rating FROM evaluations WHERE person_id = ? AND session_id = ?',
        sam.personId,
        sessionId,
      );
    // Sent one after the other, so "latest" is well defined: 7, the same 7 repeated, then 3 from
    // the second login. Each is accepted, yet a single row with 3 remains.
    for (const [who, rating] of [
      [sam, 7],
      [sam, 7],
      [samAgain, 3],
    ] as const) {
      const answer = await server.post(`/sessions/${sessionId}/evaluations.json`, {
        ...who,
        rating,
      });
      expect(answer.statusCode).toBe(200);
    }
    expect(await ratings()).toEqual([{ rating: 3 }]);
  });

  it('refuses a rating for an event that takes none', async () => {
    const sam = await server.login('sam');
    const [sessionId] = await sessionIds(0);
    const answer = await server.post(`/sessions/${sessionId}/evaluations.json`, {
      ...sam,
      rating: 5,
    });
    // The rating itself is valid, so the conflict comes from the event and is answered with 409
    // rather than 400.
    expect(answer.statusCode).toBe(409);
    expect(answer.json().ERROR).toBe('This event does not take ratings.');
  });
});
