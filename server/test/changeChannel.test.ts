/*
 * Checks the channel that tells listeners which data changed. publishChange stores a change
 * together with a write, and the channel gives committed changes consecutive numbers, passes them
 * to subscribers and can list them again through since. The cases call start for an empty database
 * and an open channel, let the subscriber fill heard, and wait with until before comparing. A
 * second engine on the same database plays the part of another process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ChangeChannel,
  openChangeChannel,
  type StoredChange,
} from '../src/shared/changes/changeChannel';
import { publishChange } from '../src/shared/changes/publish';
import type { SqlEngine } from '../src/shared/engine/engine';
import { PostgresEngine } from '../src/shared/engine/postgresEngine';
import { SqliteEngine } from '../src/shared/engine/sqliteEngine';
import { openDatabase } from '../src/shared/engine/sqliteDatabase';
import { emptyEventDatabaseOn, testDialects, type TestDatabase } from './eventEngine';

/** A second connection to the same database, as another process (the command line) has. */
const otherProcess = (db: TestDatabase): SqlEngine =>
  db.engine.dialect === 'postgres'
    ? new PostgresEngine(db.location, { connections: 4 })
    : new SqliteEngine(openDatabase(db.location));

describe.each(testDialects())('the change channel on %s', (dialect) => {
  let db: TestDatabase;
  let channel: ChangeChannel;
  let other: SqlEngine | undefined;
  // One array for the whole group: start empties it, and the subscriber of the current channel
  // fills it.
  const heard: StoredChange[] = [];

  // Must be the first step of a case, because afterEach closes the channel and database it opens.
  // The short checkMs keeps the waiting brief.
  const start = async () => {
    db = await emptyEventDatabaseOn(dialect);
    channel = await openChangeChannel(db.engine, { checkMs: 20 });
    heard.length = 0;
    channel.subscribe((change) => heard.push(change));
  };
  // The channel closes before the database whose engine it uses. Clearing other keeps the next
  // case from closing the same engine again.
  afterEach(async () => {
    await channel.close();
    await other?.close();
    other = undefined;
    await db.close();
  });

  // Waits for at least this many, so surplus announcements don't stop it; the exact comparisons
  // after it catch those.
  const until = async (count: number) => {
    await expect.poll(() => heard.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  };

  it('announces a change with its write, after the commit, and never one rolled back', async () => {
    await start();
    const engine = db.engine;
    await engine.transaction(async () => {
      await publishChange(engine, { topic: 'sessions', ids: [7] });
      // Not before the commit: a reader would fetch what is not there yet.
      await new Promise((done) => setTimeout(done, 50));
      expect(heard).toEqual([]);
    });
    // The rolled-back change must not use up a number either: the bookmark change after it is
    // expected as number 2.
    await expect(
      engine.transaction(async () => {
        await publishChange(engine, { topic: 'info', ids: ['welcome'] });
        throw new Error('the write failed');
      }),
    ).rejects.toThrow('the write failed');
    await publishChange(engine, { topic: 'myBookmarks', ids: [3], personId: 12 });
    await until(2);
    // until(2) is content with two changes; letting the channel settle gives a stray third the
    // chance to show up.
    await channel.settled();
    // Ids are passed on as text, so 7 comes back as '7', and a change published without a person
    // has personId null.
    expect(heard).toEqual([
      { n: 1, topic: 'sessions', ids: ['7'], personId: null },
      { n: 2, topic: 'myBookmarks', ids: ['3'], personId: 12 },
    ]);
  });

  it('hears another process’s writes, in order and once each, however many write at once', async () => {
    await start();
    other = otherProcess(db);
    const writer = other;
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        writer.transaction(() => publishChange(writer, { topic: 'stream', ids: [i] })),
      ),
    );
    await until(40);
    // The numbers have to run from 1 to 40 without a gap. Which write gets which number is open,
    // so the ids are only counted as distinct.
    expect(heard.map((change) => change.n)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(new Set(heard.map((change) => change.ids[0])).size).toBe(40);
    // A reader that asks after the fact is given the same.
    expect((await channel.since(30, null, 100)).map((change) => change.n)).toEqual(
      Array.from({ length: 10 }, (_, i) => 31 + i),
    );
  });

  // On SQLite the other process is the organisers' command line, one write at a time.
  it.runIf(dialect === 'postgres')(
    'gives both processes one order, none missed, while both write at once',
    async () => {
      await start();
      other = otherProcess(db);
      const writer = other;
      // This channel runs on the second engine, so two channels are at work on one database and
      // must agree on the numbering.
      const theirs = await openChangeChannel(writer, { checkMs: 20 });
      const heardThere: StoredChange[] = [];
      theirs.subscribe((change) => heardThere.push(change));
      try {
        await Promise.all(
          Array.from({ length: 60 }, (_, i) => {
            // Even numbers write through the first engine and odd ones through the second, 30
            // each, all started together.
            const engine = i % 2 === 0 ? db.engine : writer;
            return engine.transaction(() => publishChange(engine, { topic: 'stream', ids: [i] }));
          }),
        );
        await until(60);
        await expect.poll(() => heardThere.length, { timeout: 10_000 }).toBe(60);
        expect(heard.map((change) => change.n)).toEqual(
          Array.from({ length: 60 }, (_, i) => i + 1),
        );
        expect(heardThere).toEqual(heard);
        expect(new Set(heard.map((change) => change.ids[0])).size).toBe(60);
      } finally {
        // Closed here because afterEach knows only the first channel, and it closes the engine
        // this one still uses.
        await theirs.close();
      }
    },
  );

  it.runIf(dialect === 'postgres')(
    'numbers a change whose process stopped between its commit and its number',
    async () => {
      await start();
      other = otherProcess(db);
      // What a write leaves when its process is gone before the numbering step.
      await other
        .prepare('INSERT INTO live_change_pending (topic, ids, person_id, at) VALUES (?, ?, ?, ?)')
        .run('stream', '["4"]', null, new Date().toISOString());
      // Nothing was published through publishChange, so the channel has to find the leftover row
      // by its own checking.
      await until(1);
      expect(heard).toEqual([{ n: 1, topic: 'stream', ids: ['4'], personId: null }]);
    },
  );

  it('gives a person their own changes and the public ones, never another’s', async () => {
    await start();
    const engine = db.engine;
    for (const change of [
      { topic: 'myPhotos', ids: [1], personId: 5 },
      { topic: 'photos', ids: [1] },
      { topic: 'myPhotos', ids: [2], personId: 6 },
    ] as const)
      await publishChange(engine, change);
    // Reads from the start, on behalf of one person or, with null, of nobody in particular. Of the
    // three changes person 5 gets two, their own and the public one; null gets the public one
    // alone.
    const topicsFor = async (personId: number | null) =>
      (await channel.since(0, personId, 10)).map((c) => [c.topic, c.personId]);
    expect(await topicsFor(5)).toEqual([
      ['myPhotos', 5],
      ['photos', null],
    ]);
    expect(await topicsFor(null)).toEqual([['photos', null]]);
  });
});
