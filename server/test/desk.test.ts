/*
 * Exercises the check-in desk through a running server: scans and undos are posted as JSON, and
 * their effect is read back from the roster, the change feeds, the attendee's stream and codes,
 * the console pages, the export and the database. One server and one signed-in organiser serve the
 * whole suite, so what a test stores stays for the next ones. Tests that need people without a
 * check-in therefore take an unused party from freshParty, and counts are compared with a value
 * read beforehand.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoEvent } from '../demo/generate';
import { taylorLogin } from '../demo/logins';
import { checkinCodeText } from '../src/desk/checkinCode';
import type { DeskCheckin, RosterPerson, ScanOutcome } from '../src/desk/store/checkinStore';
import { changeRecordsOf } from '../src/shared/changes/liveChanges';
import { sqlOrganiserStore } from '../src/organiserStore';
import { addOrganiser, consoleClient, type ConsoleClient } from './consoleClient';
import { startServer, type Harness } from './harness';

let server: Harness;
let organiser: ConsoleClient;

/** The desk page's requests: JSON with the session's cookie and token. */
const deskPost = (path: string, body: Record<string, unknown>, client = organiser) =>
  server.app.inject({
    method: 'POST',
    url: `/organiser/desk/${path}`,
    headers: {
      cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      'content-type': 'application/json',
    },
    payload: JSON.stringify({ csrf: client.csrf, ...body }),
  });

/**
 * The answer to a checkins post. The tests read now as the server's time in milliseconds and
 * compare check-in times with it.
 */
interface Checkins {
  now: number;
  outcomes: ScanOutcome[];
}

/**
 * Every scan needs an id of its own, because an undo names the scan it takes back.
 */
let scanCount = 0;
const scanId = () => `scan-${++scanCount}-${randomUUID()}`;

/**
 * Sends one request with any number of scans. By default a scan's time and the sending time are
 * the same instant, so there is no delay to account for; a test of a late scan sets both by one
 * clock. A scan's own fields are spread last and replace the defaults, even the scan id.
 */
const checkIn = async (
  scans: Array<{ personId?: number; code?: string; at?: number; offline?: boolean }>,
  options: { desk?: string; sentAt?: number; queueId?: string } = {},
) => {
  const now = Date.now();
  return deskPost('checkins', {
    desk: options.desk ?? 'Desk 1',
    sentAt: options.sentAt ?? now,
    deviceId: 'desk-one',
    ...(options.queueId ? { queueId: options.queueId } : {}),
    scans: scans.map((scan) => ({ scanId: scanId(), at: now, offline: false, ...scan })),
  });
};

/** Two people checked in at Desk 1 in one request; the first one's scan id, for an undo. */
const checkInPair = async (first: number, second: number): Promise<string> => {
  // The id is kept for the first scan alone, so an undo takes back that person and leaves the
  // second checked in.
  const id = scanId();
  const now = Date.now();
  await deskPost('checkins', {
    desk: 'Desk 1',
    sentAt: now,
    scans: [
      { scanId: id, personId: first, at: now, offline: false },
      { scanId: scanId(), personId: second, at: now, offline: false },
    ],
  });
  return id;
};

const roster = async (): Promise<RosterPerson[]> =>
  (await organiser.get('/organiser/desk/roster.json')).json().people;

/**
 * Takes the first person of that name. An unknown name gives undefined despite the assertion, and
 * the caller then fails on it.
 */
const byName = async (name: string): Promise<RosterPerson> =>
  (await roster()).find((person) => person.name === name)!;

/** A party of the demo that no test has used, its check-ins of the event file cleared. */
const used = new Set<number>();
/**
 * Groups the roster by party and takes the first one of exactly the wanted size that is neither
 * used nor Taylor's, which the export test needs for itself. When no such party is left, the next
 * line that reads its first member throws.
 */
const freshParty = async (size: number): Promise<RosterPerson[]> => {
  const parties = new Map<number, RosterPerson[]>();
  for (const person of await roster())
    parties.set(person.party, [...(parties.get(person.party) ?? []), person]);
  const party = [...parties.values()].find(
    (members) =>
      members.length === size &&
      !used.has(members[0].party) &&
      members[0].email !== taylorLogin.email,
  )!;
  used.add(party[0].party);
  // A party's number is its registration id, so it can select the people here.
  await server.sql('UPDATE people SET checked_in = 0 WHERE registration_id = ?', party[0].party);
  // The roster was read before the update, so its check-ins are blanked here to agree with the
  // database.
  return party.map((person) => ({ ...person, checkin: null }));
};

