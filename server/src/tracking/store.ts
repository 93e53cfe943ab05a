import type { SqlEngine } from '../shared/engine/engine';
import type { ExportDeclarations } from '../shared/console/exportCsv';
import { type AttendeeDataDeclaration, personPhotos } from '../shared/engine/attendeeData';

/** What devices report: taps, error reports, feedback and beacon sightings. */
export interface TrackingStore {
  click(deviceId: string, location: string, clickTime: string, meta: string): Promise<void>;
  /** Keeps the report and only the newest `kept` ones, so the table has a size however many come. */
  bugReport(message: string, detail: string, kept: number): Promise<void>;
  feedback(deviceId: string, comments: string): Promise<void>;
  /** Keeps the sighting and only the newest `kept` ones. */
  sighting(rewardGuid: string, deviceId: string, kept: number): Promise<void>;
}

export function sqlTrackingStore(engine: SqlEngine): TrackingStore {
  const insertClick = engine.prepare<[string, string, string, string, string]>(
    'INSERT INTO clicks (device_id, location, click_time, meta, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertFeedback = engine.prepare<[string, string, string]>(
    'INSERT INTO feedback (device_id, comments, received_at) VALUES (?, ?, ?)',
  );
  /** Stores a row of two texts and the time, keeping only the newest `kept` rows of the table. */
  const keptNewest = (table: string, columns: string) => {
    const insert = engine.prepare<[string, string, string]>(
      `INSERT INTO ${table} (${columns}) VALUES (?, ?, ?)`,
    );
    const keepNewest = engine.prepare<[number]>(
      `DELETE FROM ${table} WHERE id <= (SELECT max(id) FROM ${table}) - ?`,
    );
    return (first: string, second: string, kept: number) =>
      engine.transaction(async () => {
        await insert.run(first, second, new Date().toISOString());
        await keepNewest.run(kept);
      });
  };
  // Table and column names are these fixed ones, never from a request.
  const storeBug = keptNewest('bug_reports', 'message, detail, received_at');
  const storeSighting = keptNewest('beacon_sightings', 'reward_guid, device_id, seen_at');
  return {
    async click(deviceId, location, clickTime, meta) {
      await insertClick.run(deviceId, location, clickTime, meta, new Date().toISOString());
    },
    bugReport: storeBug,
    async feedback(deviceId, comments) {
      await insertFeedback.run(deviceId, comments, new Date().toISOString());
    },
    sighting: storeSighting,
  };
}

/** Who a device belongs to, where it is known: its person's name and registration e-mail. */
const deviceOwner = `LEFT JOIN devices d ON d.id = x.device_id LEFT JOIN people pe ON pe.id = d.person_id
  LEFT JOIN registrations r ON r.id = pe.registration_id`;

/** The tracking's exports: the feedback and the usage tracking. */
export const trackingExports = {
  feedback: {
    description:
      'Feedback messages, with the name and e-mail of the person where the device is known.',
    position: 20,
    columns: ['id', 'device', 'name', 'email', 'comments', 'received_at'],
    sql: `SELECT x.id, x.device_id AS device, pe.display_name AS name, r.email, x.comments,
          x.received_at FROM feedback x ${deviceOwner} ORDER BY x.id`,
    times: { received_at: 'instant' },
    devices: ['device'],
  },
  clicks: {
    description: 'Usage tracking: screen changes and taps, by device.',
    position: 30,
    columns: ['id', 'device', 'location', 'clicked_at', 'meta', 'received_at'],
    sql: `SELECT id, device_id AS device, location, click_time AS clicked_at, meta, received_at
          FROM clicks ORDER BY id`,
    times: { clicked_at: 'phone clock', received_at: 'instant' },
    devices: ['device'],
  },
} as const satisfies ExportDeclarations;

/** The likes of the stream items that leave with their people or the file: counted, kept. */
export const trackingAttendeeData = {
  kinds: {
    likes: {
      label: 'likes',
      table: 'clicks',
      where: `location IN (SELECT 'Photo Like: ' || id FROM stream_items WHERE person_id IN {people}
      OR (kind = 'photo' AND photo_id IN (${personPhotos})) OR import_key IN {stream})`,
      position: 50,
    },
  },
} as const satisfies AttendeeDataDeclaration;
