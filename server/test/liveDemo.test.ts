/*
 * Checks that the demo event can be moved to the current week and back with its parts still in
 * step. `times` takes a snapshot of the dated columns, and the tests compare the snapshots taken
 * before and after a move, row by row in id order. The mover is called directly with a fixed
 * "now", and a restart on the same data directory then checks the way back to 2015.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoDays, REUNION_2015 } from '../../protocol/eventDays';
import { inEventZone } from '../src/shared/text/eventClock';
import { demoMover } from '../src/event/liveDemo';
import { startServer, type Harness } from './harness';

const zone = 'America/New_York';
let server: Harness | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

interface Times {
  firstStart: string;
  starts: string[];
  windows: string[];
  stream: number[];
  keys: string[];
  uploads: string[];
}

/**
 * The columns hold different kinds of time: session starts are wall-clock text, announcement
 * windows are instants, stream times are milliseconds, and import keys have a time inside their
 * text.
 */
async function times(harness: Harness): Promise<Times> {
  const column = async <T>(sql: string): Promise<T[]> =>
    (await harness.sql<{ v: T }>(sql)).map((row) => row.v);
  return {
    firstStart: (await column<string>('SELECT min(starts_at) AS v FROM sessions'))[0],
    starts: await column('SELECT starts_at AS v FROM sessions ORDER BY id'),
    windows: (
      await harness.sql<{ post_at: string; expire_at: string }>(
        'SELECT post_at, expire_at FROM announcements ORDER BY id',
      )
    ).flatMap((row) => [row.post_at, row.expire_at]),
    stream: (await column<number>('SELECT tsraw AS v FROM stream_items ORDER BY id')).map(Number),
    keys: await column(
      'SELECT import_key AS v FROM stream_items WHERE import_key IS NOT NULL ORDER BY id',
    ),
    uploads: await column('SELECT uploaded_at AS v FROM photos ORDER BY id'),
  };
}

const days = (n: number) => n * 86_400_000;

describe('the demo dated around today', () => {
  it('moves sessions, announcements, stream and photos together by whole weeks, at every start', async () => {
    server = await startServer({ autoApprovePhotos: true });
    const eventDays = async () => JSON.parse((await server!.get('/eventDays.json')).body);
    expect(await eventDays()).toEqual(REUNION_2015);
    const before = await times(server);
    const now = new Date(2027, 0, 3, 15); // a Sunday: the demo ran Thursday to today
    // The mover returns the number of days it moved, which the checks on stream, uploads and keys
    // use below.
    const moved = await demoMover(server.engine())('current week', now, zone);
    const after = await times(server);
    expect(await eventDays()).toEqual(demoDays('current week', now));
    expect(after.firstStart.slice(0, 10)).toBe(demoDays('current week', now)[0].date);
    expect(after.firstStart.slice(0, 10)).toBe('2026-12-31');
    expect(moved % 7).toBe(0);
    // Wall-clock times of sessions and announcements keep their time of day on the event's clock.
    after.starts.forEach((start, i) => expect(start.slice(10)).toBe(before.starts[i].slice(10)));
    // Compared on the event's clock, not in UTC. A move from summer to winter takes New York from
    // UTC-4 to UTC-5, so a window opening at 08:00 is 12:00Z before and 13:00Z after.
    after.windows.forEach((instant, i) =>
      expect(inEventZone(instant, zone).slice(11, 19)).toBe(
        inEventZone(before.windows[i], zone).slice(11, 19),
      ),
    );
    // These are plain instants, so they shift by whole days of 86,400,000 ms with no regard to
    // daylight time.
    after.stream.forEach((at, i) => expect(at - before.stream[i]).toBe(days(moved)));
    after.uploads.forEach((at, i) =>
      expect(Date.parse(at) - Date.parse(before.uploads[i])).toBe(days(moved)),
    );
    expect(after.keys).toEqual(
      before.keys.map((key) => {
        const [kind, at, name] = key.split('|');
        return `${kind}|${Number(at) + days(moved)}|${name}`;
      }),
    );

    // Started again the same week nothing moves; DEMO_DATES=2015 takes it back to its history.
    expect(await demoMover(server.engine())('current week', now, zone)).toBe(0);
    // The second server gets the first one's directory, so the data has to outlive this close.
    // `afterEach` then closes the second one.
    await server.close(true);
    server = await startServer({ demoDates: '2015' }, server.dir);
    expect(await times(server)).toEqual(before);
  });

  it('leaves an event that is not the demo where it is', async () => {
    server = await startServer({ autoApprovePhotos: true });
    // Without this setting the mover has to report 0 days, even though the date given is far from
    // the event's own.
    await server.sql("DELETE FROM event_settings WHERE name = 'demo'");
    expect(await demoMover(server.engine())('current week', new Date(2027, 0, 3), zone)).toBe(0);
  });
});
