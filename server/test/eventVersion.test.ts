/*
 * Checks the version value that tells a server process the event has changed. `eventChanged` moves
 * it, and a reader's `current()` answers without waiting for a query. On SQLite one engine both
 * writes and reads; on PostgreSQL separate engines stand for separate processes and the news has
 * to travel between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  eventChanged,
  postgresEventVersion,
  sqliteEventVersion,
} from '../src/shared/engine/eventVersion';
import { migrate } from '../src/shared/engine/migrations';
import { PostgresEngine } from '../src/shared/engine/postgresEngine';
import { SqliteEngine } from '../src/shared/engine/sqliteEngine';
import { emptyEngine, type EmptyEngine, postgresAvailable } from './engines';

let database: EmptyEngine | undefined;
const processes: PostgresEngine[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its engines, and they close before
  // their database does.
  await Promise.all(processes.splice(0).map((engine) => engine.close()));
  await database?.close();
  database = undefined;
});

describe('the event version', () => {
  it('moves on SQLite when an import through the engine says so', async () => {
    database = await emptyEngine('sqlite');
    const engine = database.engine as SqliteEngine;
    const version = sqliteEventVersion(engine.db);
    const before = version.current();
    await eventChanged(engine);
    // Only inequality is checked here, as the SQLite value has no promised form.
    expect(version.current()).not.toBe(before);
  });

  it.skipIf(!postgresAvailable())(
    "reaches every PostgreSQL process from one process's import, with no query per read",
    async () => {
      database = await emptyEngine('postgres');
      await migrate(database.engine);
      const [importing, other] = [0, 1].map(() => {
        const engine = new PostgresEngine(database!.location, { connections: 2 });
        processes.push(engine);
        return engine;
      });
      const [mine, theirs] = await Promise.all([importing, other].map(postgresEventVersion));
      // Versions are strings, so the first import takes the count from '0' to '1'.
      expect([mine.current(), theirs.current()]).toEqual(['0', '0']);

      await eventChanged(importing);
      // The importing process answers from the new version at once; the other once told.
      expect(mine.current()).toBe('1');
      await expect.poll(() => theirs.current(), { timeout: 10_000 }).toBe('1');

      // A process that starts later begins at the shared count.
      const late = new PostgresEngine(database.location, { connections: 1 });
      // Listed before it is used, so it is closed even if the expectation fails.
      processes.push(late);
      expect((await postgresEventVersion(late)).current()).toBe('1');
    },
  );
});
