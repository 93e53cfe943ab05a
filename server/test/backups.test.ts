/*
 * Checks that an event can be copied and started again from the copy, on both engines. For SQLite
 * the command line's backup runs against the file a live server is using; for PostgreSQL the
 * pg_dump and pg_restore programs carry the data from one database to a second. Both routes
 * compare row counts with the source, then build a server on the copy and ask it for /readyz. The
 * PostgreSQL group runs only where a cluster is available, and it removes its role and databases
 * afterwards.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { runCommandLine } from '../src/organiser/commandLine';
import { clusterAdmin, databaseUrl, postgresAvailable } from './engines';
import { type Harness, startServer } from './harness';
import { postgresBinDir } from './postgresCluster';

/**
 * Opens a read-only connection of its own, so it can look into the live file as well as the copy.
 * The table name goes straight into the SQL text and must be a literal from this test.
 */
const count = (file: string, table: string): number => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('a SQLite backup while the server runs', () => {
  let server: Harness;
  let dir: string;
  // Collects the output of the whole group. The pattern below is anchored to the very start of the
  // joined text, so the successful backup has to be the first thing that prints here.
  const lines: string[] = [];
  // The empty env keeps a DATABASE_URL set on the machine from steering the command away from the
  // server's file.
  const backup = (file: string) =>
    runCommandLine(['backup', file, '--database', server.databaseFile], {
      out: (line) => lines.push(line),
      readPassword: async () => '',
      env: {},
    });
  beforeAll(async () => {
    server = await startServer();
    dir = mkdtempSync(join(tmpdir(), 'reunion-backup-'));
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies the event whole, with the writes committed before it, while others go on', async () => {
    const sam = await server.login('sam');
    const say = (msg: string) => server.post('/activity.json', { deviceId: sam.deviceId, msg });
    expect((await say('before the backup')).statusCode).toBe(200);
    const target = join(dir, 'reunion-copy.db');
    // Both are started before either is awaited, so the post competes with the copying. Whether
    // the copy holds that second post is left open; only the one committed earlier is demanded.
    const during = Promise.all([backup(target), say('during the backup')]);
    await during;
    expect(lines.join('\n')).toMatch(/^Backed up .* to .*reunion-copy\.db \(\d+\.\d MB\)\./);
    expect(existsSync(`${target}.partial`)).toBe(false);
    const posts = new Database(target, { readonly: true })
      .prepare<[], { msg: string }>('SELECT msg FROM stream_items')
      .all()
      .map((row) => row.msg);
    expect(posts).toContain('before the backup');
    expect(count(target, 'people')).toBe(count(server.databaseFile, 'people'));
    // The copy is a database the server starts on.
    const restored = await buildServer({
      databaseFile: target,
      uploadsDir: join(dir, 'uploads'),
      demoDates: '2015',
    });
    try {
      expect((await restored.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await restored.close();
    }
  });

  it.each([
    [['backup'], /Name the file to write/],
    [['backup', 'a.db', 'b.db'], /Name one file/],
  ])('refuses %j', async (args, message) => {
    await expect(
      runCommandLine(args, { out: () => undefined, readPassword: async () => '', env: {} }),
    ).rejects.toThrow(message);
  });

  // The first target is the write-ahead log that SQLite keeps beside a database in use, a file
  // that is there while the server runs. The second call gives no --database, so DATABASE_URL
  // selects PostgreSQL.
  it('refuses to overwrite a file, and sends PostgreSQL to pg_dump', async () => {
    await expect(
      backup(server.databaseFile.replace(/reunion\.db$/, 'reunion.db-wal')),
    ).rejects.toThrow(/exists already/);
    await expect(
      runCommandLine(['backup', join(dir, 'x.db')], {
        out: () => undefined,
        readPassword: async () => '',
        env: { DATABASE_URL: 'postgres://db.example.edu/reunion' },
      }),
    ).rejects.toThrow(/pg_dump/);
  });
});

describe.runIf(postgresAvailable())('the README’s PostgreSQL steps', () => {
  const bin = postgresBinDir()!;
  // Arguments reach the program without a shell, so spaces in them need no quoting. A non-zero
  // exit code throws and fails the test.
  const run = (program: string, args: string[]) =>
    execFileSync(join(bin, program), args, { stdio: 'pipe', encoding: 'utf8' });
  const dir = mkdtempSync(join(tmpdir(), 'reunion-pgdump-'));
  // The process id keeps runs on the same cluster apart. Lower-case letters, digits and
  // underscores are used because the names stand unquoted in the SQL below.
  const role = `reunion_${process.pid}`;
  const names = { live: `${role}_live`, restored: `${role}_restored` };
  /** The cluster's address for the role and a database, as the README writes DATABASE_URL. */
  const urlOf = (database: string) => {
    // The URL setters percent-encode what they're given, so the password travels as
    // a%20long%20secret.
    const url = new URL(databaseUrl(database));
    url.username = role;
    url.password = 'a long secret';
    return url.toString();
  };
  afterAll(async () => {
    // The databases go first, since PostgreSQL refuses to drop a role that still owns one. FORCE
    // ends connections that are still open to them.
    const admin = clusterAdmin();
    for (const name of Object.values(names))
      await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.unsafe(`DROP ROLE IF EXISTS ${role}`);
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes a role and its database, dumps the event with pg_dump and restores it', async () => {
    const admin = clusterAdmin();
    // createuser --pwprompt reunion; createdb --owner reunion reunion
    await admin.unsafe(`CREATE ROLE ${role} LOGIN PASSWORD 'a long secret'`);
    await admin.unsafe(`CREATE DATABASE ${names.live} OWNER ${role}`);
    const uploadsDir = join(dir, 'uploads');
    // The server, as that role, makes the tables and loads the demo.
    const live = await buildServer({
      databaseFile: join(dir, 'unused.db'),
      databaseUrl: urlOf(names.live),
      uploadsDir,
      demoDates: '2015',
    });
    // Closed before the dump, so this server can't write between the dump and the counts it is
    // compared with.
    await live.close();
    const dump = join(dir, 'reunion.dump');
    // pg_restore reads the custom format; a plain dump would be an SQL script for psql.
    run('pg_dump', ['--format=custom', '--file', dump, urlOf(names.live)]);
    // Restored into a new database of the same owner (the README's restore).
    await admin.unsafe(`CREATE DATABASE ${names.restored} OWNER ${role}`);
    // Ownership recorded in the dump is ignored and the objects are created as the role, so the
    // server, which logs in as that role, owns its tables.
    run('pg_restore', ['--no-owner', `--role=${role}`, '--dbname', urlOf(names.restored), dump]);
    const counts = async (database: string) => {
      const sql = postgres(urlOf(database), { max: 1, onnotice: () => undefined });
      try {
        // COUNT gives a bigint, which the postgres library returns as a string; the cast to int
        // makes it a number that toBeGreaterThan accepts.
        const [row] = await sql`SELECT
          (SELECT COUNT(*) FROM people)::int AS people,
          (SELECT COUNT(*) FROM sessions)::int AS sessions,
          (SELECT COUNT(*) FROM stream_items)::int AS stream,
          (SELECT COUNT(*) FROM schema_migrations)::int AS migrations`;
        return row;
      } finally {
        await sql.end();
      }
    };
    const before = await counts(names.live);
    // Two empty databases would also have equal counts, so the source must be shown to hold people
    // first. The comparison comes before the second server starts, as that server could otherwise
    // fill a gap left by the restore.
    expect(before!.people).toBeGreaterThan(0);
    expect(await counts(names.restored)).toEqual(before);
    const restored = await buildServer({
      databaseFile: join(dir, 'unused.db'),
      databaseUrl: urlOf(names.restored),
      uploadsDir,
      demoDates: '2015',
    });
    try {
      expect((await restored.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await restored.close();
    }
  });
});
