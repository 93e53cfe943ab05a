import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Dialect, Sql, SqlEngine } from '../src/store/engine';
import { migrate, migrationFiles, migrationSources } from '../src/store/migrations';
import { PostgresEngine } from '../src/store/postgresEngine';
import { type Db, openDatabase } from '../src/store/sqliteDatabase';
import { sqlOrganiserStore } from '../src/store/organiser/organiserStore';
import { SqliteEngine } from '../src/store/sqliteEngine';
import { dialects, emptyEngine, type EmptyEngine, postgresAvailable } from './engines';

const migrations = migrationFiles('sqlite');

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

describe('the SQLite migrations', () => {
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
      rows(
        'SELECT person_id, session_id, from_file, attendee_bookmark FROM schedule_entries ORDER BY 2',
      ),
    ).toEqual([
      { person_id: 1, session_id: 10, from_file: 0, attendee_bookmark: 1 },
      { person_id: 1, session_id: 11, from_file: 1, attendee_bookmark: 0 },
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
    // (server/src/store/event/attendeeLoss.ts and writeEvent.ts). A new table that points at one of
    // them must be cleared there too, or the import fails on its foreign key.
    expect(references).toEqual([
      'beacon_sightings.device_id -> devices',
      'beacon_sightings.reward_guid -> rewards',
      'calendar_subscriptions.device_id -> devices',
      'calendar_subscriptions.person_id -> people',
      'checkins.person_id -> people',
      'devices.person_id -> people',
      'evaluations.person_id -> people',
      'evaluations.session_id -> sessions',
      'people.registration_id -> registrations',
      'person_groups.person_id -> people',
      'photos.person_id -> people',
      'redemptions.device_id -> devices',
      'redemptions.reward_guid -> rewards',
      'removed_bookmarks.person_id -> people',
      'removed_bookmarks.session_id -> sessions',
      'schedule_entries.person_id -> people',
      'schedule_entries.session_id -> sessions',
      'stream_items.person_id -> people',
      'stream_items.photo_id -> photos',
    ]);
  });
});

/**
 * What the schema holds, engine aside: each table's columns (integer or text, nullable or not,
 * in the primary key or not), its references, its unique column sets and its named indexes.
 */
