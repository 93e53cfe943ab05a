/**
 * The days of the event: the demo reunion's, and the schedule's day choices of the days the
 * server answers. Plain data and date arithmetic only: the app, the server and the tests read it
 * alike.
 */

/** One choice of the schedule's day select; "*" is the whole day. */
export interface DayChoice {
  label: string;
  day: string;
  meridian?: '*' | 'am' | 'pm';
}

export interface EventDay {
  /** "YYYY-MM-DD". */
  date: string;
  /** Offered as a morning and an afternoon, for a day with a long program. */
  halves?: boolean;
}

/** The reunion as it was held: Thursday June 4 to Sunday June 7, 2015. */
export const REUNION_2015: readonly EventDay[] = [
  { date: '2015-06-04' },
  { date: '2015-06-05' },
  { date: '2015-06-06', halves: true },
  { date: '2015-06-07' },
];

/** The setting DEMO_DATES: "2015" keeps the historical dates, otherwise the current week. */
export type DemoDates = '2015' | 'current week';

export function readDemoDates(value: string | undefined): DemoDates {
  const text = value?.trim() ?? '';
  if (text === '') return 'current week';
  if (text === '2015') return '2015';
  throw new Error(`DEMO_DATES must be 2015 (the historical dates) or unset, not "${value}".`);
}

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// Dates are counted as UTC days, so no clock change shifts them.
function dayNumber(date: string): number {
  const match = DATE.exec(date);
  const time = match ? Date.UTC(+match[1], +match[2] - 1, +match[3]) : NaN;
  if (Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== date)
    throw new Error(`"${date}" is not a date written as YYYY-MM-DD.`);
  return time / DAY_MS;
}

const dateOf = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

export function addDays(date: string, days: number): string {
  return dateOf(dayNumber(date) + days);
}

export const daysBetween = (from: string, to: string): number => dayNumber(to) - dayNumber(from);

/** The demo's first day: the coming Thursday, or this week's while it is Thursday to Sunday. */
export function demoFirstDay(now: Date): string {
  const today = dateOf(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS);
  const weekday = now.getDay();
  return addDays(today, weekday === 0 ? -3 : 4 - weekday);
}

/** The demo reunion's days: the historical ones, or the same weekdays in the current week. */
export function demoDays(dates: DemoDates, now: Date): readonly EventDay[] {
  if (dates === '2015') return REUNION_2015;
  const shift = daysBetween(REUNION_2015[0].date, demoFirstDay(now));
  return REUNION_2015.map((day) => ({ ...day, date: addDays(day.date, shift) }));
}

function labelOf(date: string): string {
  const day = new Date(dayNumber(date) * DAY_MS);
  return `${WEEKDAYS[day.getUTCDay()]} ${MONTHS[day.getUTCMonth()]} ${day.getUTCDate()}`;
}

/** The schedule's day select: all days first, then each day or its two halves. */
export function dayChoices(days: readonly EventDay[]): DayChoice[] {
  const choices: DayChoice[] = [{ label: 'All Days', day: 'all', meridian: '*' }];
  for (const { date, halves } of days) {
    const label = labelOf(date);
    if (halves)
      choices.push(
        { label: `${label} (AM)`, day: date, meridian: 'am' },
        { label: `${label} (PM)`, day: date, meridian: 'pm' },
      );
    else choices.push({ label, day: date, meridian: '*' });
  }
  return choices;
}
