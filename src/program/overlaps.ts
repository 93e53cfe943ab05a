/** When each event of a list runs, and which events of a personal schedule overlap another. */
import { phoneLocalInstant } from '../../protocol/eventTime';
import { isHeading, type ScheduleRow, type Session } from './sessions';

/** An event without an end in the program is taken to last an hour, as the calendar takes it. */
const ASSUMED_LENGTH_MS = 60 * 60_000;

/**
 * The start and end of a row's event on the phone's clock; undefined for a heading or an event
 * without a readable start.
 */
export function sessionSpan(row: ScheduleRow): { start: number; end: number } | undefined {
  if (isHeading(row)) return undefined;
  const session = row as Partial<Session>;
  const start = phoneLocalInstant(session.rawDate);
  if (start === undefined) return undefined;
  const end = phoneLocalInstant(session.rawEndDate) ?? start + ASSUMED_LENGTH_MS;
  return { start, end: Math.max(end, start + 1) };
}

/** The indices of the rows whose events overlap at least one other row's. */
export function overlappingRows(rows: readonly ScheduleRow[]): ReadonlySet<number> {
  const spans: { index: number; start: number; end: number }[] = [];
  rows.forEach((row, index) => {
    const span = sessionSpan(row);
    if (span) spans.push({ index, ...span });
  });
  const overlapping = new Set<number>();
  spans.sort((a, b) => a.start - b.start);
  for (let i = 0; i < spans.length; i++) {
    for (let j = i + 1; j < spans.length && spans[j].start < spans[i].end; j++) {
      overlapping.add(spans[i].index);
      overlapping.add(spans[j].index);
    }
  }
  return overlapping;
}
