/*
 * Exercises the presence and old-friends endpoints against one running server, checking both the
 * answers and the change records they write. The cases share one database and build on each other:
 * a zone, check-in, sharing choice or friend mark left by one case is the starting point of the
 * next, so they have to run in the written order. Cases that withdraw directory consent put it
 * back before they end. Date is pinned to a Saturday during the event before each case, while the
 * change cursor `heard` runs on across all of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HereNow, MyPresence, OldFriend } from '../../protocol';
import { changeRecordsOf, type StoredChange } from '../src/shared/changes/liveChanges';
import { startServer, type Harness } from './harness';

let server: Harness;
let taylor: { personId: number; deviceId: string };
let sam: { personId: number; deviceId: string };
/** A classmate of taylor's who shares nothing and marks nobody. */
let quiet: { personId: number };
const year = 1988;
const bookstore = 'a1b2c3d4e5f60718';
const pavilion = 'b2c3d4e5f6071829';
/** Saturday of the demo's weekend, within the event. */
const saturday = Date.parse('2015-06-06T18:00:00Z');

const mine = async (who = taylor): Promise<MyPresence> =>
  (await server.get('/presence.json', { deviceId: who.deviceId })).json();
const here = async (who = taylor): Promise<HereNow> =>
  (await server.get('/presence/class.json', { deviceId: who.deviceId, year })).json();
const friends = async (who = taylor): Promise<OldFriend[]> =>
  (await server.get('/presence/friends.json', { deviceId: who.deviceId })).json().friends;
const share = (who: typeof taylor, yes: boolean) =>
  server.post('/presence/sharing.json', { deviceId: who.deviceId, share: yes ? 'yes' : 'no' });
const near = async (who: typeof taylor, beacon: string): Promise<string> =>
  (await server.post('/presence/zone.json', { deviceId: who.deviceId, beacon })).json().zone;
const mark = (who: typeof taylor, friendId: number, yes = true) =>
  server.post('/presence/friends.json', {
    deviceId: who.deviceId,
    friendId,
    friend: yes ? 'yes' : 'no',
  });
const checkIn = (personId: number, yes = true) =>
  server.sql('UPDATE people SET checked_in = ? WHERE id = ?', yes ? 1 : 0, personId);

/**
 * Number of the last change already read. Since `changes` moves it forward, a bare `await
 * changes()` at the start of a case throws away whatever the setup or earlier cases wrote.
 */
let heard = 0;
/** The changes written since the last call. */
const changes = async (): Promise<StoredChange[]> => {
  const all = await changeRecordsOf(server.engine()).after(heard, 1000);
  // An empty read leaves the cursor alone, as there is no last element to take a number from.
  if (all.length > 0) heard = all[all.length - 1].n;
  return all;
};

beforeAll(async () => {
  server = await startServer();
  taylor = await server.login('taylor');
  sam = await server.login('sam');
  // Whoever has the lowest id besides the two logged-in people will do; the ordering makes the
  // pick the same on each run over the same data.
  const [other] = await server.sql<{ id: number }>(
    'SELECT id FROM people WHERE id NOT IN (?, ?) ORDER BY id LIMIT 1',
    taylor.personId,
    sam.personId,
  );
  quiet = { personId: Number(other.id) };
  // All three need the same class year to be counted together and directory consent to be listed
  // or marked, whatever the seeded rows held.
  for (const id of [taylor.personId, sam.personId, quiet.personId])
    await server.sql(
      'UPDATE people SET class_year = ?, consent_to_list = 1 WHERE id = ?',
      year,
      id,
    );
});
afterAll(() => server.close());
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited requests can still finish, and a case
  // that moved the clock does not affect the next one's start.
  vi.useFakeTimers({ toFake: ['Date'], now: saturday });
  // Vitest runs a function returned from `beforeEach` as the cleanup after that case.
  return () => vi.useRealTimers();
});

