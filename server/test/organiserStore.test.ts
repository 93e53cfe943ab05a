/*
 * Runs the organiser store against a real database, once for each dialect that testDialects gives.
 * Before each test a fresh database receives the same small event through the store's own import,
 * then three devices through plain SQL, so no test relies on what another left behind. The tests
 * call the store as its users would and drop to SQL only for rows they have to plant or inspect.
 * The demo test alone opens a second database beside the shared one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/seed';
import { startBanner } from '../src/startBanner';
import { type ExportKind, headerOf } from '../src/shared/console/exportCsv';
import { DEFAULT_EVENT_TIME_ZONE } from '../src/shared/text/eventClock';
import { exportKinds } from '../src/exports';
import { sqlOrganiserStore, type OrganiserStore } from '../src/organiserStore';
import { emptyEventDatabaseOn, testDialects, type TestDatabase } from './eventEngine';

/** Two registrations, two sessions; Ada has a phone and a tablet, Grace one phone. */
const event = {
  registrations: [
    {
      email: 'ada@example.org',
      zip: '12345',
      people: [{ id: 1, displayName: 'ada 100% Lovelace', badgeName: 'Ada', ident: 'A1' }],
    },
    {
      email: 'grace@example.org',
      zip: '60614',
      people: [{ id: 2, displayName: 'Grace Hopper', ident: 'G2', checkedIn: true }],
    },
  ],
  sessions: [
    { id: 10, title: 'Opening', start: '2015-06-04T18:30', allowRating: true },
    { id: 11, title: 'Dinner', start: '2015-06-05T19:00', allowRating: true },
  ],
  schedule: [{ personId: 1, sessionId: 11, registered: true }],
  ratings: [
    { personId: 1, sessionId: 10, rating: 7 },
    { personId: 2, sessionId: 10, rating: 8 },
    { personId: 2, sessionId: 11, rating: 4 },
  ],
};

