/*
 * Checks what happens to attendees' own data when organisers import a new version of an event into
 * a running server. One server and one database serve the whole file: the first import creates the
 * people, three of them log in and write data, and later imports rename, remove and restore
 * records around that data. Tests therefore build on the state left by earlier ones and need to
 * run in order. Throughout, the report of a planned import is compared with what applying the same
 * file does.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoEvent } from '../demo/generate';
import { sqlOrganiserStore, type OrganiserStore } from '../src/organiserStore';
import { engineOfServer, type TestDatabase } from './eventEngine';
import type { EventData } from '../src/event/eventData';
import type { SqlValue } from '../src/shared/engine/engine';
import { removePhotoFiles } from '../src/photos/photoFiles';
import { isUnchanged, type ImportReport } from '../src/event/importReport';
import { type Harness, startServer } from './harness';
import { attendeeWrites } from './attendeeWrites';

/** The demo's event as a file would carry it. */
const demoFile = (): EventData => JSON.parse(JSON.stringify(generateDemoEvent(new Date())));

/**
 * The ids a login yields; requests made as an attendee send them along.
 */
type Device = { personId: number; deviceId: string };

let server: Harness;
/** A second connection, as the organiser command has beside the running server. */
let organiser: TestDatabase;
let store: OrganiserStore;
let first: EventData;
let demoImport: ImportReport;
let taylor: Device;
let jordan: Device;
let sam: Device;
let bookmarked: EventData['sessions'][number];
let samsSession: EventData['sessions'][number];
let rated: EventData['sessions'][number];

// The import has to come before the logins, since the people who log in exist only once it has
// run.
beforeAll(async () => {
  server = await startServer({ demo: false, autoApprovePhotos: true });
  organiser = engineOfServer(server);
  store = sqlOrganiserStore(organiser.engine);
  first = demoFile();
  // Jordan and Sam are checked in by the file. Jordan is removed later and Sam stays, so one
  // check-in is lost and one must survive.
  first.registrations[0].people[1].checkedIn = true;
  first.registrations[1].people[0].checkedIn = true;
  demoImport = await store.applyImport(first);
  taylor = await server.login('taylor');
  jordan = await server.login('taylor', 1);
  sam = await server.login('sam');
  const web = first.sessions.filter((s) => s.isWebEvent);
  // The first two web events get different fates: `bookmarked` is renamed by the later file and
  // `samsSession` is removed by it.
  [bookmarked, samsSession] = web;
  // Must not be `samsSession`: removing that event would take everyone's rating with it, and the
  // report would count more than Jordan's one.
  rated = first.sessions.find((s) => s.allowRating && s.id !== samsSession.id)!;
}, 120_000);
afterAll(async () => {
  // The second connection closes first, while the server that owns the database is still up.
  await organiser.close();
  await server.close();
});

/**
 * The text lands after `FROM`, so it may carry its own `WHERE`. `count(*)` yields a row even when
 * nothing matches, and `Number` evens out drivers that return the count as a string.
 */
const count = async (sql: string, ...params: SqlValue[]): Promise<number> =>
  Number((await organiser.get<{ n: number }>(`SELECT count(*) AS n FROM ${sql}`, ...params))!.n);

