import { zoneClock } from '../../../../protocol/eventTime';
import { MONTHS as months, WEEKDAYS as weekdays } from '../../../../protocol/eventDays';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Event times are stored as local wall-clock texts "YYYY-MM-DDTHH:MM" (no zone). */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function parseWallClock(text: string): WallClock {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  if (!match) throw new Error(`Not a local date-time: ${text}`);
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  return { year, month, day, hour, minute };
}

export function isWallClock(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!match) return false;
  const [, , month, day, hour, minute] = match.map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59;
}

function weekdayOf(t: WallClock): string {
  return weekdays[new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay()];
}

function clock12(hour: number): { hour12: number; meridiem: 'am' | 'pm' } {
  return { hour12: hour % 12 === 0 ? 12 : hour % 12, meridiem: hour < 12 ? 'am' : 'pm' };
}

/** "20150606093000am": the 12-hour pattern the app parses. */
export function rawDate(text: string): string {
  const t = parseWallClock(text);
  const { hour12, meridiem } = clock12(t.hour);
  return `${t.year}${pad(t.month)}${pad(t.day)}${pad(hour12)}${pad(t.minute)}00${meridiem}`;
}

/** "9:30 AM" */
export function timeOfDay(text: string): string {
  const t = parseWallClock(text);
  const { hour12, meridiem } = clock12(t.hour);
  return `${hour12}:${pad(t.minute)} ${meridiem.toUpperCase()}`;
}

/** "Saturday, June 6" */
export function dayText(text: string): string {
  const t = parseWallClock(text);
  return `${weekdayOf(t)}, ${months[t.month - 1]} ${t.day}`;
}

/** "Saturday, June 6, 9:30 AM" */
export function startText(text: string): string {
  return `${dayText(text)}, ${timeOfDay(text)}`;
}

/** The event's wall clock at an instant, as the UTC fields of a Date. */
const eventClock = (ms: number, timeZone: string): Date => zoneClock(ms, timeZone);

/** "Jun 6, 2:05 PM", the stream's time text, on the event's clock. */
export function streamTime(ms: number, timeZone: string): string {
  const date = eventClock(ms, timeZone);
  const { hour12, meridiem } = clock12(date.getUTCHours());
  return `${months[date.getUTCMonth()].slice(0, 3)} ${date.getUTCDate()}, ${hour12}:${pad(date.getUTCMinutes())} ${meridiem.toUpperCase()}`;
}

/** "Jun 06, 02:05 PM", the redemption time text, on the event's clock. */
export function redemptionText(iso: string, timeZone: string): string {
  const date = eventClock(Date.parse(iso), timeZone);
  const { hour12, meridiem } = clock12(date.getUTCHours());
  return `${months[date.getUTCMonth()].slice(0, 3)} ${pad(date.getUTCDate())}, ${pad(hour12)}:${pad(date.getUTCMinutes())} ${meridiem.toUpperCase()}`;
}
