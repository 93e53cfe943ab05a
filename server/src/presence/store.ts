/** Presence: who shares the zone they are in, where they were last seen, and old friends. */
import type { FriendState, HereNow, MyPresence, OldFriend, PresenceZone } from '../../../protocol';
import { changeRecordsOf } from '../shared/changes/liveChanges';
import { hearChanges, publishChanges, type Change } from '../shared/changes/publish';
import type { SqlEngine } from '../shared/engine/engine';
import type { AttendeeDataDeclaration } from '../shared/engine/attendeeData';
import { inByteOrder } from '../shared/engine/textOrder';
import { instantOf } from '../shared/text/eventClock';
import { arrivalPushes } from './arrivalPushes';

/** What the reads need beyond the store: the clock, the event's zone and when "here" turns "left". */
export interface PresenceClock {
  /**
   * Milliseconds since the epoch, the unit `seen_at` is stored in.
   */
  now: number;
  eventTimeZone: string;
  /** A sharing person not seen in any zone for this long counts as gone. */
  leftAfterMs: number;
}

/**
 * Only 'moved' writes, publishes and pushes; the other four leave the stored sighting as it was.
 */
export type SeenOutcome = 'moved' | 'same' | 'notSharing' | 'unknownZone' | 'over';

export interface PresenceStore {
  /**
   * Leaves out the zones, which do not depend on the person; the route adds them from `zones()`.
   */
  mine(personId: number): Promise<Omit<MyPresence, 'zones'>>;
  /** The named zones, each with its nearables. */
  zones(): Promise<PresenceZone[]>;
  setSharing(personId: number, shares: boolean, now: number): Promise<void>;
  /** Records the zone of the nearable the person came near, unless it is the one they were in. */
  seen(
    personId: number,
    beacon: string,
    clock: PresenceClock,
  ): Promise<{ outcome: SeenOutcome; zone: string }>;
  /**
   * The totals cover the whole class, while the people listed are those checked in, sharing and
   * willing to be listed, so the list can be shorter than `here`.
   */
  hereNow(year: number, clock: PresenceClock): Promise<HereNow>;
  friends(personId: number, clock: PresenceClock): Promise<OldFriend[]>;
  /** Marks or unmarks; false when the other is not someone the directory lists. */
  mark(personId: number, friendId: number, friend: boolean, now: number): Promise<boolean>;
  /**
   * Pushes each check-in this process makes to the person's mutual old friends; a failure goes to
   * `report`. Returns what stops it.
   */
  followCheckins(report: (error: unknown) => void): () => void;
  /** The check-ins and sharers of every class year: counts only, for the console. */
  counts(): Promise<{ here: number; total: number; sharing: number; friendships: number }>;
}

/**
 * `mutual` is 1 or null. `shares` is null for a friend who never answered and 0 for one who said
 * no; `zone` and `seen_at` are null when no sighting is stored.
 */
interface FriendRow {
  personid: number;
  displayName: string;
  checked_in: number;
  mutual: number | null;
  shares: number | null;
  zone: string | null;
  seen_at: number | null;
}

/**
 * Prepares the statements once and shares them among the methods below. Presence itself is kept in
 * the database, and the one value held in memory is the follower's place in the changes.
 */
