/*
 * Checks that the database schema can be built from nothing and brought up from an earlier state
 * on both SQLite and PostgreSQL, with the same result and no lost rows. Earlier states come from a
 * stored SQL fixture or from a temporary folder holding only the first migrations, which `migrate`
 * runs before it is called again with the full set. `schemaOf` turns a schema into sorted lines of
 * text, so that two databases can be compared whatever their engine. The last group reads the
 * schema itself to seed a row for each reference to an imported table, then checks what an import
 * does to it. PostgreSQL tests are skipped where no server is available.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Dialect, Sql, SqlEngine, SqlValue } from '../src/shared/engine/engine';
import { serverFeatures } from '../src/features';
import { importedParents } from '../src/shared/serverFeature';
import { migrate, migrationFiles, migrationSources } from '../src/shared/engine/migrations';
import { PostgresEngine } from '../src/shared/engine/postgresEngine';
import { type Db, openDatabase } from '../src/shared/engine/sqliteDatabase';
import { sqlOrganiserStore } from '../src/organiserStore';
import { SqliteEngine } from '../src/shared/engine/sqliteEngine';
import { dialects, emptyEngine, type EmptyEngine, postgresAvailable } from './engines';
import { emptyEventDatabaseOn } from './eventEngine';

/**
 * Compared below with names read back by `ORDER BY name`, so these file names have to be listed in
 * the same order.
 */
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
// The database is closed before its directory is removed, so that no open handle is left on the
// deleted file. A test that failed before opening one leaves `db` undefined.
afterEach(() => {
  db?.close();
  db = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads from the shared `db`, so a test has to assign it first.
 */
const rows = (sql: string) => db!.prepare(sql).all();
const applyImport = (target: Db, event: unknown) =>
  sqlOrganiserStore(new SqliteEngine(target)).applyImport(event);
/**
 * `integrity_check` gives the single word "ok" for a sound file, while `foreign_key_check` lists
 * the offending rows, so there an empty list is the good answer.
 */
const sound = (target: Db) => {
  expect(target.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(target.pragma('foreign_key_check')).toEqual([]);
};

describe('the SQLite migrations', () => {
  it('build the whole schema on an empty database, once', async () => {
    const file = join(dir, 'new.db');
    // The first opening builds the schema. The second finds it built, and a migration run or
    // recorded twice would show up in the list below.
    openDatabase(file).close();
    db = openDatabase(file);
    expect(rows('SELECT name FROM schema_migrations ORDER BY name')).toEqual(
      migrations.map((name) => ({ name })),
    );
    sound(db);
    // An import without errors shows that the new schema also takes real rows, not just that its
    // statements ran.
    expect((await applyImport(db, fixtureEvent())).errors).toEqual([]);
  });

  it('bring a database of the previous version up to date without losing a record', async () => {
    const file = join(dir, 'previous.db');
    // Opened with the plain driver, because `openDatabase` would migrate the file before the old
    // contents were in it.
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
    // An import key marks what came from the file. The tweet has to be given one by the migration,
    // or the next import would not recognise it and would add it again; the attendee's post has
    // none.
    expect(
      rows('SELECT kind, import_key IS NOT NULL AS keyed FROM stream_items ORDER BY id'),
    ).toEqual([
      { kind: 'tweet', keyed: 1 },
      { kind: 'post', keyed: 0 },
    ]);
    // Windows were written in this machine's local time; they become the instants they meant.
    const local = (text: string) => new Date(text).toISOString();
    // A date and time without a zone is read as local time, so the expected instants depend on the
    // machine running the test: at UTC-4, 08:00 becomes 12:00Z.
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
    // One title is the only difference from the event already in the database, so the report has
    // to name that session and no other.
    event.sessions[0].title = 'Grand Opening';
    const report = await applyImport(db, event);
    expect(report.errors).toEqual([]);
    expect(report.changes.sessions.changed).toEqual([{ id: '10', title: 'Grand Opening' }]);
    // The tweet in the file has to match the migrated row by its key; an `added` entry here would
    // mean a duplicate.
    expect(report.changes.stream).toEqual({ added: [], changed: [], removed: [] });
    // Imports replaced every announcement before, so those of the old file are the file's: one
    // the new file no longer lists goes, and is named.
    expect(report.changes.announcements.removed).toEqual([{ id: 'Shuttles', title: 'Shuttles' }]);
    expect(rows('SELECT headline FROM announcements')).toEqual([{ headline: 'Welcome' }]);
    expect(Object.values(report.dropped).every((n) => n === 0)).toBe(true);
    expect(rows('SELECT id FROM devices')).toEqual([{ id: 'device-ada' }]);
    // Ada's rating of 8 is in the old database but not in the file, and has to outlive the import.
    // The 6 is the one the file lists.
    expect(rows('SELECT person_id, session_id, rating FROM evaluations ORDER BY 1')).toEqual([
      { person_id: 1, session_id: 10, rating: 8 },
      { person_id: 2, session_id: 10, rating: 6 },
    ]);
    for (const table of ['calendar_subscriptions', 'redemptions', 'queue_deliveries'])
      expect(rows(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
    expect(rows("SELECT count(*) AS n FROM stream_items WHERE kind = 'post'")).toEqual([{ n: 1 }]);
    sound(db);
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

/**
 * Both engines word a fact alike, such as `table.column integer not null key`, with PostgreSQL's
 * `bigint` written as `integer`. Sorting takes away the order in which each engine lists its
 * catalogue.
 */
async function schemaOf(engine: SqlEngine): Promise<string[]> {
  const facts: string[] = [];
  for (const query of schemaQueries)
    for (const row of await engine.prepare<[], { fact: string }>(query).all()) facts.push(row.fact);
  return facts.sort();
}

/** A folder holding the first `count` migrations of an engine: the schema of an earlier version. */
function earlierVersion(dialect: Dialect, count: number): string {
  // The caller removes this folder, in a `finally`, once the migrations in it have run.
  const folder = mkdtempSync(join(tmpdir(), 'reunion-migrations-'));
  for (const { name, file } of migrationSources(dialect).slice(0, count))
    copyFileSync(file, join(folder, name));
  return folder;
}

describe.each(dialects)('the %s migrations', (dialect) => {
  // Worked out while the tests are being collected, because `it.skipIf` needs the answer before
  // any hook runs.
  const skip = dialect === 'postgres' && !postgresAvailable();
  const files = migrationFiles(dialect);
  let opened: EmptyEngine | undefined;
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });

  it.skipIf(skip)('apply each migration once on an empty database', async () => {
    opened = await emptyEngine(dialect);
    // `migrate` returns the names it applied, in order. The empty second answer shows that it goes
    // by what is recorded in the database and does not run a file again.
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
      // One fewer than the number of files leaves out just the newest migration, whichever that
      // is, so the test needs no change when a migration is added.
      const previous = earlierVersion(dialect, files.length - 1);
      try {
        await migrate(opened.engine, previous);
      } finally {
        rmSync(previous, { recursive: true, force: true });
      }
      // Run now from the full set, only the migration that was left out may be applied; the
      // earlier ones are known by name although they came from another folder.
      expect(await migrate(opened.engine)).toEqual(files.slice(-1));
      // A second database is migrated in one go, and stopping halfway must make no difference to
      // the schema reached. It has its own `finally`, since `afterEach` only knows `opened`.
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

describe.each(dialects)('the %s stream that takes arrivals', (dialect) => {
  // Has to be the exact file name. `indexOf` would give -1 for an unknown one, and the slice in
  // `earlierVersion` would then take all but the newest migration instead of those before this
  // one.
  const arrivalsMigration = '20270104_checkin_stream_items.sql';
  let opened: EmptyEngine | undefined;
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });

  it.skipIf(dialect === 'postgres' && !postgresAvailable())(
    'keeps every stream row with its id and its indexes, and then takes a "checkin" item',
    async () => {
      opened = await emptyEngine(dialect);
      const { engine } = opened;
      // The position of a file in the list is also the number of files before it, so the folder
      // ends just short of this migration.
      const before = earlierVersion(dialect, migrationFiles(dialect).indexOf(arrivalsMigration));
      try {
        await migrate(engine, before);
      } finally {
        rmSync(before, { recursive: true, force: true });
      }
      // The ids 7 and 9 leave a gap, so rows that were numbered again would be noticed. Between
      // them the two rows fill the columns for hiding, plain text, the person and the import key,
      // which a copy of the table could lose.
      await engine.exec(
        `INSERT INTO registrations (id, email, zip) VALUES (1, 'ada@example.org', '12345');
         INSERT INTO people (id, registration_id, display_name, badge_name, ident, qr_token)
           VALUES (1, 1, 'Ada', 'Ada', 'A1', 't1');
         INSERT INTO stream_items (id, tsraw, kind, msg, name, person_id, import_key, hidden_at,
           hidden_by, msg_is_text)
         VALUES (7, 100, 'post', 'a<b', 'Ada', 1, NULL, '2015-06-05T10:00:00Z', 'ann', 1),
           (9, 200, 'tweet', 'Hi', '@ada', NULL, 'tweet|200|@ada', NULL, NULL, 0)`,
      );
      // Every column is compared, and `migrate` below also runs the migrations after this one. One
      // that adds a column to `stream_items` would therefore change the rows and need this check
      // adapted.
      const all = engine.prepare<[], Record<string, unknown>>(
        'SELECT * FROM stream_items ORDER BY id',
      );
      const rowsBefore = await all.all();
      await migrate(engine);
      expect(await all.all()).toEqual(rowsBefore);
      // No id is given, so the engine still has to number new rows by itself beside the two that
      // were kept.
      await engine.exec(
        "INSERT INTO stream_items (tsraw, kind, msg, person_id) VALUES (300, 'checkin', 'Ada has arrived', 1)",
      );
      // The new kind must widen the list of allowed kinds, not remove the check on it.
      await expect(
        engine.exec("INSERT INTO stream_items (tsraw, kind) VALUES (400, 'unknown')"),
      ).rejects.toThrow();
      // The time differs from that of the kept tweet and only the key is the same, so the refusal
      // shows that keys are still unique.
      await expect(
        engine.exec(
          "INSERT INTO stream_items (tsraw, kind, import_key) VALUES (500, 'tweet', 'tweet|200|@ada')",
        ),
      ).rejects.toThrow();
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
    // The order matters: the schemas are taken apart by position below, SQLite first.
    opened = [await emptyEngine('sqlite'), await emptyEngine('postgres')];
    for (const { engine } of opened) await migrate(engine);
    // `Promise.all` keeps the order of its input whichever engine answers first, so the names
    // match the engines.
    const [sqlite, postgres] = await Promise.all(opened.map(({ engine }) => schemaOf(engine)));
    // The event's version counter is PostgreSQL's own: SQLite tells it by data_version.
    // So are the change counter and the changes waiting for their numbers: SQLite's writers go
    // one at a time.
    // Each indexes the directory's names its own way: SQLite in full-text tables, PostgreSQL in
    // an index of an expression.
    expect(
      postgres.filter(
        (fact) =>
          !fact.startsWith('event_version.') &&
          !fact.startsWith('live_change_counter.') &&
          !fact.startsWith('live_change_pending.') &&
          fact !== 'index people_listed_name_grams on people',
      ),
    ).toEqual(sqlite.filter((fact) => !/^people_names?_|^people_names\./.test(fact)));
  });

  it('is migrated once when several processes start on it at once', async () => {
    const database = await emptyEngine('postgres');
    opened = [database];
    // Each engine has its own connections to the same database, so the four compete as separate
    // processes would and cannot settle the matter through shared memory.
    const processes = Array.from(
      { length: 4 },
      () => new PostgresEngine(database.location, { connections: 2 }),
    );
    try {
      const applied = await Promise.all(processes.map((engine) => migrate(engine)));
      // The four answers are joined into one list. A migration applied by two engines would appear
      // twice and one applied by none would be absent, while it does not matter which engine did
      // the work.
      expect(applied.flat().sort()).toEqual(migrationFiles('postgres'));
    } finally {
      // The extra engines let go of the database before `afterEach` closes it.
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
    // The name differs from the stored one only in case, so a refusal means that uniqueness
    // ignores case too, not only the lookup below.
    await expect(add.run('ADA')).rejects.toThrow();
    // The search finds the row by another spelling and returns the name as it was first written.
    expect(
      await engine.prepare<[string]>('SELECT name FROM organisers WHERE name = ?').all('ada'),
    ).toEqual([{ name: 'Ada' }]);
  });
});

/**
 * A column in the form the seeding needs: whether it has to be given a value, and what sort of
 * value it takes. The queries give the two flags as 1 or 0, which are turned into booleans when
 * the rows are read.
 */
interface Column {
  table: string;
  column: string;
  type: string;
  /** Not null, with no default and no identity of its own. */
  required: boolean;
  inKey: boolean;
}

/**
 * Rows are used just as the query returns them, so the field names have to equal its aliases.
 * `parentKey` is quoted there because PostgreSQL would otherwise turn it into lower case.
 */
interface Reference {
  table: string;
  column: string;
  parent: string;
  parentKey: string;
}

/** Every table's columns and every single-column reference, as the schema of each engine says. */
const schemaShape: Record<'columns' | 'references', Sql> = {
  columns: {
    sqlite: `SELECT m.name AS "table", c.name AS "column", lower(c.type) AS type,
               CASE WHEN c."notnull" = 1 AND c.dflt_value IS NULL THEN 1 ELSE 0 END AS required,
               CASE WHEN c.pk > 0 THEN 1 ELSE 0 END AS "inKey"
             FROM sqlite_master m, pragma_table_info(m.name) c
             WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
    postgres: `SELECT c.table_name AS "table", c.column_name AS "column", c.data_type AS type,
                 CASE WHEN c.is_nullable = 'NO' AND c.column_default IS NULL AND c.is_identity = 'NO'
                   THEN 1 ELSE 0 END AS required,
                 CASE WHEN EXISTS (SELECT 1 FROM pg_index i WHERE i.indisprimary
                   AND i.indrelid = c.table_name::regclass
                   AND (SELECT attnum FROM pg_attribute WHERE attrelid = i.indrelid
                        AND attname = c.column_name) = ANY(i.indkey)) THEN 1 ELSE 0 END AS "inKey"
               FROM information_schema.columns c WHERE c.table_schema = 'public'`,
  },
  references: {
    sqlite: `SELECT m.name AS "table", f."from" AS "column", f."table" AS parent,
               coalesce(f."to", (SELECT p.name FROM pragma_table_info(f."table") p WHERE p.pk = 1)) AS "parentKey"
             FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`,
    postgres: `SELECT k.conrelid::regclass::text AS "table", a.attname AS "column",
                 k.confrelid::regclass::text AS parent, pa.attname AS "parentKey"
               FROM pg_constraint k
               JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = k.conkey[1]
               JOIN pg_attribute pa ON pa.attrelid = k.confrelid AND pa.attnum = k.confkey[1]
               WHERE k.contype = 'f' AND k.connamespace = 'public'::regnamespace`,
  },
};

/** The event before: two people (the second one leaves), two events and two rewards. */
const eventWith = (leaving: boolean) => ({
  registrations: [
    {
      email: 'ada@example.org',
      zip: '12345',
      people: [
        { id: 1, displayName: 'Ada Lovelace', ident: 'A1' },
        ...(leaving ? [{ id: 2, displayName: 'Byron Lovelace', ident: 'A2' }] : []),
      ],
    },
  ],
  sessions: [
    { id: 10, title: 'Opening', start: '2015-06-04T18:30', allowRating: true },
    ...(leaving ? [{ id: 11, title: 'Dinner', start: '2015-06-05T19:00', allowRating: true }] : []),
  ],
  rewards: [
    {
      guid: 'stays',
      beaconGuid: 'b1',
      notificationTitle: 'Tea',
      screenTitle: 'Tea',
      major: 1,
      minor: 1,
    },
    ...(leaving
      ? [
          {
            guid: 'goes',
            beaconGuid: 'b2',
            notificationTitle: 'Pie',
            screenTitle: 'Pie',
            major: 1,
            minor: 2,
          },
        ]
      : []),
  ],
});

/** Values of the columns whose checks allow only some (the rest take a value of their type). */
const allowed: Record<string, string | number> = { rating: 5, status: 'approved', kind: 'tweet' };

describe.each(dialects)('an import on %s', (dialect) => {
  const skip = dialect === 'postgres' && !postgresAvailable();

  it.skipIf(skip)(
    'removes or unlinks, as declared, each row that points at a person, device, session, photo or reward it removes',
    async () => {
      const db = await emptyEventDatabaseOn(dialect);
      try {
        const store = sqlOrganiserStore(db.engine);
        // Brings in both the parents that stay and those that go. Rows pointing at them are added
        // afterwards, straight into the tables, so that the second import meets them as it would
        // meet attendees' data.
        expect((await store.applyImport(eventWith(true))).errors).toEqual([]);
        const columns = (await db.all(schemaShape.columns)).map((row): Column => ({
          table: String(row.table),
          column: String(row.column),
          type: String(row.type),
          required: Number(row.required) === 1,
          inKey: Number(row.inKey) === 1,
        }));
        // References to other tables are left out, as only the parents that an import can remove
        // matter here. A column holding such a reference then counts as an ordinary one when
        // values are chosen.
        const references = (await db.all<Reference>(schemaShape.references)).filter((reference) =>
          (importedParents as readonly string[]).includes(reference.parent),
        );
        // The parents that stay and those the next import removes; a device and a photo go
        // with their person, so the children's tables that are parents are seeded first.
        const parents = new Map<string, { stays: SqlValue; goes: SqlValue }>([
          ['people', { stays: 1, goes: 2 }],
          ['sessions', { stays: 10, goes: 11 }],
          ['rewards', { stays: 'stays', goes: 'goes' }],
        ]);
        // A table can have several references, so the set lists it once. The sort puts tables that
        // are parents themselves first: with `a` a parent and `b` not, the result is 0 - 1, and
        // `a` comes before `b`.
        const children = [...new Set(references.map((reference) => reference.table))].sort(
          (a, b) =>
            Number(importedParents.includes(b as never)) -
            Number(importedParents.includes(a as never)),
        );
        // Starts far above the ids in the imported event, so that a seeded key does not collide
        // with a person or session.
        let serial = 7_000_000;
        // Collects, for each reference, how to find its seeded row again after the import.
        const doomed: Array<{ reference: Reference; where: string; params: SqlValue[] }> = [];
        for (const table of children) {
          const own = columns.filter((column) => column.table === table);
          const keys = references.filter((reference) => reference.table === table);
          // For each key a row pointing at what goes, its other keys at what stays; a device or a
          // photo also one pointing at what stays, for the rows that point at it.
          const isParent = importedParents.includes(table as never);
          // One row is inserted per turn, and `through` is the key under test in it. The extra
          // turn with `undefined` comes first and gives a parent table the row that stays, which
          // later tables need for their other keys.
          for (const through of [...(isParent ? [undefined] : []), ...keys]) {
            const values = new Map<string, SqlValue>();
            for (const column of own) {
              const reference = keys.find((key) => key.column === column.column);
              if (reference) {
                const parent = parents.get(reference.parent);
                // Stops with a clear message when a table comes before the parent it points at, or
                // when a new kind of parent has no entry in the map.
                if (!parent) throw new Error(`no row of ${reference.parent} to point ${table} at`);
                // Only the key under test points at something that goes. If a second key did so
                // too, a removed row would not tell which of them had caused it.
                values.set(column.column, reference === through ? parent.goes : parent.stays);
              } else if (column.required || column.inKey) {
                // Columns that may be null or have a default are left out. The counter makes each
                // value different, so unique columns do not clash: an integer column may get
                // 7000001 and a text column `seed-7000002`, while a column listed in `allowed`
                // takes its fixed value.
                serial++;
                values.set(
                  column.column,
                  allowed[column.column] ??
                    (/int|real|double|numeric/.test(column.type) ? serial : `seed-${serial}`),
                );
              }
            }
            const names = [...values.keys()];
            // Names cannot be parameters, so they are written into the statement; they come from
            // the schema just read. A `Map` keeps its insertion order, so names and values line
            // up.
            await db.run(
              `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
              ...values.values(),
            );
            if (through) {
              // The row is looked up by its other columns, because unlinking sets the tested one
              // to null, and a search that included it would take an unlinked row for a removed
              // one.
              const others = names.filter((name) => name !== through.column);
              doomed.push({
                reference: through,
                where: others.map((name) => `${name} = ?`).join(' AND '),
                params: others.map((name) => values.get(name)!),
              });
            }
            // A device or a photo of the person who leaves is one the import removes.
            if (through?.parent === 'people' && isParent) {
              // For a text key, the turn without a tested key may have stored `seed-7000001` as
              // the row that stays; this one then adds `seed-7000002` as the row that goes. Until
              // both are known, -1 holds the place of the other.
              const key = own.find((column) => column.inKey)!.column;
              const stays = parents.get(table)?.stays;
              parents.set(table, { stays: stays ?? -1, goes: values.get(key)! });
            } else if (!through && isParent) {
              // Takes the first key column as the whole key, so a table that serves as a parent
              // needs a key of one column.
              const key = own.find((column) => column.inKey)!.column;
              parents.set(table, { stays: values.get(key)!, goes: -1 });
            }
          }
        }

        // The same event without the second person, session and reward. A reference that the
        // import does not deal with can make the engine refuse the removal, and the message then
        // says so instead of giving a bare constraint error.
        const report = await store.applyImport(eventWith(false)).catch((error: Error) => {
          throw new Error(
            `the import failed, leaving a row that points at what it removes: ${error.message}`,
          );
        });
        expect(report.errors).toEqual([]);
        const found: string[] = [];
        for (const { reference, where, params } of doomed) {
          // Asks for the tested column only as null or not, so one query serves whatever type the
          // key has.
          const rows = await db.all<{ cleared: number }>(
            `SELECT CASE WHEN ${reference.column} IS NULL THEN 1 ELSE 0 END AS cleared
             FROM ${reference.table} WHERE ${where}`,
            ...params,
          );
          // No row means it was removed with its parent, a null key that it was unlinked. `kept`
          // is left for a row that still holds its old value.
          const fate =
            rows.length === 0 ? 'removed' : Number(rows[0].cleared) === 1 ? 'unlinked' : 'kept';
          found.push(`${reference.table}.${reference.column} -> ${reference.parent}: ${fate}`);
        }
        // A feature that declares no keys adds nothing to the list.
        const attendeeKeys = serverFeatures.flatMap((feature) => feature.attendeeKeys ?? []);
        // Built from the schema's references, not from the declarations, so a new reference that
        // no feature declares gets a line that no outcome can equal, and the failed comparison
        // names it.
        const declared = references.map((reference) => {
          const key = attendeeKeys.find(
            (one) => one.table === reference.table && one.key === reference.column,
          );
          return `${reference.table}.${reference.column} -> ${reference.parent}: ${key?.fate ?? "not declared in its feature's attendeeKeys"}`;
        });
        // Each reference has exactly one seeded row and so one line on either side. Sorting makes
        // the order of seeding irrelevant.
        expect(found.sort()).toEqual(declared.sort());
        // Every declaration names a key of the schema.
        expect(
          attendeeKeys
            .filter(
              (key) => !references.some((one) => one.table === key.table && one.column === key.key),
            )
            .map((key) => `${key.table}.${key.key}`),
        ).toEqual([]);
      } finally {
        await db.close();
      }
    },
  );
});
