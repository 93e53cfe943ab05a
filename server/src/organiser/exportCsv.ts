import { DEFAULT_EVENT_TIME_ZONE, inEventZone } from '../shared/text/eventClock';
import type { SqlEngine, Statement } from '../shared/engine/engine';
import { escapeControls, neutraliseFormulas } from './safeText';

/** Who a device belongs to, where it is known: its person's name and registration e-mail. */
const deviceOwner = `LEFT JOIN devices d ON d.id = x.device_id LEFT JOIN people pe ON pe.id = d.person_id
  LEFT JOIN registrations r ON r.id = pe.registration_id`;

interface ExportQuery {
  /** The header, and each row's fields in this order. */
  columns: readonly string[];
  sql: string;
  /** Columns of milliseconds since 1970, written as instants. */
  instants?: readonly string[];
  /** Columns of milliseconds since 1970, written on the event's clock with its offset. */
  eventClock?: readonly string[];
}

export const exportKinds = {
  ratings: {
    columns: ['id', 'session_id', 'session_title', 'person_id', 'rating', 'submitted_at'],
    sql: `SELECT e.id, e.session_id, s.title AS session_title, e.person_id, e.rating, e.submitted_at
          FROM evaluations e JOIN sessions s ON s.id = e.session_id ORDER BY e.id`,
  },
  feedback: {
    columns: ['id', 'device_id', 'name', 'email', 'comments', 'received_at'],
    sql: `SELECT x.id, x.device_id, pe.display_name AS name, r.email, x.comments, x.received_at
          FROM feedback x ${deviceOwner} ORDER BY x.id`,
  },
  clicks: {
    columns: ['id', 'device_id', 'location', 'click_time', 'meta', 'received_at'],
    sql: 'SELECT id, device_id, location, click_time, meta, received_at FROM clicks ORDER BY id',
  },
  people: {
    columns: [
      'id',
      'display_name',
      'badge_name',
      'class_year',
      'degree',
      'school',
      'email',
      'zip',
      'checked_in',
      'listed',
      'live_devices',
    ],
    sql: `SELECT p.id, p.display_name, p.badge_name, p.class_year, p.degree, p.school, r.email, r.zip,
          p.checked_in, p.consent_to_list AS listed,
          (SELECT count(*) FROM devices d WHERE d.person_id = p.id AND d.revoked_at IS NULL) AS live_devices
          FROM people p JOIN registrations r ON r.id = p.registration_id ORDER BY p.id`,
  },
  checkins: {
    columns: [
      'person_id',
      'ident',
      'display_name',
      'badge_name',
      'email',
      'checked_in_at',
      'desk',
      'organiser',
    ],
    // A check-in that the event file made has no time, and "event file" for its desk.
    sql: `SELECT p.id AS person_id, p.ident, p.display_name, p.badge_name, r.email, c.checked_in_at,
          COALESCE(c.desk, 'event file') AS desk, COALESCE(c.organiser, '') AS organiser
          FROM people p JOIN registrations r ON r.id = p.registration_id
          LEFT JOIN checkins c ON c.person_id = p.id AND c.ended_at IS NULL
          WHERE p.checked_in = 1 ORDER BY COALESCE(c.checked_in_at, 0), p.id`,
    eventClock: ['checked_in_at'],
  },
  bookmarks: {
    columns: ['session_id', 'title', 'starts_at', 'bookmarks', 'registered'],
    sql: `SELECT s.id AS session_id, s.title, s.starts_at,
          count(CASE WHEN e.registered = 0 THEN 1 END) AS bookmarks,
          count(CASE WHEN e.registered = 1 THEN 1 END) AS registered
          FROM sessions s LEFT JOIN schedule_entries e ON e.session_id = s.id
          GROUP BY s.id, s.title, s.starts_at ORDER BY s.starts_at, s.id`,
  },
  photos: {
    columns: [
      'id',
      'person_id',
      'badge_name',
      'caption',
      'status',
      'uploaded_at',
      'taken_down_at',
      'latitude',
      'longitude',
      'file_name',
    ],
    sql: `SELECT p.id, p.person_id, p.badge_name, p.caption,
          CASE WHEN p.taken_down_at IS NOT NULL THEN 'taken down' ELSE p.status END AS status,
          p.uploaded_at, p.taken_down_at, p.latitude, p.longitude, p.file_name FROM photos p ORDER BY p.id`,
  },
  posts: {
    columns: ['id', 'person_id', 'name', 'msg', 'posted_at', 'hidden_at', 'hidden_by'],
    sql: `SELECT i.id, i.person_id, i.name, i.msg, i.tsraw AS posted_at, i.hidden_at, i.hidden_by
          FROM stream_items i WHERE i.kind = 'post' ORDER BY i.id`,
    instants: ['posted_at'],
  },
} satisfies Record<string, ExportQuery>;
export type ExportKind = keyof typeof exportKinds;

/**
 * Quotes a field when it holds a separator (a comma, or the semicolon that spreadsheets set to
 * other languages split on), a quote or a line break; shows control characters
 * escaped and neutralises spreadsheet formulas, in every line of the field.
 */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (typeof value === 'string') text = neutraliseFormulas(escapeControls(text, true));
  return /[",;\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Writes the rows as CSV lines, header first, one line at a time. */
export function csvExport(engine: SqlEngine): {
  exportCsv(kind: ExportKind, write: (line: string) => void, timeZone?: string): Promise<void>;
} {
  const statements = Object.fromEntries(
    Object.entries(exportKinds).map(([kind, query]) => [kind, engine.prepare(query.sql)]),
  ) as Record<ExportKind, Statement>;
  return {
    async exportCsv(kind, write, timeZone = DEFAULT_EVENT_TIME_ZONE) {
      const query: ExportQuery = exportKinds[kind];
      const instants = new Set(query.instants);
      const eventClock = new Set(query.eventClock);
      write(query.columns.map(csvField).join(','));
      for (const row of await statements[kind].all())
        write(
          query.columns
            .map((column) => {
              const value = row[column];
              if (eventClock.has(column) && value !== null)
                return inEventZone(Number(value), timeZone);
              return instants.has(column) && value !== null
                ? new Date(Number(value)).toISOString()
                : value;
            })
            .map(csvField)
            .join(','),
        );
    },
  };
}

export function isExportKind(text: string): text is ExportKind {
  return Object.hasOwn(exportKinds, text);
}
