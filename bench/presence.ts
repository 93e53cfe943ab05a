/**
 * Presence under a crowd: 1,500 attendees who share where they are walk between 10 zones of the
 * venue for an hour of the event, each phone ranging its nearable every second. The phones report
 * only a change of zone, so the server's work follows the moves, not the sightings: figures of
 * the store on SQLite (each update in its transaction, with its changes for the live stream),
 * beside the same update for a zone the person is in already, which writes nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import { openStores } from '../server/src/openStores';
import { sqlPresenceStore, type PresenceClock } from '../server/src/presence/store';
import { percentile } from './percentile';

/**
 * The figures depend on one another: 1,500 attendees over the 20 class years below make 75 in each
 * year, the number that the last printed line writes out in words.
 */
const attendees = 1_500;
const zones = 10;
/**
 * Counts the marks each person makes forward in the list. Marks go both ways, so each ends with
 * twice as many old friends, six, which is the number printed.
 */
const friendsEach = 3;
const eventSeconds = 3_600;
/** On average a person moves to another zone every ten minutes. */
const meanStaySeconds = 600;
const saturday = Date.parse('2015-06-06T14:00:00Z');

const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-presence-'));
const databaseFile = join(dir, 'reunion.db');
try {
  // Building and closing a server first leaves a prepared database file, which openStores then
  // opens again. The registrations query below destructures its first row, so it throws if the
  // file holds none.
  const seeded = await buildServer({
    databaseFile,
    uploadsDir: join(dir, 'uploads'),
    demoDates: '2015',
  });
  await seeded.close();
  const { engine, close } = await openStores({ databaseFile });
  const run = (sql: string, ...params: (string | number)[]) => engine.prepare(sql).run(...params);
  const [{ id: registration }] = await engine
    .prepare<[], { id: number }>('SELECT id FROM registrations LIMIT 1')
    .all();
  const people: number[] = [];
  // One transaction holds all 12,010 inserts (10 zones, 3,000 rows for people and their sharing,
  // 9,000 friend marks), so the set-up commits once and a failure leaves none of it.
  await engine.transaction(async () => {
    // The beacon name made from z is the key the walk uses later: a move to zone 4 is sent to the
    // store as bench-beacon-4.
    for (let z = 0; z < zones; z += 1)
      await run(
        `INSERT INTO rewards (guid, beacon_guid, notification_title, notification_body, screen_title,
           screen_content, is_single_use, major, minor, zone, position) VALUES (?, ?, 'Zone', '', 'Zone', '', 0, 1, ?, ?, ?)`,
        `bench-zone-${z}`,
        `bench-beacon-${z}`,
        z,
        `Zone ${z + 1}`,
        100 + z,
      );
    for (let i = 0; i < attendees; i += 1) {
      // Ids run from 900000 to 901499, and the same id links the person to the sharing row and the
      // friend marks.
      const id = 900_000 + i;
      await run(
        `INSERT INTO people (id, registration_id, display_name, badge_name, class_year, ident, qr_token, checked_in, consent_to_list)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1)`,
        id,
        registration,
        `Attendee ${i}`,
        `Attendee ${i}`,
        1980 + (i % 20),
        `bench-${i}`,
        `bench-token-${i}`,
      );
      await run(
        'INSERT INTO presence_sharing (person_id, shares, answered_at) VALUES (?, 1, ?)',
        id,
        saturday,
      );
      people.push(id);
    }
    // Each attendee and their next few in the list marked each other.
    for (let i = 0; i < attendees; i += 1)
      for (let k = 1; k <= friendsEach; k += 1) {
        const a = people[i];
        // The list wraps into a ring, so the last attendees have neighbours too: for i = 1499 and
        // k = 1 the index is 1500 % 1500 = 0.
        const b = people[(i + k) % attendees];
        await run(
          'INSERT INTO old_friends (person_id, friend_id, marked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          a,
          b,
          saturday,
        );
        await run(
          'INSERT INTO old_friends (person_id, friend_id, marked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          b,
          a,
          saturday,
        );
      }
  });

  const store = sqlPresenceStore(engine);
  // The store is handed its time instead of reading a clock, so an hour of the event can be played
  // as fast as the updates run. The 7,200,000 ms is two hours, longer than the whole walk.
  const clock = (now: number): PresenceClock => ({
    now,
    eventTimeZone: 'America/New_York',
    leftAfterMs: 7_200_000,
  });
  // Read after the set-up and before the first update, so that the difference taken at the end
  // leaves out earlier changes. An empty table counts as 0.
  const changesBefore = Number(
    (
      await engine
        .prepare<[], { n: number }>('SELECT coalesce(max(n), 0) AS n FROM live_changes')
        .get()
    )?.n ?? 0,
  );

  // A seeded walk: the same moves on every run.
  let seed = 7;
  // Each call stores the new seed and returns it as a fraction from 0 up to but not including 1.
  // From seed 7 the first gives 1,282,168,116 / 2,147,483,648, about 0.597, so the first person
  // starts in zone 5. Adding or reordering calls changes the whole walk.
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const zoneOf = people.map(() => Math.floor(random() * zones));
  const moves: Array<{ at: number; person: number; zone: number }> = [];
  people.forEach((person, i) => {
    moves.push({ at: random() * 60, person, zone: zoneOf[i] });
    for (
      let t = random() * meanStaySeconds * 2;
      t < eventSeconds;
      t += random() * meanStaySeconds * 2
    ) {
      // The step is 1 to 9 of the 10 zones, so a move never lands in the zone just left. From zone
      // 7 with a draw of 0.5 it is 1 + 4, and 12 % 10 gives zone 2.
      zoneOf[i] = (zoneOf[i] + 1 + Math.floor(random() * (zones - 1))) % zones;
      moves.push({ at: t, person, zone: zoneOf[i] });
    }
  });
  // The moves were made person by person; sorting mixes them into the order of the event's clock,
  // in which the store is to receive them.
  moves.sort((a, b) => a.at - b.at);

  const updates: number[] = [];
  const started = performance.now();
  // Each update is awaited before the next starts, so a time holds one update and no waiting
  // behind others. Move times are in seconds and the clock takes milliseconds.
  for (const move of moves) {
    const t = performance.now();
    await store.seen(move.person, `bench-beacon-${move.zone}`, clock(saturday + move.at * 1000));
    updates.push(performance.now() - t);
  }
  const updatesMs = performance.now() - started;
  const repeats: number[] = [];
  for (const move of moves.slice(-2_000)) {
    const t = performance.now();
    await store.seen(
      move.person,
      `bench-beacon-${move.zone}`,
      clock(saturday + eventSeconds * 1000),
    );
    repeats.push(performance.now() - t);
  }
  const rows = Number(
    (await engine.prepare<[], { n: number }>('SELECT count(*) AS n FROM presence_seen').get())?.n,
  );
  const changes =
    Number(
      (
        await engine
          .prepare<[], { n: number }>('SELECT coalesce(max(n), 0) AS n FROM live_changes')
          .get()
      )?.n,
    ) - changesBefore;
  // The loop covers the 20 class years given to the attendees, 1980 to 1999, and the division by
  // 20 must follow if that range changes.
  const here = performance.now();
  for (let y = 1980; y < 2000; y += 1)
    await store.hereNow(y, clock(saturday + eventSeconds * 1000));
  const hereMs = (performance.now() - here) / 20;

  // Worked out, not played: 1,500 phones ranging once a second for 3,600 seconds make 5,400,000
  // sightings.
  const sightings = attendees * eventSeconds;
  console.log(
    `presence: ${attendees} attendees sharing, ${zones} zones, ${friendsEach * 2} old friends each, one hour`,
  );
  console.log(
    `  sightings on the phones ${sightings.toLocaleString('en')}; updates sent ${moves.length.toLocaleString('en')} (${((moves.length / sightings) * 100).toFixed(2)}% of them), ${(moves.length / eventSeconds).toFixed(1)}/s`,
  );
  // The share of a core sets the time of all updates against the hour they stand for: 36 s of
  // updates would print as 1.00%.
  console.log(
    `  one update (row and live changes, one transaction): p50 ${percentile(updates, 0.5).toFixed(3)} ms, p99 ${percentile(updates, 0.99).toFixed(3)} ms; all ${(updatesMs / 1000).toFixed(2)} s for the hour (${((updatesMs / (eventSeconds * 1000)) * 100).toFixed(2)}% of one core)`,
  );
  console.log(
    `  floor, an update for the zone one is in (writes nothing): p50 ${percentile(repeats, 0.5).toFixed(3)} ms, p99 ${percentile(repeats, 0.99).toFixed(3)} ms`,
  );
  console.log(
    `  rows kept ${rows} (one per person, whatever the moves); live changes written ${changes.toLocaleString('en')}`,
  );
  console.log(`  a class year's "Here now" (75 named): ${hereMs.toFixed(2)} ms`);
  // The database is closed before the directory that holds its file is removed.
  await close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