it("imports the demo's own file without a problem, its in-app and phone links among it", () => {
  expect(demoImport.errors).toEqual([]);
  // As many people added as the file holds in total means the database had none before.
  expect(demoImport.changes.people.added).toHaveLength(demoImport.totals.people);
  expect(first.pages.map((page) => page.content).join(' ')).toMatch(/href="#checkin".*href="tel:/);
});

describe('an import of a new version of the event', () => {
  let kept: { postId: number; feed: string };
  let dropped: { postId: number; feed: string };
  let changed: EventData;
  let plan: ImportReport;
  let applied: ImportReport;
  let titlesBefore: string[];

  // The order matters: attendees write first, then the plan is made, then the titles are read, and
  // only then is the file applied. The titles thus show whether planning alone changed anything.
  beforeAll(async () => {
    // Taylor and Jordan bookmark the same event, so after the import Taylor's data shows what
    // stays and Jordan's what goes with a removed person.
    kept = await attendeeWrites(server, taylor, 'taylor', { session: bookmarked, rated });
    dropped = await attendeeWrites(server, jordan, 'jordan', { session: bookmarked, rated });
    // Sam shows the third case: the person stays but the bookmarked event goes.
    await attendeeWrites(server, sam, 'sam', { session: samsSession, rated });
    expect((await server.post('/optin', sam)).statusCode).toBe(200);

    // A fresh file, without the check-ins set by hand on `first`.
    changed = demoFile();
    changed.sessions.find((s) => s.id === bookmarked.id)!.title = 'Renamed on Friday';
    changed.sessions = changed.sessions.filter((s) => s.id !== samsSession.id);
    // Schedule entries and ratings of the removed event go too, so that the file refers to nothing
    // it no longer holds. The same is done for Jordan below.
    changed.schedule = changed.schedule.filter((e) => e.sessionId !== samsSession.id);
    changed.ratings = changed.ratings.filter((r) => r.sessionId !== samsSession.id);
    changed.registrations[0].people = changed.registrations[0].people.filter(
      (p) => p.id !== jordan.personId,
    );
    changed.schedule = changed.schedule.filter((e) => e.personId !== jordan.personId);
    changed.ratings = changed.ratings.filter((r) => r.personId !== jordan.personId);
    plan = await store.planImport(changed);
    titlesBefore = (await server.get('/sessions/all.json'))
      .json()
      .map((row: { title?: string }) => row.title);
    applied = await store.applyImport(changed);
  }, 120_000);

  it('reports the changed, removed and dropped records before anything changes', async () => {
    expect(plan.ok).toBe(true);
    // `toEqual` compares the full lists, so a session reported as changed without cause would fail
    // here as well.
    expect(plan.changes.sessions).toEqual({
      added: [],
      changed: [{ id: String(bookmarked.id), title: 'Renamed on Friday' }],
      removed: [{ id: String(samsSession.id), title: expect.any(String) }],
    });
    expect(plan.changes.people.removed).toEqual([
      { id: String(jordan.personId), title: 'Jordan Reed' },
    ]);
    // The kinds of this event; another feature's kind would count nothing of it.
    expect(plan.dropped).toMatchObject({
      devices: 1,
      bookmarks: 2, // Jordan's, and Sam's of the removed session
      ratings: 1,
      posts: 1,
      likes: 1,
      photos: 1,
      redemptions: 1,
      beaconSightings: 0,
      checkIns: 1,
      calendarSubscriptions: 1,
    });
    expect(titlesBefore).not.toContain('Renamed on Friday');
    // Equality covers the whole report, including the counts of dropped data and the names of
    // photo files to remove.
    expect(applied).toEqual(plan);
  });

  it('keeps every kind of attendee data whose person and event remain', async () => {
    const profile = (await server.get('/profile', sam)).json();
    // Sam's check-in came from the first file and the opt-in from Sam; neither is undone by a file
    // that does not set them.
    expect(profile).toMatchObject({ checkedin: true, consentToList: true });
    expect((await server.post('/verify', taylor)).json()).toEqual({ approved: true });
    const mine = (
      await server.get(`/sessions/${taylor.personId}/all.json`, taylor)
    ).json() as Array<{
      id: number;
      title: string;
    }>;
    expect(mine.find((s) => s.id === bookmarked.id)?.title).toBe('Renamed on Friday');
    expect(
      await count(
        'evaluations WHERE person_id = ? AND session_id = ? AND rating = 9',
        taylor.personId,
        rated.id,
      ),
    ).toBe(1);
    const stream = (await server.get('/activity.json', { maxRows: 100 })).json() as Array<{
      id: number;
      msg: string;
    }>;
    expect(stream.find((item) => item.id === kept.postId)?.msg).toBe('Hello from taylor');
    // Likes are rows in `clicks`, tied to their post only by the id inside the location text, so
    // the post must keep its id for the like to count.
    expect(await count('clicks WHERE location = ?', `Photo Like: ${kept.postId}`)).toBe(1);
    const photos = (await server.get('/photos', { maxRows: 50 })).json() as Array<{
      caption: string;
    }>;
    expect(photos.map((p) => p.caption)).toContain('Photo of taylor');
    const rewards = (await server.get('/georewards', { deviceId: taylor.deviceId })).json();
    expect(rewards.find((r: { guid: string }) => r.guid === 'reward-bookstore').isRedeemed).toBe(
      true,
    );
    const feed = await server.app.inject({ method: 'GET', url: kept.feed });
    expect(feed.statusCode).toBe(200);
    // The calendar feed keeps its address and shows the new title, so a subscription made before
    // the import goes on working.
    expect(feed.body).toContain('Renamed on Friday');
    expect(await count('people WHERE id = ? AND tw_username = ?', taylor.personId, 'taylor')).toBe(
      1,
    );
    // A repeated delivery is still known, so it stores nothing a second time.
    const again = await server.post('/activity.json', {
      deviceId: taylor.deviceId,
      msg: 'Hello from taylor',
      queueId: 'post-taylor',
    });
    // The same `queueId` brings back the first post's id, which shows that the record of past
    // deliveries survived the import too.
    expect(again.json()).toEqual({ success: true, id: kept.postId });
  });

  it('removes what belonged to the removed person and event', async () => {
    const files = plan.removedPhotoFiles.map((name) => join(server.uploadsDir, name));
    // The report counts one dropped photo but names two files for it.
    expect(files).toHaveLength(2);
    // The import leaves the files on disk and only names them; deleting them is a separate step,
    // taken by the caller with `removePhotoFiles`.
    expect(files.every((file) => existsSync(file))).toBe(true);
    removePhotoFiles(server.uploadsDir, plan.removedPhotoFiles);
    expect(files.some((file) => existsSync(file))).toBe(false);
    expect((await server.post('/verify', jordan)).json()).toEqual({ approved: false });
    const stream = (await server.get('/activity.json', { maxRows: 100 })).json() as Array<{
      id: number;
    }>;
    expect(stream.some((item) => item.id === dropped.postId)).toBe(false);
    expect((await server.app.inject({ method: 'GET', url: dropped.feed })).statusCode).toBe(404);
    // Sam still has a schedule to read; only the removed event is gone from it.
    const samsSchedule = (await server.get(`/sessions/${sam.personId}/all.json`, sam)).json();
    expect(samsSchedule.some((s: { id: number }) => s.id === samsSession.id)).toBe(false);
  });

  it('changes nothing when the same file comes again', async () => {
    const again = await store.applyImport(changed);
    // `changed` has been applied once already, so a second run should find nothing to add, change,
    // remove or drop.
    expect(isUnchanged(again)).toBe(true);
    expect(Object.values(again.dropped).every((n) => n === 0)).toBe(true);
  });
});

// An event can be in someone's schedule for two reasons at once: the attendee bookmarked it, or
// the file lists it. These tests take one reason away at a time and check that the other still
// holds.
describe("an attendee's bookmark and the file's entry of the same event", () => {
  type Entry = EventData['schedule'][number];
  /** Web events in nobody's schedule yet: neither the file's nor the attendees'. */
  let free: Array<EventData['sessions'][number]>;

  const path = (who: Device, sessionId: number) => `/sessions/${who.personId}/${sessionId}.json`;
  const bookmark = (who: Device, sessionId: number) =>
    server.post(path(who, sessionId), { deviceId: who.deviceId });
  // Removal is a GET with `delete` set to the text `true`, on the same path that a POST bookmarks.
  const unbookmark = (who: Device, sessionId: number) =>
    server.get(path(who, sessionId), { deviceId: who.deviceId, delete: 'true' });
  const scheduleOf = async (who: Device): Promise<number[]> =>
    (await server.get(`/sessions/${who.personId}/all.json`, who))
      .json()
      .map((row: { id: number }) => row.id);
  // Starts from a fresh demo file each time, so entries from one call never reach the next.
  const withEntries = (...entries: Entry[]): EventData => {
    const file = demoFile();
    file.schedule.push(...entries);
    return file;
  };
  const withoutSession = (sessionId: number): EventData => {
    const file = demoFile();
    file.sessions = file.sessions.filter((s) => s.id !== sessionId);
    file.schedule = file.schedule.filter((e) => e.sessionId !== sessionId);
    file.ratings = file.ratings.filter((r) => r.sessionId !== sessionId);
    return file;
  };
  /** Plans and applies a file: the plan must say what the import then does. */
  const importFile = async (file: EventData): Promise<ImportReport> => {
    // The plan has to come first: once the file is applied, planning it again would report nothing
    // to do.
    const plan = await store.planImport(file);
    const applied = await store.applyImport(file);
    expect(applied).toEqual(plan);
    return applied;
  };

  beforeAll(async () => {
    const base = demoFile();
    // Rules out the two events used above and whatever the file gives Taylor or Sam, so a bookmark
    // made below is the first claim on its event.
    const taken = new Set([
      bookmarked.id,
      samsSession.id,
      ...base.schedule
        .filter((e) => e.personId === taylor.personId || e.personId === sam.personId)
        .map((e) => e.sessionId),
    ]);
    free = base.sessions.filter((s) => s.isWebEvent && !taken.has(s.id));
    // Three are needed: `free[0]` and `free[1]` for the two cases of the first test, `free[2]` for
    // the second.
    expect(free.length).toBeGreaterThanOrEqual(3);
    // Brings back the removed event, Jordan and the old title, so the tests below start from the
    // plain demo file.
    await store.applyImport(base);
  }, 120_000);

  it.each([
    { listed: 'a bookmark', registered: false, pick: 0 },
    { listed: 'a registration', registered: true, pick: 1 },
  ])(
    'stays the attendee’s when a later file drops the entry it listed as $listed',
    async ({ registered, pick }) => {
      const session = free[pick];
      // Bookmarked before the file lists it, so the import meets a bookmark that is already there.
      expect((await bookmark(taylor, session.id)).statusCode).toBe(200);
      await importFile(
        withEntries({ personId: taylor.personId, sessionId: session.id, registered }),
      );
      expect(await scheduleOf(taylor)).toContain(session.id);
      // Should the event itself go, the bookmark would go with it, and is counted.
      expect((await store.planImport(withoutSession(session.id))).dropped.bookmarks).toBe(1);

      // The plain demo file lacks the extra entry. The report lists that entry as removed but
      // counts no dropped bookmark, because Taylor's own one remains.
      const dropping = await importFile(demoFile());
      expect(dropping.changes.schedule.removed).toEqual([
        { id: `${taylor.personId}/${session.id}`, title: expect.any(String) },
      ]);
      expect(dropping.dropped.bookmarks).toBe(0);
      expect(await scheduleOf(taylor)).toContain(session.id);
      // Theirs alone now, removed as any bookmark.
      expect((await unbookmark(taylor, session.id)).statusCode).toBe(200);
      expect(await scheduleOf(taylor)).not.toContain(session.id);
    },
  );

  it('stays removed at later imports once the attendee removes the file’s bookmark', async () => {
    const session = free[2];
    // `registered: false` makes this the file's bookmark, which the attendee may remove; a
    // registration is refused with 409 further down.
    const entry = { personId: sam.personId, sessionId: session.id, registered: false };
    const key = `${sam.personId}/${session.id}`;
    const file = withEntries(entry);
    await importFile(file);
    expect(await scheduleOf(sam)).toContain(session.id);
    expect((await unbookmark(sam, session.id)).statusCode).toBe(200);

    // Neither the same file nor a changed one adds it again, and neither reports it.
    const changed = withEntries(entry);
    // A new title gives the import real work, so the entry must stay away even when its event
    // changes.
    changed.sessions.find((s) => s.id === session.id)!.title = 'Moved to the boathouse';
    for (const again of [file, changed]) {
      expect((await importFile(again)).changes.schedule).toEqual({
        added: [],
        changed: [],
        removed: [],
      });
      expect(await scheduleOf(sam)).not.toContain(session.id);
    }

    // Bookmarked again, the removal is forgotten: the file's entry joins the bookmark.
    expect((await bookmark(sam, session.id)).statusCode).toBe(200);
    // Sam already sees the event through the new bookmark, yet the file's entry is reported as
    // added because it counts separately.
    expect((await importFile(changed)).changes.schedule.added).toEqual([
      { id: key, title: expect.stringContaining('Moved to the boathouse') },
    ]);
    expect(await scheduleOf(sam)).toContain(session.id);

    // A registration is the organisers' to give, removed bookmark or not.
    expect((await unbookmark(sam, session.id)).statusCode).toBe(200);
    // The same person and event as before, now as a registration, which overrides the removal Sam
    // has just made.
    const registering = withEntries({ ...entry, registered: true });
    expect((await importFile(registering)).changes.schedule.added).toEqual([
      { id: key, title: expect.any(String) },
    ]);
    expect((await unbookmark(sam, session.id)).statusCode).toBe(409);

    // What was remembered goes with its event.
    expect((await importFile(withoutSession(session.id))).ok).toBe(true);
    // Counted in the table itself, since a schedule without the event would look the same if the
    // row had stayed.
    expect(await count('removed_bookmarks WHERE session_id = ?', session.id)).toBe(0);
  });
});
