/*
 * Checks that copyEvent carries a whole SQLite event into an empty database of each tested
 * dialect, and that it refuses a target that holds rows or lacks a table. One server takes the
 * demo and two attendees' writes and is closed; its file is then the source that the tests share.
 * Rows are compared as sorted text, so neither row order nor column order matters. The last part
 * runs the copy through the command line into a PostgreSQL database made for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoEvent } from '../demo/generate';
import { organiserAccounts } from '../src/shared/console/accounts';
import { CopyRefused, copyEvent } from '../src/event/copyEvent';
import { emptyEventDatabaseOn, engineOfFile, testDialects, type TestDatabase } from './eventEngine';
import { runCommandLine } from '../src/organiser/commandLine';
import { attendeeWrites } from './attendeeWrites';
import { createDatabase, databaseUrl, dropDatabase, postgresAvailable } from './engines';
import { type Harness, startServer } from './harness';

let server: Harness;
let source: TestDatabase;

/** Every table's rows, each as text, in one order whatever order the engine gives them in. */
async function contents(db: TestDatabase, tables: string[]): Promise<Record<string, string[]>> {
  // Sorting the entries by column name and then the row texts makes two engines comparable: a row
  // {b: 2, a: 1} becomes [["a",1],["b",2]] however its columns come back. Types count too, since 1
  // and "1" give different text.
  const result: Record<string, string[]> = {};
  for (const table of tables)
    result[table] = (await db.all(`SELECT * FROM ${table}`))
      .map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => (a < b ? -1 : 1))))
      .sort();
  return result;
}

// The directory's full-text index is not copied: each engine keeps its own from the people.
const tablesOf = async (db: TestDatabase): Promise<string[]> =>
  (
    await db.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'
       AND name <> 'schema_migrations' AND name NOT LIKE 'people\\_name%' ESCAPE '\\' ORDER BY name`,
    )
  ).map((row) => row.name);

// The order matters: the attendees write through the running server, the server closes, and after
// that its file is opened directly as the source.
beforeAll(async () => {
  // The copy reads a SQLite file, whichever engine the other server tests run on.
  server = await startServer({ autoApprovePhotos: true, databaseUrl: undefined });
  const sessions = generateDemoEvent(new Date()).sessions;
  const rated = sessions.find((s) => s.allowRating)!;
  const bookmarked = sessions.find((s) => s.isWebEvent)!;
  await attendeeWrites(server, await server.login('taylor'), 'taylor', {
    session: bookmarked,
    rated,
  });
  await attendeeWrites(server, await server.login('sam'), 'sam', { session: bookmarked, rated });
  // The database file has to outlive this close, since the next line opens it and the command test
  // names it again later.
  await server.close(true);
  source = engineOfFile(server.databaseFile);
  await organiserAccounts(source.engine).createOrganiser('ann', 'correct horse battery');
}, 120_000);
afterAll(async () => {
  await source.close();
  await server.close();
});

describe.each(testDialects())('copying an event database into %s', (dialect) => {
  it('copies every table row for row, and then refuses to copy over it', async () => {
    const target = await emptyEventDatabaseOn(dialect);
    try {
      const tables = await tablesOf(source);
      const copied = await copyEvent(source.engine, target.engine);
      // The table names were read in name order, so sorting the copied ones shows a table that was
      // left out or copied twice.
      expect(copied.map((c) => c.table).sort()).toEqual(tables);
      // Parents come before the tables that point at them.
      const order = copied.map((c) => c.table);
      expect(order.indexOf('registrations')).toBeLessThan(order.indexOf('people'));
      expect(order.indexOf('people')).toBeLessThan(order.indexOf('devices'));
      const before = await contents(source, tables);
      expect(await contents(target, tables)).toEqual(before);
      // The table name is the assertion's message, so a failure in this loop tells which count is
      // off.
      for (const { table, rows } of copied) expect(rows, table).toBe(before[table].length);
      // Two empty tables would compare as equal; these two counts show that there were rows to
      // copy.
      expect(copied.find((c) => c.table === 'registrations')!.rows).toBeGreaterThan(0);
      expect(copied.find((c) => c.table === 'clicks')!.rows).toBeGreaterThan(0);

      // A row the database numbers itself comes after the copied ones.
      const newest = await target.get<{ id: number }>('SELECT max(id) AS id FROM stream_items');
      // If the copied ids end at 40, this row must get 41. A counter still at its start would give
      // an id that is already taken or lies below the copied ones.
      await target.run(
        "INSERT INTO stream_items (tsraw, kind, msg, name) VALUES (1, 'post', 'After', 'Ada')",
      );
      expect(await target.get("SELECT id FROM stream_items WHERE msg = 'After'")).toEqual({
        id: Number(newest!.id) + 1,
      });

      // One promise serves both assertions, so the class and the message belong to the same
      // refusal and not to two attempts.
      const again = copyEvent(source.engine, target.engine);
      await expect(again).rejects.toThrow(CopyRefused);
      await expect(again).rejects.toThrow(/already holds an event \(\d+ registrations\)/);
    } finally {
      await target.close();
    }
  });

  it('writes nothing where the target holds anything, or lacks a table', async () => {
    const target = await emptyEventDatabaseOn(dialect);
    try {
      // A single organiser row is enough for a refusal, even though the target has no
      // registrations.
      await organiserAccounts(target.engine).createOrganiser('bo', 'correct horse battery');
      await expect(copyEvent(source.engine, target.engine, 'The database')).rejects.toThrow(
        'The database is not empty: its table "organisers" holds rows.',
      );
      // Emptied again, so that the missing table is the one reason left to refuse.
      await target.run('DELETE FROM organisers');
      await target.run('DROP TABLE clicks');
      await expect(copyEvent(source.engine, target.engine, 'The database')).rejects.toThrow(
        'The database has no table "clicks"',
      );
      // Registrations are copied before people, so a copy that had begun before its checks were
      // done would probably show here.
      expect(await target.get('SELECT count(*) AS n FROM registrations')).toEqual({ n: 0 });
    } finally {
      await target.close();
    }
  });
});

describe('the copy command', () => {
  it.skipIf(!postgresAvailable())(
    'migrates an empty PostgreSQL database, lists the rows per table and never shows the password',
    async () => {
      const name = await createDatabase();
      try {
        const address = new URL(databaseUrl(name));
        // Gives the address a known word to search the output for.
        address.password = 'secret-word';
        const lines: string[] = [];
        const copy = () =>
          runCommandLine(
            ['copy-to-postgres', address.toString(), '--database', server.databaseFile],
            {
              out: (line) => lines.push(line),
              readPassword: async () => '',
              env: {},
            },
          );
        await copy();
        const shown = address.toString().replace('secret-word', '***');
        expect(lines[0]).toBe(`Copied the event of ${server.databaseFile} into ${shown}:`);
        // The pattern wants a count that starts with 1 to 9, so a table listed with 0 rows would
        // not match.
        expect(lines).toContainEqual(expect.stringMatching(/^ {2}registrations +[1-9]\d*$/));
        expect(lines.join('\n')).not.toContain('secret-word');
        // The second run meets the database that the first one filled, and the error must mask the
        // password just as the listing does.
        await expect(copy()).rejects.toThrow(
          `Nothing was copied. The database at ${shown} already holds an event`,
        );
      } finally {
        await dropDatabase(name);
      }
    },
  );
});