const schemaQueries: Sql[] = [
  {
    sqlite: `SELECT m.name || '.' || c.name || ' ' || lower(c.type) || CASE WHEN c."notnull" OR c.pk THEN ' not null' ELSE '' END || CASE WHEN c.pk THEN ' key' ELSE '' END AS fact
             FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
    postgres: `SELECT c.table_name || '.' || c.column_name || ' ' || CASE c.data_type WHEN 'bigint' THEN 'integer' ELSE c.data_type END
                 || CASE WHEN c.is_nullable = 'NO' THEN ' not null' ELSE '' END
                 || CASE WHEN EXISTS (SELECT 1 FROM pg_index i WHERE i.indisprimary AND i.indrelid = c.table_name::regclass
                      AND (SELECT attnum FROM pg_attribute WHERE attrelid = i.indrelid AND attname = c.column_name) = ANY(i.indkey)) THEN ' key' ELSE '' END AS fact
               FROM information_schema.columns c WHERE c.table_schema = 'public'`,
  },
  {
    sqlite: `SELECT m.name || '.' || f."from" || ' -> ' || f."table" || CASE WHEN f.on_delete = 'CASCADE' THEN ' cascade' ELSE '' END AS fact
             FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`,
    postgres: `SELECT k.conrelid::regclass::text || '.' || a.attname || ' -> ' || k.confrelid::regclass::text || CASE WHEN k.confdeltype = 'c' THEN ' cascade' ELSE '' END AS fact
               FROM pg_constraint k JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = ANY(k.conkey)
               WHERE k.contype = 'f' AND k.connamespace = 'public'::regnamespace`,
  },
  {
    sqlite: `SELECT 'unique ' || m.name || '(' || (SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_index_info(l.name) ORDER BY seqno)) || ')' || CASE WHEN l.partial THEN ' partial' ELSE '' END AS fact
             FROM sqlite_master m, pragma_index_list(m.name) l WHERE m.type = 'table' AND l."unique" AND l.origin <> 'pk'`,
    postgres: `SELECT 'unique ' || i.indrelid::regclass::text || '(' || string_agg(a.attname, ',' ORDER BY array_position(i.indkey::int2[], a.attnum)) || ')' || CASE WHEN i.indpred IS NOT NULL THEN ' partial' ELSE '' END AS fact
               FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey)
               WHERE i.indisunique AND NOT i.indisprimary AND i.indrelid::regclass::text NOT LIKE 'pg_%'
               GROUP BY i.indexrelid, i.indrelid, i.indpred`,
  },
  {
    sqlite:
      "SELECT 'index ' || name || ' on ' || tbl_name AS fact FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    postgres: `SELECT 'index ' || indexname || ' on ' || tablename AS fact FROM pg_indexes
               WHERE schemaname = 'public'
                 AND NOT EXISTS (SELECT 1 FROM pg_constraint WHERE conindid = indexname::regclass)`,
  },
];

async function schemaOf(engine: SqlEngine): Promise<string[]> {
  const facts: string[] = [];
  for (const query of schemaQueries)
    for (const row of await engine.prepare<[], { fact: string }>(query).all()) facts.push(row.fact);
  return facts.sort();
}

/** A folder holding the first `count` migrations of an engine: the schema of an earlier version. */
function earlierVersion(dialect: Dialect, count: number): string {
  const folder = mkdtempSync(join(tmpdir(), 'reunion-migrations-'));
  for (const { name, file } of migrationSources(dialect).slice(0, count))
    copyFileSync(file, join(folder, name));
  return folder;
}

describe.each(dialects)('the %s migrations', (dialect) => {
  const skip = dialect === 'postgres' && !postgresAvailable();
  const files = migrationFiles(dialect);
  let opened: EmptyEngine | undefined;
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });

  it.skipIf(skip)('apply each migration once on an empty database', async () => {
    opened = await emptyEngine(dialect);
    expect(await migrate(opened.engine)).toEqual(files);
    expect(await migrate(opened.engine)).toEqual([]);
    const recorded = opened.engine.prepare<[], { name: string }>(
      'SELECT name FROM schema_migrations ORDER BY name',
    );
    expect((await recorded.all()).map((row) => row.name)).toEqual(files);
  });

  it.skipIf(skip)(
    'bring the schema of the version before the newest migration up to date',
    async () => {
      opened = await emptyEngine(dialect);
      const previous = earlierVersion(dialect, files.length - 1);
      try {
        await migrate(opened.engine, previous);
      } finally {
        rmSync(previous, { recursive: true, force: true });
      }
      expect(await migrate(opened.engine)).toEqual(files.slice(-1));
      const fresh = await emptyEngine(dialect);
      try {
        await migrate(fresh.engine);
        expect(await schemaOf(opened.engine)).toEqual(await schemaOf(fresh.engine));
      } finally {
        await fresh.close();
      }
    },
  );
});

describe.skipIf(!postgresAvailable())('the PostgreSQL schema', () => {
  let opened: EmptyEngine[] = [];
  afterEach(async () => {
    for (const one of opened) await one.close();
    opened = [];
  });

  it('has the tables, columns, keys and indexes of the SQLite one', async () => {
    opened = [await emptyEngine('sqlite'), await emptyEngine('postgres')];
    for (const { engine } of opened) await migrate(engine);
    const [sqlite, postgres] = await Promise.all(opened.map(({ engine }) => schemaOf(engine)));
    // The event's version counter is PostgreSQL's own: SQLite tells it by data_version.
    // So is the change counter: SQLite's writers go one at a time.
    expect(
      postgres.filter(
        (fact) => !fact.startsWith('event_version.') && !fact.startsWith('live_change_counter.'),
      ),
    ).toEqual(sqlite);
  });

  it('is migrated once when several processes start on it at once', async () => {
    const database = await emptyEngine('postgres');
    opened = [database];
    const processes = Array.from(
      { length: 4 },
      () => new PostgresEngine(database.location, { connections: 2 }),
    );
    try {
      const applied = await Promise.all(processes.map((engine) => migrate(engine)));
      expect(applied.flat().sort()).toEqual(migrationFiles('postgres'));
    } finally {
      await Promise.all(processes.map((engine) => engine.close()));
    }
  });

  it('compares organiser names without regard to case, as SQLite does', async () => {
    opened = [await emptyEngine('postgres')];
    const { engine } = opened[0];
    await migrate(engine);
    const add = engine.prepare<[string]>(
      "INSERT INTO organisers (name, password_hash, created_at) VALUES (?, 'x', '2015-06-04')",
    );
    await add.run('Ada');
    await expect(add.run('ADA')).rejects.toThrow();
    expect(
      await engine.prepare<[string]>('SELECT name FROM organisers WHERE name = ?').all('ada'),
    ).toEqual([{ name: 'Ada' }]);
  });
});
