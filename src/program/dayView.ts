/**
 * The schedule as the day goes by: which day choice is today, which events are over, and where
 * "now" falls between the events that are over and those still to come. Times are read on the
 * phone's clock, as next up reads them.
 */
import type { DayChoice } from '../../protocol/eventDays';
import { sessionSpan } from './overlaps';
import { isHeading, type HeadingRow, type ScheduleRow, type Session } from './sessions';

/** A bookmarked row's star: set, or a change that waits to be sent. */
export type StarState = 'on' | 'waiting';

/** One entry of the schedule list; `index` is the row's place in the display's rows. */
export type ListEntry =
  | { kind: 'heading'; row: HeadingRow }
  | { kind: 'session'; row: Session; index: number; past: boolean; star?: StarState }
  | { kind: 'now' };

const two = (value: number) => String(value).padStart(2, '0');

/** The phone's date of the instant, "YYYY-MM-DD". */
export function localDate(now: number): string {
  const date = new Date(now);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The index of today's choice (its morning or afternoon on a day offered in halves), or -1 off
 * the event's days.
 */
export function todayChoice(choices: readonly DayChoice[], now: number): number {
  const today = localDate(now);
  const half = new Date(now).getHours() < 12 ? 'am' : 'pm';
  const ofToday = choices
    .map((choice, index) => ({ choice, index }))
    .filter(({ choice }) => choice.day === today);
  const whole = ofToday.find(({ choice }) => (choice.meridian ?? '*') === '*');
  const halfOf = ofToday.find(({ choice }) => choice.meridian === half);
  return (halfOf ?? whole ?? ofToday[0])?.index ?? -1;
}

/**
 * The list's entries for the rows, with the events that ended before `now` marked past and the
 * "now" entry between them and the first event not over yet (before the headings that lead to
 * it). The entry appears only where the rows hold both; `nowAt` is its place.
 */
export function dayEntries(
  rows: readonly ScheduleRow[],
  now: number,
  starOf: (id: Session['id']) => StarState | undefined,
): { entries: ListEntry[]; nowAt: number | undefined } {
  let anyPast = false;
  let firstComing = -1;
  const entries: ListEntry[] = rows.map((row, index) => {
    if (isHeading(row)) return { kind: 'heading', row };
    const span = sessionSpan(row);
    const past = span !== undefined && span.end <= now;
    if (past) anyPast = true;
    else if (span && firstComing < 0) firstComing = index;
    return { kind: 'session', row, index, past, star: starOf(row.id) };
  });
  if (!anyPast || firstComing < 0) return { entries, nowAt: undefined };
  let at = firstComing;
  while (at > 0 && entries[at - 1].kind === 'heading') at--;
  entries.splice(at, 0, { kind: 'now' });
  return { entries, nowAt: at };
}

/** The indices of the rows whose events ended before `now`. */
export function pastRows(rows: readonly ScheduleRow[], now: number): ReadonlySet<number> {
  const past = new Set<number>();
  rows.forEach((row, index) => {
    const span = sessionSpan(row);
    if (span && span.end <= now) past.add(index);
  });
  return past;
}
