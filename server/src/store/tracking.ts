/*
 * Writes what devices report into SQLite, through statements prepared once when the store is made.
 * Each method first awaits `engine.turn()`, then runs its SQL synchronously and stamps the row
 * with the server's clock as ISO text in UTC. Clicks and feedback are single inserts, while bug
 * reports and sightings go through a transaction that inserts and then trims the table.
 */
import type { SqliteEngine } from './sqliteEngine';

/** What devices report: taps, error reports, feedback and beacon sightings. */
export interface TrackingStore {
  click(deviceId: string, location: string, clickTime: string, meta: string): Promise<void>;
  /** Keeps the report and only the newest `kept` ones, so the table has a size however many come. */
  bugReport(message: string, detail: string, kept: number): Promise<void>;
  feedback(deviceId: string, comments: string): Promise<void>;
  /** Keeps the sighting and only the newest `kept` ones. */
  sighting(rewardGuid: string, deviceId: string, kept: number): Promise<void>;
}

export function sqliteTrackingStore(engine: SqliteEngine): TrackingStore {
  const { db } = engine;
  const insertClick = db.prepare(
    'INSERT INTO clicks (device_id, location, click_time, meta, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertBug = db.prepare(
    'INSERT INTO bug_reports (message, detail, received_at) VALUES (?, ?, ?)',
  );
  // Cuts by id, not by counting rows: with a newest id of 120 and `kept` at 100, ids up to 20 go.
  // Gaps in the ids therefore leave fewer than `kept` rows.
  const keepNewestBugs = db.prepare<[number]>(
    'DELETE FROM bug_reports WHERE id <= (SELECT max(id) FROM bug_reports) - ?',
  );
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (device_id, comments, received_at) VALUES (?, ?, ?)',
  );
  const insertSighting = db.prepare(
    'INSERT INTO beacon_sightings (reward_guid, device_id, seen_at) VALUES (?, ?, ?)',
  );
  const keepNewestSightings = db.prepare<[number]>(
    'DELETE FROM beacon_sightings WHERE id <= (SELECT max(id) FROM beacon_sightings) - ?',
  );
  // The insert runs first, so the new row's id sets the bound of the trim. If either statement
  // throws, both are rolled back.
  const storeBug = db.transaction((message: string, detail: string, kept: number) => {
    insertBug.run(message, detail, new Date().toISOString());
    keepNewestBugs.run(kept);
  });
  const storeSighting = db.transaction((guid: string, device: string, kept: number) => {
    insertSighting.run(guid, device, new Date().toISOString());
    keepNewestSightings.run(kept);
  });
  return {
    async click(deviceId, location, clickTime, meta) {
      await engine.turn();
      insertClick.run(deviceId, location, clickTime, meta, new Date().toISOString());
    },
    async bugReport(message, detail, kept) {
      await engine.turn();
      storeBug(message, detail, kept);
    },
    async feedback(deviceId, comments) {
      await engine.turn();
      insertFeedback.run(deviceId, comments, new Date().toISOString());
    },
    async sighting(guid, deviceId, kept) {
      await engine.turn();
      storeSighting(guid, deviceId, kept);
    },
  };
}