export function sqlPresenceStore(engine: SqlEngine): PresenceStore {
  const pushes = arrivalPushes(engine);
  const sharing = engine.prepare<[number], { shares: number }>(
    'SELECT shares FROM presence_sharing WHERE person_id = ?',
  );
  const personOf = engine.prepare<[number], { class_year: number | null; checked_in: number }>(
    'SELECT class_year, checked_in FROM people WHERE id = ?',
  );
  const years = engine.prepare<[], { class_year: number }>(
    'SELECT DISTINCT class_year FROM people WHERE class_year IS NOT NULL ORDER BY class_year',
  );
  const zones = engine.prepare<[], { beacon: string; zone: string }>(
    inByteOrder(
      (bytes) =>
        `SELECT beacon_guid AS beacon, zone FROM rewards WHERE zone <> ''
         ORDER BY position, ${bytes('guid')}`,
    ),
  );
  // Where several rewards have the same nearable, the one with the lowest position names the zone.
  const zoneOf = engine.prepare<[string], { zone: string }>(
    "SELECT zone FROM rewards WHERE beacon_guid = ? AND zone <> '' ORDER BY position LIMIT 1",
  );
  // A session without an end counts by its start. With no sessions the result is null, which
  // `eventOver` takes as not over.
  const lastSession = engine.prepare<[], { last: string | null }>(
    'SELECT max(coalesce(ends_at, starts_at)) AS last FROM sessions',
  );
  // One row per person, overwritten by a new answer. That the row exists at all is what `mine`
  // reports as `asked`.
  const answer = engine.prepare<[number, number, number]>(
    `INSERT INTO presence_sharing (person_id, shares, answered_at) VALUES (?, ?, ?)
     ON CONFLICT (person_id) DO UPDATE SET shares = excluded.shares, answered_at = excluded.answered_at`,
  );
  const forget = engine.prepare<[number]>('DELETE FROM presence_seen WHERE person_id = ?');
  const lastSeen = engine.prepare<[number], { zone: string }>(
    'SELECT zone FROM presence_seen WHERE person_id = ?',
  );
  // Keeps one sighting per person: a new zone replaces the old one, so no trail of places builds
  // up.
  const record = engine.prepare<[number, string, number]>(
    `INSERT INTO presence_seen (person_id, zone, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (person_id) DO UPDATE SET zone = excluded.zone, seen_at = excluded.seen_at`,
  );
  // The self-join keeps a mark only when the reverse mark exists too. If 3 marked 7 but 7 did not
  // mark 3, neither finds the other here.
  const mutualOf = engine.prepare<[number], { id: number }>(
    `SELECT a.friend_id AS id FROM old_friends a
     JOIN old_friends b ON b.person_id = a.friend_id AND b.friend_id = a.person_id
     WHERE a.person_id = ?`,
  );
  // `here` is null for a year without people, as a sum over no rows is null; `hereNow` turns it
  // into 0.
  const classCounts = engine.prepare<[number], { total: number; here: number | null }>(
    `SELECT count(*) AS total, sum(CASE WHEN checked_in = 1 THEN 1 ELSE 0 END) AS here
     FROM people WHERE class_year = ?`,
  );
  // The inner join drops people who do not share; the left join keeps sharers who have no sighting
  // yet.
  const hereOfClass = engine.prepare<
    [number],
    { personid: number; displayName: string; zone: string | null; seen_at: number | null }
  >(
    inByteOrder(
      (bytes) =>
        `SELECT p.id AS personid, p.display_name AS "displayName", s.zone, s.seen_at FROM people p
         JOIN presence_sharing ps ON ps.person_id = p.id AND ps.shares = 1
         LEFT JOIN presence_seen s ON s.person_id = p.id
         WHERE p.class_year = ? AND p.checked_in = 1 AND p.consent_to_list = 1
         ORDER BY ${bytes('p.display_name')}, p.id LIMIT 1000`,
    ),
  );
  // Both presence joins are left joins, so a friend who never shared is still listed. One who
  // withdrew consent to be listed drops out, though the mark stays stored.
  const friendsOf = engine.prepare<[number], FriendRow>(
    inByteOrder(
      (bytes) =>
        `SELECT p.id AS personid, p.display_name AS "displayName", p.checked_in,
           (SELECT 1 FROM old_friends b WHERE b.person_id = f.friend_id AND b.friend_id = f.person_id) AS mutual,
           ps.shares, s.zone, s.seen_at
         FROM old_friends f JOIN people p ON p.id = f.friend_id
         LEFT JOIN presence_sharing ps ON ps.person_id = p.id
         LEFT JOIN presence_seen s ON s.person_id = p.id
         WHERE f.person_id = ? AND p.consent_to_list = 1
         ORDER BY ${bytes('p.display_name')}, p.id`,
    ),
  );
  const listed = engine.prepare<[number], { id: number }>(
    'SELECT id FROM people WHERE id = ? AND consent_to_list = 1',
  );
  const markedBy = engine.prepare<[number, number], { marked: number }>(
    'SELECT 1 AS marked FROM old_friends WHERE person_id = ? AND friend_id = ?',
  );
  // A repeated mark inserts nothing and reports no changes, which keeps `mark` from announcing the
  // same friendship twice.
  const addMark = engine.prepare<[number, number, number]>(
    `INSERT INTO old_friends (person_id, friend_id, marked_at) VALUES (?, ?, ?)
     ON CONFLICT (person_id, friend_id) DO NOTHING`,
  );
  const dropMark = engine.prepare<[number, number]>(
    'DELETE FROM old_friends WHERE person_id = ? AND friend_id = ?',
  );
  // A mutual pair is stored as two rows, such as (3, 7) and (7, 3). The test `person_id <
  // friend_id` keeps the first alone, so the pair counts once.
  const totals = engine.prepare<
    [],
    { here: number | null; total: number; sharing: number | null; friendships: number | null }
  >(
    `SELECT sum(CASE WHEN checked_in = 1 THEN 1 ELSE 0 END) AS here, count(*) AS total,
       (SELECT count(*) FROM presence_sharing WHERE shares = 1) AS sharing,
       (SELECT count(*) FROM old_friends a JOIN old_friends b
          ON b.person_id = a.friend_id AND b.friend_id = a.person_id
        WHERE a.person_id < a.friend_id) AS friendships
     FROM people`,
  );

  /** Zones and times shown only until the event's last day ends: then presence has expired. */
  const eventOver = async ({ now, eventTimeZone }: PresenceClock): Promise<boolean> => {
    const last = (await lastSession.get())?.last;
    if (!last) return false;
    // A last session on 2015-06-06 gives 23:59 that day on the event's clock, whatever hour the
    // session ends. A date that cannot be read leaves presence showing.
    const end = instantOf(`${last.slice(0, 10)}T23:59`, eventTimeZone);
    return end !== undefined && now > end;
  };
  // Zone and time are shown together or blanked together, so a time never hints at a zone that is
  // held back.
  const shownZone = (zone: string | null, seenAt: number | null, over: boolean) =>
    zone === null || seenAt === null || over
      ? { zone: '', seenAt: '' }
      : { zone, seenAt: new Date(Number(seenAt)).toISOString() };
  /** Tells the person's mutual friends (and, with `self`, the person) that their presence changed. */
  const tellFriends = async (personId: number, self: boolean): Promise<Change[]> => {
    const told = (await mutualOf.all(personId)).map((row) => Number(row.id));
    if (self) told.push(personId);
    // The 'presence' change names nobody. In the others `ids` holds whose presence changed and
    // `personId` who is told: if 5 moves and 8 is a mutual friend, 8 gets `ids: [5]`.
    return [
      { topic: 'presence', ids: [] },
      ...told.map((friend) => ({ topic: 'myFriends' as const, ids: [personId], personId: friend })),
    ];
  };

  return {
    async mine(personId) {
      const answered = await sharing.get(personId);
      const person = await personOf.get(personId);
      const year = person?.class_year;
      // No row means not asked, and a row with 0 means asked and declined; both give `sharing:
      // false`. An unknown person comes out as not checked in and without a class year.
      return {
        sharing: answered !== undefined && Number(answered.shares) === 1,
        asked: answered !== undefined,
        checkedIn: Number(person?.checked_in ?? 0) === 1,
        classYear: year === null || year === undefined ? null : Number(year),
        years: (await years.all()).map((row) => Number(row.class_year)),
      };
    },
    async zones() {
      return zones.all();
    },
    setSharing: (personId, shares, now) =>
      engine.transaction(async () => {
        await answer.run(personId, shares ? 1 : 0, now);
        // Saying no also deletes the last sighting, so saying yes again later does not bring an
        // old place back into view.
        if (!shares) await forget.run(personId);
        await publishChanges(engine, await tellFriends(personId, false));
      }),
    seen: (personId, beacon, clock) =>
      engine.transaction(async () => {
        const zone = (await zoneOf.get(beacon))?.zone;
        // The checks run before any write, and the sharing answer is read inside the transaction,
        // so a sighting from someone who has not said yes is not stored.
        if (zone === undefined) return { outcome: 'unknownZone' as const, zone: '' };
        if (Number((await sharing.get(personId))?.shares ?? 0) !== 1)
          return { outcome: 'notSharing' as const, zone: '' };
        if (await eventOver(clock)) return { outcome: 'over' as const, zone: '' };
        // Zone names are compared, not nearables: walking between two nearables of one zone
        // publishes and pushes nothing.
        if ((await lastSeen.get(personId))?.zone === zone)
          return { outcome: 'same' as const, zone };
        await record.run(personId, zone, clock.now);
        // Includes the person, so their own view hears of the move as well; `setSharing` tells the
        // friends alone.
        await publishChanges(engine, await tellFriends(personId, true));
        await pushes.tell(personId, { kind: 'cameNear', zone }, clock.now);
        return { outcome: 'moved' as const, zone };
      }),
    async hereNow(year, clock) {
      const counts = await classCounts.get(year);
      const over = await eventOver(clock);
      // Sharing was already required by the query, so it is not tested again. Once the event is
      // over the people remain listed, with zone and time blank.
      const people = (await hereOfClass.all(year)).map((row) => ({
        personid: Number(row.personid),
        displayName: row.displayName,
        ...shownZone(row.zone, row.seen_at, over),
      }));
      return { year, here: Number(counts?.here ?? 0), total: Number(counts?.total ?? 0), people };
    },
    async friends(personId, clock) {
      const over = await eventOver(clock);
      return (await friendsOf.all(personId)).map((row) => {
        const here = Number(row.checked_in) === 1;
        const shares = Number(row.shares ?? 0) === 1;
        // A null zone makes `shownZone` blank the time too, so a friend who is not checked in or
        // does not share gives away neither.
        const shown = shownZone(here && shares ? row.zone : null, row.seen_at, over);
        // The comparison is strict: with a limit of 7,200,000 ms, a sighting exactly that old
        // still reads as here, and one millisecond more as gone. A friend without a sighting is
        // never gone.
        const gone =
          here &&
          shares &&
          row.seen_at !== null &&
          clock.now - Number(row.seen_at) > clock.leftAfterMs;
        // Not being checked in outranks the rest. Someone who has 'left' keeps the time last seen
        // but loses the zone, as they are no longer taken to be there.
        const state: FriendState = !here ? 'notYet' : gone ? 'left' : 'here';
        return {
          personid: Number(row.personid),
          displayName: row.displayName,
          mutual: row.mutual !== null,
          state,
          ...(state === 'left' ? { zone: '', seenAt: shown.seenAt } : shown),
        };
      });
    },
    mark: (personId, friendId, friend, now) =>
      engine.transaction(async () => {
        if (personId === friendId || !(await listed.get(friendId))) return false;
        // Looks at the other's mark, which the write below does not touch; it decides whether this
        // change makes or ends a friendship.
        const theyMarked = (await markedBy.get(friendId, personId)) !== undefined;
        // `changes` is 0 when the mark was already there or already gone. If 3 marks 7 first,
        // nothing is published; when 7 then marks 3, both are told.
        const { changes } = friend
          ? await addMark.run(personId, friendId, now)
          : await dropMark.run(personId, friendId);
        // Only a friendship made or ended is told to the other: a one-way mark stays unknown.
        if (changes > 0 && theyMarked)
          await publishChanges(engine, [
            { topic: 'myFriends', ids: [personId], personId: friendId },
            { topic: 'myFriends', ids: [friendId], personId },
          ]);
        // True also when nothing changed, so a repeated request succeeds.
        return true;
      }),
    followCheckins(report) {
      const changes = changeRecordsOf(engine);
      // Heard once this process's writes are numbered: the check-ins among the changes numbered
      // since the last hearing, one hearing after the other.
      let heard: Promise<number> = changes.newest();
      return hearChanges(engine, (n) => {
        // Chaining on the previous promise keeps two hearings from reading the same changes at
        // once. Changes numbered above `n` are left for a later hearing, or they would be pushed
        // twice.
        heard = heard.then(async (from) => {
          try {
            for (const change of await changes.after(from, 2000))
              if (change.n <= n && change.topic === 'checkins')
                await pushes.checkedIn(change.ids, Date.now());
          } catch (error) {
            report(error);
          }
          // Reached after a failure too, so the chain goes on and the failed batch is not tried
          // again. The larger number wins, so a late, lower `n` cannot move the place back and
          // repeat pushes.
          return Math.max(from, n);
        });
      });
    },
    async counts() {
      // Sums over an empty `people` table are null, so the fallbacks below give the console zeros.
      const row = await totals.get();
      return {
        here: Number(row?.here ?? 0),
        total: Number(row?.total ?? 0),
        sharing: Number(row?.sharing ?? 0),
        friendships: Number(row?.friendships ?? 0),
      };
    },
  };
}

/** Presence belongs to the person: it goes with them, and a replacing event empties it. */
export const presenceAttendeeData = {
  kinds: {
    oldFriends: {
      label: 'old friends marked',
      table: 'old_friends',
      where: 'person_id IN {people} OR friend_id IN {people}',
      position: 105,
    },
    presenceSharing: {
      label: 'presence shared',
      table: 'presence_sharing',
      where: 'shares = 1 AND person_id IN {people}',
      position: 106,
    },
  },
} as const satisfies AttendeeDataDeclaration;
