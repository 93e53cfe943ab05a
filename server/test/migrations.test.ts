import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/store/sqliteDatabase';
import { sqlOrganiserStore } from '../src/store/organiser/organiserStore';
import { SqliteEngine } from '../src/store/sqliteEngine';

const migrations = readdirSync(join(import.meta.dirname, '../migrations'))
  .filter((name) => name.endsWith('.sql'))
  .sort();

/** The event that the previous version imported into the fixture. */
const fixtureEvent = () => ({
  registrations: [
    {
      email: 'ada@example.org',
      zip: '12345',
      people: [
        { id: 1, displayName: 'Ada Lovelace', ident: 'A1', consentToList: true, groups: ['law'] },
        { id: 2, displayName: 'Byron Lovelace', ident: 'A2' },
      ],
    },
  ],
  sessions: [
    { id: 10, title: 'Opening', start: '2015-06-04T18:30', isWebEvent: true, allowRating: true },
    { id: 11, title: 'Dinner', start: '2015-06-05T19:00', isRegEvent: true },
  ],
  schedule: [{ personId: 1, sessionId: 11, registered: true }],
  ratings: [{ personId: 2, sessionId: 10, rating: 6 }],
  announcements: [
    {
      headline: 'Welcome',
      msg: 'Hi',
      postDateTime: '2015-06-04T08:00',
      expireDateTime: '2015-06-08T00:00:00',
    },
  ],
  pages: [{ pageId: 'welcome', title: 'Welcome', content: '<p>Hi</p>' }],
  stream: [{ kind: 'tweet', msg: 'Back on campus', name: '@ada', at: '2015-06-04T12:00:00.000Z' }],
  rewards: [
    {
      guid: 'coffee',
      beaconGuid: 'b1',
      notificationTitle: 'Coffee',
      screenTitle: 'Coffee',
      major: 1,
      minor: 2,
      isSingleUse: true,
    },
  ],
});

let dir: string;
let db: Db | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reunion-migrations-'));
});
afterEach(() => {
  db?.close();
  db = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const rows = (sql: string) => db!.prepare(sql).all();
const applyImport = (target: Db, event: unknown) =>
  sqlOrganiserStore(new SqliteEngine(target)).applyImport(event);
const sound = (target: Db) => {
  expect(target.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(target.pragma('foreign_key_check')).toEqual([]);
};

describe('migrations', () => {
  it('build the whole schema on an empty database, once', async () => {
    const file = join(dir, 'new.db');
    openDatabase(file).close();
    db = openDatabase(file);
    expect(rows('SELECT name FROM schema_migrations ORDER BY name')).toEqual(
      migrations.map((name) => ({ name })),
    );
    sound(db);
    expect((await applyImport(db, fixtureEvent())).errors).toEqual([]);
  });

  it('bring a database of the previous version up to date without losing a record', async () => {
    const file = join(dir, 'previous.db');
    const previous = new Database(file);
    previous.exec(readFileSync(join(import.meta.dirname, 'fixtures/previousVersion.sql'), 'utf8'));
    previous.close();
    db = openDatabase(file);
    sound(db);
    expect(
      rows("SELECT name FROM schema_migrations WHERE name LIKE '004_%' ORDER BY name"),
    ).toEqual(migrations.filter((name) => name.startsWith('004_')).map((name) => ({ name })));
    // What the file made is told apart from what attendees made.
    expect(
      rows('SELECT person_id, session_id, from_file FROM schedule_entries ORDER BY 2'),
    ).toEqual([
      { person_id: 1, session_id: 10, from_file: 0 },
      { person_id: 1, session_id: 11, from_file: 1 },
    ]);
    expect(
      rows('SELECT kind, import_key IS NOT NULL AS keyed FROM stream_items ORDER BY id'),
    ).toEqual([
      { kind: 'tweet', keyed: 1 },
      { kind: 'post', keyed: 0 },
    ]);
    // Windows were written in this machine's local time; they become the instants they meant.
    const local = (text: string) => new Date(text).toISOString();
    expect(rows('SELECT headline, post_at, expire_at FROM announcements ORDER BY id')).toEqual([
      {
        headline: 'Welcome',
        post_at: local('2015-06-04T08:00'),
        expire_at: local('2015-06-08T00:00:00'),
      },
      {
        headline: 'Shuttles',
        post_at: local('2015-06-05T09:00'),
        expire_at: local('2015-06-05T17:00'),
      },
    ]);

    // The next import updates the event and keeps the attendee's device and everything on it.
    const event = fixtureEvent();
    event.sessions[0].title = 'Grand Opening';
    const report = await applyImport(db, event);
    expect(report.errors).toEqual([]);
    expect(report.changes.sessions.changed).toEqual([{ id: '10', title: 'Grand Opening' }]);
    expect(report.changes.stream).toEqual({ added: [], changed: [], removed: [] });
    // Imports replaced every announcement before, so those of the old file are the file's: one
    // the new file no longer lists goes, and is named.
    expect(report.changes.announcements.removed).toEqual([{ id: 'Shuttles', title: 'Shuttles' }]);
    expect(rows('SELECT headline FROM announcements')).toEqual([{ headline: 'Welcome' }]);
    expect(Object.values(report.dropped).every((n) => n === 0)).toBe(true);
    expect(rows('SELECT id FROM devices')).toEqual([{ id: 'device-ada' }]);
    expect(rows('SELECT person_id, session_id, rating FROM evaluations ORDER BY 1')).toEqual([
      { person_id: 1, session_id: 10, rating: 8 },
      { person_id: 2, session_id: 10, rating: 6 },
    ]);
    for (const table of ['calendar_subscriptions', 'redemptions', 'queue_deliveries'])
      expect(rows(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
    expect(rows("SELECT count(*) AS n FROM stream_items WHERE kind = 'post'")).toEqual([{ n: 1 }]);
    sound(db);
  });

  it('leave no table pointing at a record the import may remove without its knowing', () => {
    db = openDatabase(join(dir, 'new.db'));
    const references = db
      .prepare<[], { name: string; from: string; table: string }>(
        `SELECT m.name, f."from", f."table" FROM sqlite_master m, pragma_foreign_key_list(m.name) f
         WHERE m.type = 'table'
           AND f."table" IN ('people', 'devices', 'sessions', 'photos', 'rewards', 'registrations')
         ORDER BY 1, 2`,
      )
      .all()
      .map((row) => `${row.name}.${row.from} -> ${row.table}`);
    // What an import clears before it removes a person, device, session, photo or reward
    // (server/src/event/attendeeLoss.ts and writeEvent.ts). A new table that points at one of
    // them must be cleared there too, or the import fails on its foreign key.
    expect(references).toEqual([
      'beacon_sightings.device_id -> devices',
      'beacon_sightings.reward_guid -> rewards',
      'calendar_subscriptions.device_id -> devices',
      'calendar_subscriptions.person_id -> people',
      'devices.person_id -> people',
      'evaluations.person_id -> people',
      'evaluations.session_id -> sessions',
      'people.registration_id -> registrations',
      'person_groups.person_id -> people',
      'photos.person_id -> people',
      'redemptions.device_id -> devices',
      'redemptions.reward_guid -> rewards',
      'schedule_entries.person_id -> people',
      'schedule_entries.session_id -> sessions',
      'stream_items.person_id -> people',
      'stream_items.photo_id -> photos',
    ]);
  });
});
