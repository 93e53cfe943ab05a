/**
 * The demo reunion is tried on any day: whenever a server starts on the demo's database it moves
 * the demo to the days around today (or back to its historical ones), sessions, announcements,
 * stream and photos by the same whole weeks, so next up, reminders and announcements work.
 */
import { daysBetween, demoDays, type DemoDates } from '../../../protocol/eventDays';
import { inEventZone, storedTime } from '../shared/text/eventClock';
import type { SqlEngine } from '../shared/engine/engine';
import { eventSettingsOf } from './eventSettings';
import { eventChanged } from '../shared/engine/eventVersion';

const DAY_MS = 86_400_000;

/** A wall-clock "YYYY-MM-DDTHH:MM" moved by whole days. */
function movedWallClock(wall: string, days: number): string {
  const date = new Date(Date.parse(`${wall.slice(0, 10)}T00:00:00Z`) + days * DAY_MS);
  return date.toISOString().slice(0, 10) + wall.slice(10);
}

/** An instant moved by whole days of the event's clock, so it keeps its time of day there. */
function movedInstant(stored: string, days: number, timeZone: string): string {
  const instant = Date.parse(stored);
  if (Number.isNaN(instant)) return stored;
  const moved = storedTime(
    movedWallClock(inEventZone(instant, timeZone).slice(0, 19), days),
    timeZone,
  );
  // The wall clock is read to the second; the milliseconds come along as they were.
  return moved === undefined
    ? stored
    : new Date(Date.parse(moved) + (instant % 1000)).toISOString();
}

const movedIso = (stored: string | null, ms: number): string | null =>
  stored === null || Number.isNaN(Date.parse(stored))
    ? stored
    : new Date(Date.parse(stored) + ms).toISOString();

/** Moves the demo to its days for `now`; the whole days it moved (0 when it was there already). */
export function demoMover(engine: SqlEngine) {
  const settings = eventSettingsOf(engine);
  const firstStart = engine.prepare<[], { start: string | null }>(
    'SELECT min(starts_at) AS start FROM sessions',
  );
  const sessions = engine.prepare<[], { id: number; starts_at: string; ends_at: string | null }>(
    'SELECT id, starts_at, ends_at FROM sessions',
  );
  const moveSession = engine.prepare<[string, string | null, number]>(
    'UPDATE sessions SET starts_at = ?, ends_at = ? WHERE id = ?',
  );
  const announcements = engine.prepare<[], { id: number; post_at: string; expire_at: string }>(
    'SELECT id, post_at, expire_at FROM announcements',
  );
  const moveAnnouncement = engine.prepare<[string, string, number]>(
    'UPDATE announcements SET post_at = ?, expire_at = ? WHERE id = ?',
  );
  // Stream times are unique: negated first, so that no row meets another's old time on the way.
  const streamAside = engine.prepare<[]>('UPDATE stream_items SET tsraw = -tsraw');
  const streamBack = engine.prepare<[number]>('UPDATE stream_items SET tsraw = ? - tsraw');
  const keyed = engine.prepare<[], { id: number; import_key: string }>(
    'SELECT id, import_key FROM stream_items WHERE import_key IS NOT NULL',
  );
  const moveKey = engine.prepare<[string, number]>(
    'UPDATE stream_items SET import_key = ? WHERE id = ?',
  );
  const photos = engine.prepare<
    [],
    { id: number; uploaded_at: string; taken_down_at: string | null }
  >('SELECT id, uploaded_at, taken_down_at FROM photos');
  const movePhoto = engine.prepare<[string | null, string | null, number]>(
    'UPDATE photos SET uploaded_at = ?, taken_down_at = ? WHERE id = ?',
  );

  return async (dates: DemoDates, now: Date, timeZone: string): Promise<number> => {
    const days = await engine.transaction(async () => {
      if ((await settings.get('demo')) === undefined) return 0;
      const first = (await firstStart.get())?.start;
      if (!first) return 0;
      const days = daysBetween(first.slice(0, 10), demoDays(dates, now)[0].date);
      if (days === 0) return 0;
      const ms = days * DAY_MS;
      for (const row of await sessions.all())
        await moveSession.run(
          movedWallClock(row.starts_at, days),
          row.ends_at && movedWallClock(row.ends_at, days),
          row.id,
        );
      for (const row of await announcements.all())
        await moveAnnouncement.run(
          movedInstant(row.post_at, days, timeZone),
          movedInstant(row.expire_at, days, timeZone),
          row.id,
        );
      await streamAside.run();
      await streamBack.run(ms);
      for (const row of await keyed.all()) {
        const [kind, at, ...name] = row.import_key.split('|');
        await moveKey.run([kind, Number(at) + ms, ...name].join('|'), row.id);
      }
      for (const row of await photos.all())
        await movePhoto.run(movedIso(row.uploaded_at, ms), movedIso(row.taken_down_at, ms), row.id);
      return days;
    });
    if (days !== 0) await eventChanged(engine);
    return days;
  };
}