// The account must exist before the login. The desk page is opened last, so a token found on it is
// the one that deskPost sends.
beforeAll(async () => {
  server = await startServer();
  await addOrganiser(server);
  organiser = consoleClient(server);
  await organiser.login();
  await organiser.get('/organiser/desk');
});
afterAll(() => server.close());

describe('the check-in desk', () => {
  it('checks in a scanned code and then the rest of the party, and refuses a second check-in', async () => {
    const [first, second] = await freshParty(2);
    // The desk's name is sent with stray spaces and must come back as 'Desk 2': trimmed at the
    // ends, with the inner run reduced to one.
    const scanned = await checkIn([{ code: checkinCodeText(first.token) }], { desk: ' Desk  2 ' });
    expect(scanned.statusCode).toBe(200);
    const [outcome] = (scanned.json() as Checkins).outcomes;
    expect(outcome).toMatchObject({
      personId: first.id,
      state: 'checkedIn',
      checkin: { desk: 'Desk 2', organiser: 'ann', ended: null },
    });

    // Checked in by person id, without a code. One scan does not admit the whole party; each
    // member gets a check-in of their own.
    const rest = (await checkIn([{ personId: second.id }])).json() as Checkins;
    expect(rest.outcomes.map((o) => o.state)).toEqual(['checkedIn']);

    const again = (await checkIn([{ code: checkinCodeText(first.token) }])).json() as Checkins;
    // This scan comes from Desk 1, yet the answer names Desk 2 and the time of the check-in that
    // counts. The 0 merely satisfies the type, as the state was asserted above.
    expect(again.outcomes[0]).toMatchObject({
      state: 'already',
      checkin: { desk: 'Desk 2', at: outcome.state === 'checkedIn' ? outcome.checkin.at : 0 },
      setAside: null,
    });
    // Refused, not stored: the second desk's scan left nothing behind.
    const rows = await server.sql('SELECT id FROM checkins WHERE person_id = ?', first.id);
    expect(rows).toHaveLength(1);
    expect((await byName(first.name)).checkin).toMatchObject({ desk: 'Desk 2' });
  });

  it.each([
    [
      'a text of another kind',
      'https://example.org/ticket/12',
      'That is not a check-in code of this event.',
    ],
    ['an ident read aloud', 'WX000001', 'That is not a check-in code of this event.'],
    [
      'a code of no one here',
      checkinCodeText(randomUUID()),
      'That check-in code is not one of this event: nobody here has it.',
    ],
  ])('refuses %s with a clear message', async (_case, code, message) => {
    // A text that is no check-in code and a well-formed code that nobody holds get the same
    // status, so the message is what tells them apart.
    const answer = await checkIn([{ code }]);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ ERROR: message });
  });

  it('puts the code, never the ident, in the check-in code image', async () => {
    const taylor = await server.login('taylor');
    const codes = (await server.get('/qrcodes', taylor)).json() as Array<{ img: string }>;
    // A UUID with its hyphens is 36 characters long. An ident such as WX000001 does not fit the
    // pattern, so the match would be null and the test would fail.
    const token = /([0-9a-f-]{36})\.png$/.exec(codes[0].img)![1];
    expect((await roster()).some((person) => person.token === token)).toBe(true);
  });

  it('delivers a repeated check-in once, with the first answer', async () => {
    const [person] = await freshParty(1);
    const queueId = randomUUID();
    const first = (await checkIn([{ personId: person.id }], { queueId })).json() as Checkins;
    // checkIn makes a new scan id for each call, so the queue id is what marks this as a repeat.
    // Judged afresh, it would be answered with 'already'.
    const repeat = (await checkIn([{ personId: person.id }], { queueId })).json() as Checkins;
    expect(repeat.outcomes).toEqual(first.outcomes);
    expect(first.outcomes[0].state).toBe('checkedIn');
    expect(await server.sql('SELECT id FROM checkins WHERE person_id = ?', person.id)).toHaveLength(
      1,
    );
  });

  it('times a check-in sent late by the desk clock of its scan, not of its arrival', async () => {
    const [person] = await freshParty(1);
    // The desk's clock is an hour off; it scanned 90 s before it could send.
    const deskNow = Date.now() + 3600_000;
    // Suppose the server's clock reads 12:00:00 and the desk's 13:00:00. The scan is marked
    // 12:58:30, which is 90 s before sending, so the check-in must be timed 11:58:30 by the
    // server's clock.
    const answer = (
      await checkIn([{ personId: person.id, at: deskNow - 90_000, offline: true }], {
        sentAt: deskNow,
      })
    ).json() as Checkins;
    const outcome = answer.outcomes[0];
    expect(outcome.state).toBe('checkedIn');
    // The condition narrows the type, the state being asserted above. The 2 s allow for the time
    // that passes between the clock readings.
    if (outcome.state === 'checkedIn')
      expect(Math.abs(answer.now - 90_000 - outcome.checkin.at)).toBeLessThan(2000);
  });

  describe('two desks that admitted one person while apart', () => {
    // The time given comes from this process, in which the server runs too, so both go by the same
    // clock.
    const changesSeen = async (since: number): Promise<DeskCheckin[]> =>
      (await organiser.get(`/organiser/desk/changes.json?since=${since}`)).json().checkins;

    it('keep the earlier check-in when the earlier desk is the later to send', async () => {
      const [person] = await freshParty(1);
      // Taken before the first check-in, so that the change feed read later covers both desks.
      const start = Date.now();
      const online = (
        await checkIn([{ personId: person.id }], { desk: 'Desk 1' })
      ).json() as Checkins;
      // The offline scan is dated 120 s before this moment, so it comes about two minutes before
      // Desk 1's check-in although it arrives after it.
      const sentAt = Date.now();
      const offline = (
        await checkIn([{ personId: person.id, at: sentAt - 120_000, offline: true }], {
          desk: 'Desk 2',
          sentAt,
        })
      ).json() as Checkins;
      expect(offline.outcomes[0]).toMatchObject({
        state: 'checkedIn',
        checkin: { desk: 'Desk 2', ended: null },
        replaced: { desk: 'Desk 1', ended: { reason: 'earlier' } },
      });
      // Desk 1 hears that its check-in was set aside, and for which one.
      const changed = (await changesSeen(start)).filter((row) => row.personId === person.id);
      const desk1 = changed.find((row) => row.desk === 'Desk 1')!;
      const desk2 = changed.find((row) => row.desk === 'Desk 2')!;
      expect(desk1.ended).toMatchObject({ reason: 'earlier', keptId: desk2.id });
      // With any other state the expression is false, which equals no id, so the assertion fails
      // and does not pass by accident.
      expect(desk1.id).toBe(
        online.outcomes[0].state === 'checkedIn' && online.outcomes[0].checkin.id,
      );
      expect(desk2.ended).toBeNull();
      expect((await byName(person.name)).checkin).toMatchObject({ desk: 'Desk 2' });
    });

    it('set the later one aside when it arrives second, and both can tell', async () => {
      const [person] = await freshParty(1);
      const start = Date.now();
      // Both scans are dated against the same sending time: Desk 1's at 300 s before it and Desk
      // 3's at 60 s, which makes Desk 1 the earlier by four minutes.
      await checkIn([{ personId: person.id, at: start - 300_000, offline: true }], {
        desk: 'Desk 1',
        sentAt: start,
      });
      const later = (
        await checkIn([{ personId: person.id, at: start - 60_000, offline: true }], {
          desk: 'Desk 3',
          sentAt: start,
        })
      ).json() as Checkins;
      // An offline scan that loses is stored as an ended check-in and returned in setAside, unlike
      // the online one refused in the first test, which left no row. The reason is 'earlier' here
      // too, because an earlier check-in is the one that counts.
      expect(later.outcomes[0]).toMatchObject({
        state: 'already',
        checkin: { desk: 'Desk 1' },
        setAside: { desk: 'Desk 3', ended: { reason: 'earlier' } },
      });
      const changed = (await changesSeen(start)).filter((row) => row.personId === person.id);
      // A row that has not ended is written as 'counts', so one list shows which desk's check-in
      // stands.
      expect(changed.map((row) => [row.desk, row.ended?.reason ?? 'counts'])).toEqual([
        ['Desk 1', 'counts'],
        ['Desk 3', 'earlier'],
      ]);
      // However many desks admitted a person, just one row may be without an end.
      expect(
        await server.sql(
          'SELECT id FROM checkins WHERE person_id = ? AND ended_at IS NULL',
          person.id,
        ),
      ).toHaveLength(1);
    });
  });

  it('tells the desks and each person of the party through the change channel', async () => {
    const party = await freshParty(2);
    const changes = changeRecordsOf(server.engine());
    // Marks the place in the change records, so that the read below returns what came after it and
    // nothing from earlier tests.
    const before = await changes.newest();
    const answer = (await checkIn([{ personId: party[0].id }])).json() as Checkins;
    // An arrival in the stream is told on its own topic, which the stream's test reads.
    const heard = (await changes.after(before, 10)).filter((change) => change.topic !== 'stream');
    const checkinId = answer.outcomes[0].state === 'checkedIn' ? answer.outcomes[0].checkin.id : 0;
    // The desks get one record with the check-in's id and no person. Each member of the party then
    // gets one with their own person id and no ids, including the member who was not checked in.
    expect(heard.map(({ topic, ids, personId }) => ({ topic, ids, personId }))).toEqual([
      { topic: 'checkins', ids: [String(checkinId)], personId: null },
      ...party.map((member) => ({ topic: 'myCheckin', ids: [], personId: member.id })),
    ]);
    // A refused second check-in changes nothing, so tells nobody.
    const told = await changes.newest();
    await checkIn([{ personId: party[0].id }]);
    // An unchanged newest record means that nothing was written, whatever the topic.
    expect(await changes.newest()).toBe(told);
  });

  it("tells the stream of a listed person's arrival, names nobody unlisted, and takes it back with an undo", async () => {
    const [listed, unlisted] = await freshParty(2);
    // The class year 1988 is what puts the '88 after the name in the expected text.
    await server.sql(
      'UPDATE people SET consent_to_list = 1, class_year = 1988 WHERE id = ?',
      listed.id,
    );
    await server.sql('UPDATE people SET consent_to_list = 0 WHERE id = ?', unlisted.id);
    // Keeps the check-in items and drops the other kinds. Earlier tests may have left arrivals of
    // their own, hence the comparison with before.
    const arrivals = async () =>
      (
        (
          await server.get('/activity.json', { since_id: -1, before_id: -1, maxRows: 100 })
        ).json() as Array<{
          src: string;
          msg: string;
          isPost: boolean;
        }>
      ).filter((item) => item.src === 'checkin');
    const before = await arrivals();
    const id = await checkInPair(listed.id, unlisted.id);
    // The stream uses the badge name and falls back on the full name where the badge name is
    // empty.
    const badge = (await byName(listed.name)).badgeName || listed.name;
    const text = (name: string) => `${name.replace(/'/g, '&#39;')} &#39;88 has arrived`;
    // New items come first, so the old ones are cut off the end: with 3 before and 4 now, slice(0,
    // -3) leaves the new one. With none before, -0 would cut away everything, so undefined takes
    // its place and keeps the whole list.
    expect((await arrivals()).slice(0, -before.length || undefined)).toEqual([
      expect.objectContaining({ isPost: true, msg: text(badge) }),
    ]);
    // Checked in twice is told once.
    await checkIn([{ personId: listed.id }]);
    expect(await arrivals()).toHaveLength(before.length + 1);
    await deskPost('undo', { scanId: id });
    // The undo must remove the item itself, leaving the list exactly as it was before the pair
    // came.
    expect(await arrivals()).toEqual(before);
  });

  it('undoes a check-in at the desk once, and another in the console', async () => {
    const [first, second] = await freshParty(2);
    const id = await checkInPair(first.id, second.id);
    // Each call sends the same queue id, so the second gets the first one's answer again. The undo
    // sent below without an id is judged afresh and finds nothing left to take back.
    const undo = () => deskPost('undo', { scanId: id, deviceId: 'desk-one', queueId: `u-${id}` });
    expect((await undo()).json()).toEqual({ undone: true });
    expect((await undo()).json()).toEqual({ undone: true });
    expect((await deskPost('undo', { scanId: id })).json()).toEqual({ undone: false });
    expect((await byName(first.name)).checkin).toBeNull();

    const list = await organiser.get('/organiser/checkins');
    expect(list.body).toContain(`Undo the check-in of ${second.name}`);
    // The console undoes by person id, whereas the desk names the scan.
    await organiser.post(`/organiser/checkins/${second.id}/undo`);
    expect((await byName(second.name)).checkin).toBeNull();
    const audit = await organiser.get('/organiser/audit');
    expect(audit.body).toContain(`undid a check-in: person ${second.id}`);
    // Checked in again after an undo, as a person who went back out to the car would be.
    expect((await checkIn([{ personId: first.id }])).json().outcomes[0].state).toBe('checkedIn');
  });

  it('exports, counts and shows the attendee each check-in, and keeps them across an import', async () => {
    const taylor = await server.login('taylor');
    // Taylor's party is found by its email. The roster and the codes are expected to list its two
    // members in the same order.
    const reeds = (await roster()).filter((person) => person.email === taylorLogin.email);
    await server.sql('UPDATE people SET checked_in = 0 WHERE registration_id = ?', reeds[0].party);
    // Read after the flags are cleared; a person still marked as checked in by the event file
    // could already be part of this count.
    const before = (await organiser.get('/organiser/counts.json')).json().checkedIn;
    await checkIn([{ personId: reeds[0].id }], { desk: 'Front door' });
    expect((await organiser.get('/organiser/counts.json')).json().checkedIn).toBe(before + 1);

    const codes = (await server.get('/qrcodes', taylor)).json() as Array<Record<string, unknown>>;
    expect(codes.map((code) => [code.name, code.checkedIn])).toEqual([
      [reeds[0].name, true],
      [reeds[1].name, false],
    ]);
    // Either offset passes, -04:00 or -05:00, so the test holds in summer and in winter time.
    expect(codes[0].checkedInAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-0[45]:00$/);
    expect(codes[1].checkedInAt).toBe('');

    // Trimming removes the last line break, which would otherwise leave an empty line after the
    // split.
    const csv = (await organiser.get('/organiser/exports/checkins.csv')).body
      .trimEnd()
      .split('\r\n');
    // The comma belongs to the search: without it, id 1 would also find the row of id 12.
    const row = csv.find((line) => line.startsWith(`${reeds[0].id},`))!;
    // The values are joined without quotes, so this holds as long as none of them needs quoting in
    // a CSV file.
    expect(row).toBe(
      `${reeds[0].id},${reeds[0].ident},${reeds[0].name},${reeds[0].badgeName},${reeds[0].email},${codes[0].checkedInAt},Front door,ann`,
    );

    // The demo's own file again: it says nothing of this check-in, which stays as it was.
    const store = sqlOrganiserStore(server.engine());
    const report = await store.applyImport(generateDemoEvent(new Date()));
    expect(report.errors).toEqual([]);
    expect((await byName(reeds[0].name)).checkin).toMatchObject({
      desk: 'Front door',
      organiser: 'ann',
    });
  });

  it('is only for signed-in organisers, with the page token', async () => {
    // This client never signs in, so it has no cookie and an empty token. The roster request is
    // redirected, while the JSON post gets a 401.
    const stranger = consoleClient(server, '10.9.0.77');
    expect((await stranger.get('/organiser/desk/roster.json')).statusCode).toBe(303);
    expect(
      (await deskPost('checkins', { desk: 'x', sentAt: 1, scans: [] }, stranger)).statusCode,
    ).toBe(401);
    // The cookies are those of a signed-in organiser and the token is wrong, so the answer must be
    // 403 and not the 401 of a missing session.
    const forged = await server.app.inject({
      method: 'POST',
      url: '/organiser/desk/checkins',
      headers: {
        cookie: [...organiser.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        'content-type': 'application/json',
      },
      payload: JSON.stringify({
        csrf: 'nope',
        desk: 'x',
        sentAt: 1,
        scans: [{ scanId: 'a', personId: 1, at: 1, offline: false }],
      }),
    });
    expect(forged.statusCode).toBe(403);
  });
});