describe('sharing where one is', () => {
  it('is off until the person says yes, and the question counts as asked on every device', async () => {
    expect(await mine()).toMatchObject({
      sharing: false,
      asked: false,
      checkedIn: false,
      classYear: year,
    });
    expect((await mine()).zones).toContainEqual({ beacon: bookstore, zone: 'Bookstore' });
    // The beacon is a known one, yet the answer is empty because taylor has not agreed to share.
    expect(await near(taylor, bookstore)).toBe('');
    // Answering no still counts as having answered: `asked` turns true while `sharing` stays
    // false.
    expect((await share(taylor, false)).statusCode).toBe(200);
    expect(await mine()).toMatchObject({ sharing: false, asked: true });
  });

  it('records one update per change of zone, not per sighting', async () => {
    await share(taylor, true);
    // Drops the records of switching sharing on, so the counts below cover zone changes alone.
    await changes();
    expect(await near(taylor, bookstore)).toBe('Bookstore');
    expect(await near(taylor, bookstore)).toBe('Bookstore');
    expect(await near(taylor, bookstore)).toBe('Bookstore');
    expect((await changes()).filter((c) => c.topic === 'presence')).toHaveLength(1);
    expect(await near(taylor, pavilion)).toBe('Alumni Pavilion');
    expect((await changes()).filter((c) => c.topic === 'presence')).toHaveLength(1);
    // An unknown beacon gets an empty answer but does not wipe the stored zone: the next case
    // still finds taylor in the Alumni Pavilion.
    expect(await near(taylor, 'not-a-zone')).toBe('');
  });

  it('shows counts for the whole class and names of the listed who share, with their zone', async () => {
    await checkIn(taylor.personId);
    await checkIn(quiet.personId);
    const now = await here(sam);
    // Two are here because taylor and quiet are checked in and sam is not. The total has only a
    // lower bound, as seeded people may belong to the same year. Quiet counts but is not named,
    // having never shared.
    expect(now).toMatchObject({ year, here: 2 });
    expect(now.total).toBeGreaterThanOrEqual(3);
    expect(now.people).toEqual([
      expect.objectContaining({ personid: taylor.personId, zone: 'Alumni Pavilion' }),
    ]);
    expect(now.people[0].seenAt).toBe(new Date(saturday).toISOString());
  });

  it('names nobody who left the directory, and counts them still', async () => {
    await server.sql('UPDATE people SET consent_to_list = 0 WHERE id = ?', taylor.personId);
    expect(await here(sam)).toMatchObject({ here: 2, people: [] });
    await server.sql('UPDATE people SET consent_to_list = 1 WHERE id = ?', taylor.personId);
  });

  it('forgets the zone at once when the person stops sharing, and tells the phones', async () => {
    await changes();
    await share(taylor, false);
    // The count stays at 2 because check-in does not depend on sharing; only the name and zone go.
    expect(await here(sam)).toMatchObject({ here: 2, people: [] });
    expect((await changes()).map((c) => c.topic)).toContain('presence');
    // The stored sighting itself is deleted, not merely hidden, which is why sharing again below
    // lists taylor with an empty zone until a new beacon is reported.
    expect(
      await server.sql('SELECT * FROM presence_seen WHERE person_id = ?', taylor.personId),
    ).toEqual([]);
    await share(taylor, true);
    expect((await here(sam)).people).toEqual([
      expect.objectContaining({ personid: taylor.personId, zone: '' }),
    ]);
  });
});

