import type { Db } from '../db';
import { escapeControls, neutraliseFormulas } from './safeText';

export const exportKinds = {
  ratings: `SELECT e.id, e.session_id, s.title AS session_title, e.person_id, e.rating, e.submitted_at
            FROM evaluations e JOIN sessions s ON s.id = e.session_id ORDER BY e.id`,
  feedback: 'SELECT id, device_id, comments, received_at FROM feedback ORDER BY id',
  clicks: 'SELECT id, device_id, location, click_time, meta, received_at FROM clicks ORDER BY id',
} as const;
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
