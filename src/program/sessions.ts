/** The rows of a schedule answer: time headings and events, in the server's order. */

import type { Heading, ScheduleRow, Session } from '../../protocol/program';

export type { ScheduleRow, Session } from '../../protocol/program';
/** A time divider; a non-empty "headingTime" is what makes a row a heading. */
export type HeadingRow = Heading;

export function isHeading(row: ScheduleRow): row is HeadingRow {
  const time = (row as Partial<HeadingRow>).headingTime;
  return typeof time === 'string' && time !== '';
}

/** The server's yes/no values: false, 0, "", null and absent count as no. */
export function isYes(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function matches(session: Session, search: string): boolean {
  return [session.categories, session.desc, session.title, session.location].some((field) =>
    text(field).toLowerCase().includes(search),
  );
}

/**
 * The rows whose events contain the (lower-case) search text, with only the headings that still
 * head a match; the server's order is kept.
 */
export function filterRows(rows: readonly ScheduleRow[], search: string): ScheduleRow[] {
  const kept = rows.filter((row) => isHeading(row) || matches(row, search));
  const result = kept.filter(
    (row, index) => !(isHeading(row) && index + 1 < kept.length && isHeading(kept[index + 1])),
  );
  if (result.length > 0 && isHeading(result[result.length - 1])) result.pop();
  return result;
}

/** Events that can be opened: a row without a title stays unbound. */
export function opensDetail(row: ScheduleRow): row is Session {
  return !isHeading(row) && text(row.title) !== '';
}