describe('old friends', () => {
  it('tells nobody of a one-way mark, and both once the friendship is mutual', async () => {
    await changes();
    expect((await mark(taylor, sam.personId)).statusCode).toBe(200);
    // Not even a record of another topic may appear, so the list is compared unfiltered.
    expect(await changes()).toEqual([]);
    expect(await friends(taylor)).toEqual([
      expect.objectContaining({ personid: sam.personId, mutual: false, state: 'notYet' }),
    ]);
    expect(await friends(sam)).toEqual([]);

    await mark(sam, taylor.personId);
    const told = (await changes()).filter((c) => c.topic === 'myFriends');
    // The order of the two records is not part of the rule, so both sides are sorted the same way
    // before comparing.
    expect(told.map((c) => c.personId).sort()).toEqual([taylor.personId, sam.personId].sort());
    expect((await friends(sam))[0]).toMatchObject({ personid: taylor.personId, mutual: true });
  });

  it('tells a mutual friend when the other comes into a zone', async () => {
    await changes();
    // Taylor's zone has been empty since sharing was switched off and on, so this sighting is a
    // real change of zone; a repeated one would write no record.
    expect(await near(taylor, pavilion)).toBe('Alumni Pavilion');
    const told = (await changes()).filter((c) => c.topic === 'myFriends');
    expect(told.map((c) => c.personId)).toContain(sam.personId);
    expect((await friends(sam))[0]).toMatchObject({ state: 'here', zone: 'Alumni Pavilion' });
  });

  // Each row reads the pavilion sighting of Saturday 18:00 UTC from the case before: at 18:00,
  // 18:30 and 21:00. Being checked out wins even over a sighting zero minutes old, and the limit
  // between `here` and `left` lies somewhere between 30 and 180 minutes.
  it.each([
    { case: 'not checked in', checkedIn: false, minutesAgo: 0, state: 'notYet', zone: '' },
    {
      case: 'seen lately',
      checkedIn: true,
      minutesAgo: 30,
      state: 'here',
      zone: 'Alumni Pavilion',
    },
    { case: 'not seen for hours', checkedIn: true, minutesAgo: 180, state: 'left', zone: '' },
  ])('is "$state" when $case', async ({ checkedIn, minutesAgo, state, zone }) => {
    await checkIn(taylor.personId, checkedIn);
    vi.setSystemTime(saturday + minutesAgo * 60_000);
    expect((await friends(sam))[0]).toMatchObject({ state, zone });
    // The first row checks taylor out; this puts the check-in back for the rows and cases that
    // follow.
    await checkIn(taylor.personId);
  });

  it('refuses oneself and anyone the directory does not list', async () => {
    expect((await mark(taylor, taylor.personId)).statusCode).toBe(404);
    await server.sql('UPDATE people SET consent_to_list = 0 WHERE id = ?', quiet.personId);
    expect((await mark(taylor, quiet.personId)).statusCode).toBe(404);
    await server.sql('UPDATE people SET consent_to_list = 1 WHERE id = ?', quiet.personId);
  });

  it('drops a friend who leaves the directory from every list', async () => {
    // Losing consent hides the friend without deleting the marks: once it is restored, the next
    // case still has a mutual friendship to end.
    await server.sql('UPDATE people SET consent_to_list = 0 WHERE id = ?', taylor.personId);
    expect(await friends(sam)).toEqual([]);
    await server.sql('UPDATE people SET consent_to_list = 1 WHERE id = ?', taylor.personId);
  });

  it('tells the other when a friendship ends, and keeps the other one-way mark unknown', async () => {
    await changes();
    await mark(sam, taylor.personId, false);
    expect((await changes()).filter((c) => c.topic === 'myFriends')).toHaveLength(2);
    // Taylor's own mark survives as a one-way mark, so taking it back below must again write no
    // change.
    expect((await friends(taylor))[0]).toMatchObject({ mutual: false });
    await mark(taylor, sam.personId, false);
    expect(await changes()).toEqual([]);
  });
});

it('refuses a device that is not registered', async () => {
  expect((await server.get('/presence.json', { deviceId: 'nobody' })).statusCode).toBe(403);
  expect(
    (await server.post('/presence/zone.json', { deviceId: 'nobody', beacon: bookstore }))
      .statusCode,
  ).toBe(403);
});

// Last: the clock moves past the event, and the write limits' clock does not come back.
it('shows no zone once the event is over, and records none after it', async () => {
  // Gives taylor a zone while the event is still on, so the blank zone after the jump comes from
  // the date and not from a missing sighting.
  await near(taylor, bookstore);
  vi.setSystemTime(Date.parse('2015-06-10T12:00:00Z'));
  expect((await here(sam)).people[0]).toMatchObject({ zone: '', seenAt: '' });
  expect(await near(taylor, pavilion)).toBe('');
});
