import type { Db } from '../sqliteDatabase';
import { escapeControls, neutraliseFormulas } from '../../organiser/safeText';

/** Who a device belongs to, where it is known: its person's name and registration e-mail. */
const deviceOwner = `LEFT JOIN devices d ON d.id = x.device_id LEFT JOIN people pe ON pe.id = d.person_id
  LEFT JOIN registrations r ON r.id = pe.registration_id`;

export const exportKinds = {
  ratings: `SELECT e.id, e.session_id, s.title AS session_title, e.person_id, e.rating, e.submitted_at
            FROM evaluations e JOIN sessions s ON s.id = e.session_id ORDER BY e.id`,
  feedback: `SELECT x.id, x.device_id, pe.display_name AS name, r.email, x.comments, x.received_at
             FROM feedback x ${deviceOwner} ORDER BY x.id`,
  clicks: 'SELECT id, device_id, location, click_time, meta, received_at FROM clicks ORDER BY id',
  people: `SELECT p.id, p.display_name, p.badge_name, p.class_year, p.degree, p.school, r.email, r.zip,
           p.checked_in, p.consent_to_list AS listed,
           (SELECT count(*) FROM devices d WHERE d.person_id = p.id AND d.revoked_at IS NULL) AS live_devices
           FROM people p JOIN registrations r ON r.id = p.registration_id ORDER BY p.id`,
  checkins: `SELECT p.id AS person_id, p.display_name, p.badge_name, r.email FROM people p
             JOIN registrations r ON r.id = p.registration_id WHERE p.checked_in = 1 ORDER BY p.id`,
  bookmarks: `SELECT s.id AS session_id, s.title, s.starts_at,
              count(CASE WHEN e.registered = 0 THEN 1 END) AS bookmarks,
              count(CASE WHEN e.registered = 1 THEN 1 END) AS registered
              FROM sessions s LEFT JOIN schedule_entries e ON e.session_id = s.id
              GROUP BY s.id ORDER BY s.starts_at, s.id`,
  photos: `SELECT p.id, p.person_id, p.badge_name, p.caption,
           CASE WHEN p.taken_down_at IS NOT NULL THEN 'taken down' ELSE p.status END AS status,
           p.uploaded_at, p.taken_down_at, p.latitude, p.longitude, p.file_name FROM photos p ORDER BY p.id`,
  posts: `SELECT i.id, i.person_id, i.name, i.msg,
          strftime('%Y-%m-%dT%H:%M:%fZ', i.tsraw / 1000.0, 'unixepoch') AS posted_at,
          i.hidden_at, i.hidden_by FROM stream_items i WHERE i.kind = 'post' ORDER BY i.id`,
} as const;
export type ExportKind = keyof typeof exportKinds;

/**
 * Quotes a field when it holds a separator (a comma, or the semicolon that spreadsheets set to
 * other languages split on), a quote or a line break; shows control characters
 * escaped and neutralises spreadsheet formulas, in every line of the field.
 */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  // Only strings are treated, so a longitude that arrives as the number -71.06 keeps its minus
  // sign untouched. This comes before the quoting, which has to judge the text as it will finally
  // be written.
  if (typeof value === 'string') text = neutraliseFormulas(escapeControls(text, true));
  // Inner quotes are doubled: `a "b", c` becomes `"a ""b"", c"`, while `abc` stays bare.
  return /[",;\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Writes the rows as CSV lines, header first, one line at a time. */
export function exportCsv(db: Db, kind: ExportKind, write: (line: string) => void): void {
  const statement = db.prepare(exportKinds[kind]);
  write(
    statement
      .columns()
      .map((column) => csvField(column.name))
      .join(','),
  );
  for (const row of statement.iterate() as Iterable<Record<string, unknown>>) {
    write(Object.values(row).map(csvField).join(','));
  }
}

export function isExportKind(text: string): text is ExportKind {
  // `hasOwn` rather than `in`, which would also accept inherited names such as `toString`.
  return Object.hasOwn(exportKinds, text);
}