describe.each(testDialects())('the organiser operations on %s', (dialect) => {
  let db: TestDatabase;
  let store: OrganiserStore;
  beforeEach(async () => {
    db = await emptyEventDatabaseOn(dialect);
    store = sqlOrganiserStore(db.engine);
    // The import comes first because the device rows below refer to people 1 and 2. Checking its
    // errors here makes a rejected fixture fail at its cause and not in some later count.
    expect((await store.applyImport(event, { timeZone: 'America/New_York' })).errors).toEqual([]);
    // Ada's tablet registers an hour after her phone. The searches below therefore expect the
    // tablet first: within one person, the newest device leads.
    for (const [id, person, at] of [
      ['phone-ada', 1, '2015-06-04T10:00:00.000Z'],
      ['tablet-ada', 1, '2015-06-04T11:00:00.000Z'],
      ['phone-grace', 2, '2015-06-04T12:00:00.000Z'],
    ] as const)
      await db.run(
        "INSERT INTO devices (id, person_id, platform, registered_at) VALUES (?, ?, 'ios', ?)",
        id,
        person,
        at,
      );
  });
  afterEach(() => db.close());

  // Ada's display name begins with a small letter. By bytes "G" (0x47) sorts before "a" (0x61), so
  // the search for "e", which matches everyone, must list Grace first; a linguistic collation
  // would put Ada first.
  it('finds devices by name or e-mail, any case, taking % and _ as they are, and revokes by handle', async () => {
    const handleOf = await store.deviceHandles();
    const [tabletAda, phoneAda, phoneGrace] = ['tablet-ada', 'phone-ada', 'phone-grace'].map(
      handleOf,
    );
    const found = async (text: string) =>
      (await store.searchDevices(text)).map((d) => d.deviceHandle);
    expect(await found('ADA')).toEqual([tabletAda, phoneAda]);
    expect(await found('100%')).toEqual([tabletAda, phoneAda]);
    expect(await found('0% L')).toEqual([tabletAda, phoneAda]);
    // As a LIKE wildcard, "%" would find all three devices. Taken literally it finds only the two
    // of the person with "100%" in the name, and "_" below finds none.
    expect(await found('%')).toEqual([tabletAda, phoneAda]);
    expect(await found('_')).toEqual([]);
    expect(await found('GRACE@example')).toEqual([phoneGrace]);
    // By the names' bytes on both engines, whatever the database's collation.
    expect(await found('e')).toEqual([phoneGrace, tabletAda, phoneAda]);
    // The event keeps one key: a second store of the same database names devices alike.
    expect((await sqlOrganiserStore(db.engine).deviceHandles())('phone-ada')).toBe(phoneAda);
    // The first match is the tablet, so the phone stays active for the revocation by id further
    // down.
    const [tablet] = await store.searchDevices('ada');
    expect(tablet.handle).toEqual(expect.any(Number));
    expect(await store.revokeDeviceByHandle(tablet.handle)).toEqual({
      personId: tablet.personId,
      name: tablet.name,
      deviceHandle: tablet.deviceHandle,
    });
    // Both ways of revoking see the same state: once the tablet is revoked by handle, a second try
    // gives undefined, and revoking it by its id gives false.
    expect(await store.revokeDeviceByHandle(tablet.handle)).toBeUndefined();
    expect(await store.revokeDevice('tablet-ada')).toBe(false);
    expect(await store.revokeDevice('phone-ada')).toBe(true);
    expect((await store.searchDevices('ada')).every((d) => d.revokedAt !== null)).toBe(true);
  });

  it('counts the dashboard figures, with each rated session and its average as numbers', async () => {
    const counts = await store.liveCounts();
    expect(counts).toMatchObject({ devices: 3, checkedIn: 1, photosWaiting: 0 });
    // Opening averages (7 + 8) / 2 = 7.5 and Dinner has its single 4. toEqual is strict about
    // types, so a count or average that a database driver hands over as a string would fail here.
    expect(counts.ratings).toEqual([
      { sessionId: 10, title: 'Opening', count: 2, average: 7.5 },
      { sessionId: 11, title: 'Dinner', count: 1, average: 4 },
    ]);
  });

  it('posts, ends and lists announcements; one not begun yet never shows', async () => {
    const now = new Date('2015-06-05T12:00:00Z');
    // 09:00 in New York on 6 June is 13:00 UTC, a day after the fixed "now", so this one is ended
    // before it has begun.
    const soon = await store.postAnnouncement(
      { headline: 'Later', msg: '', from: '2015-06-06T09:00', timeZone: 'America/New_York' },
      now,
    );
    const current = await store.postAnnouncement({ headline: 'Now', msg: '' }, now);
    expect(soon).not.toBe(current);
    expect(await store.endAnnouncement(soon, now)).toBe('ended');
    expect(await store.endAnnouncement(current, now)).toBe('ended');
    expect(await store.endAnnouncement(current, now)).toBe('already ended');
    expect(await store.endAnnouncement(999, now)).toBe('not-found');
    // Ending it early moves its start to one second before "now" and its end to the same instant.
    // The span is empty, so there is no moment at which it could show.
    const ended = await store.announcementById(soon);
    expect(ended).toMatchObject({ from: '2015-06-05T11:59:59.000Z', until: ended!.from });
    expect((await store.listAnnouncements()).map((a) => a.headline)).toEqual(['Now', 'Later']);
    expect(await store.editAnnouncement(999, { headline: 'X', msg: '' })).toBe(false);
  });

  it('keeps accounts: a name once, a new password ends the sign-ins', async () => {
    const ann = await store.createOrganiser('ann', 'correct horse battery');
    await expect(store.createOrganiser('ann', 'another long password')).rejects.toThrow(
      '"ann" is taken already',
    );
    // A sign-in is planted directly; its times are mere filler, since the test only asks whether
    // the row survives the password change.
    await db.run(
      "INSERT INTO organiser_sessions (id, organiser_id, created_at, expires_at) VALUES ('s', ?, 't', 'u')",
      ann.id,
    );
    expect(await store.setOrganiserPassword('ann', 'a new long password')).toBe(true);
    expect(await db.all('SELECT id FROM organiser_sessions')).toEqual([]);
    // An unknown name gives false and creates nothing. Otherwise creating "Bo" below would be
    // refused, as names that differ only in case count as the same.
    expect(await store.setOrganiserPassword('bo', 'a new long password')).toBe(false);
    expect(await store.checkOrganiser('ann', 'a new long password')).toEqual(ann);
    expect(await store.checkOrganiser('ann', 'correct horse battery')).toBeUndefined();
    await expect(store.createOrganiser('ANN', 'another long password')).rejects.toThrow('taken');
    // The capital matters for the order checked below: by bytes "Bo" would come before "ann",
    // without regard to case it comes after.
    await store.createOrganiser('Bo', 'correct horse battery');
    expect(await store.organiserCount()).toBe(2);
    // Names compare without regard to case on both engines, in order too.
    expect((await store.listOrganisers()).map((o) => o.name)).toEqual(['ann', 'Bo']);
  });

  it('hides and restores stream items and pages back by id', async () => {
    // The message's length serves as its time, so "a", "bb" and "ccc" get 1, 2 and 3, and the
    // newest item is also the last one inserted.
    const add = (msg: string) =>
      db.run(
        "INSERT INTO stream_items (tsraw, kind, msg, name) VALUES (?, 'post', ?, 'Ada')",
        msg.length,
        msg,
      );
    for (const msg of ['a', 'bb', 'ccc']) await add(msg);
    const [newest, middle] = await store.listStreamItems();
    expect(newest).toMatchObject({ msg: 'ccc', at: 3, hiddenAt: null });
    // Paging back excludes the item whose id is passed: from "bb" only "a" is left.
    expect((await store.listStreamItems(middle.id)).map((item) => item.msg)).toEqual(['a']);
    expect(await store.setStreamItemHidden(newest.id, true, 'ann')).toBe('hidden');
    expect(await store.setStreamItemHidden(newest.id, true, 'ann')).toBe('unchanged');
    // A hidden item stays in the organisers' list, together with the name of who hid it.
    expect((await store.listStreamItems())[0]).toMatchObject({ hiddenBy: 'ann' });
    expect(await store.setStreamItemHidden(newest.id, false, 'ann')).toBe('restored');
    expect(await store.setStreamItemHidden(999, false, 'ann')).toBe('not-found');
  });

  it('exports every kind of record under its header', async () => {
    // The kinds come from the export table itself, so one added there is checked without a change
    // here.
    for (const kind of Object.keys(exportKinds) as ExportKind[]) {
      const lines: string[] = [];
      await store.exportCsv(kind, (line) => lines.push(line));
      expect(lines[0], kind).toBe(
        exportKinds[kind].columns
          .map((column) => headerOf(exportKinds[kind], column, DEFAULT_EVENT_TIME_ZONE))
          .join(','),
      );
    }
    // Dinner's closing 1 comes from Ada's schedule entry. Opening has no entry and still gets a
    // row, with zeros. The offset -04:00 is New York's summer time, from the zone given at import.
    const bookmarks: string[] = [];
    await store.exportCsv('bookmarks', (line) => bookmarks.push(line));
    expect(bookmarks.slice(1)).toEqual([
      '10,Opening,2015-06-04T18:30:00-04:00,0,0',
      '11,Dinner,2015-06-05T19:00:00-04:00,0,1',
    ]);
  });

  it('prunes delivered ids only once the event lies past the margin', async () => {
    await db.run(
      "INSERT INTO queue_deliveries (resource, device_id, queue_id, answer, delivered_at) VALUES ('POST /click', 'd', 'q', 'null', '2015-06-05T10:00:00.000Z')",
    );
    // Before the margin has passed nothing is deleted, and the answer carries a date in place of a
    // bare zero.
    expect(await store.pruneDeliveries(14, new Date('2015-06-10T00:00:00Z'))).toEqual({
      pruned: 0,
      tooEarly: '2015-06-21',
    });
    expect(await store.pruneDeliveries(14, new Date('2015-07-30T00:00:00Z'))).toMatchObject({
      pruned: 1,
    });
  });

  it('seeds the demo, whose logins the start banner then names', async () => {
    // The demo gets a database of its own because the shared one already holds the small event.
    // Seeding is slow, hence the limit of 60 seconds in place of vitest's much shorter default.
    const demo = await emptyEventDatabaseOn(dialect);
    const uploads = mkdtempSync(join(tmpdir(), 'reunion-uploads-'));
    try {
      await seedDemo(demo.engine, uploads, 'America/New_York');
      expect((await startBanner(demo.engine, 'http://localhost:8080/')).join('\n')).toContain(
        'taylor.reed@example.org  02139',
      );
      expect(await demo.get("SELECT count(*) AS n FROM stream_items WHERE kind = 'photo'")).toEqual(
        { n: 40 },
      );
    } finally {
      await demo.close();
      rmSync(uploads, { recursive: true, force: true });
    }
  }, 60_000);
});
