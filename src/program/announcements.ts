/**
 * Announcements: which are current by the phone's clock, and how their time reads. Their times
 * are read on the event's clock: a text with an offset names its instant, one without is a
 * wall-clock time of the event's place, so that every phone, in any zone, shows the same ones.
 */
import { isoInstant, zoneClock } from '../../protocol/eventTime';
import type { Api, FailureReporter } from '../core/contracts';
import { failureText } from '../core/failures';
import { programResources } from './resources';
import type { Announcement } from '../../protocol/program';

export type { Announcement } from '../../protocol/program';

export interface ShownAnnouncement extends Announcement {
  displayTime: string;
}

export const ANNOUNCEMENT_POLL_MS = 180_000;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const pad = (n: number): string => String(n).padStart(2, '0');

/** Another form than ISO 8601 is left to the browser's own reading. */
function instantOf(text: string, timeZone: string): number {
  return isoInstant(text, timeZone) ?? Date.parse(text);
}

/** "Sat 02:05 pm" on the event's clock: the 12-hour clock, since the meridiem follows the hour. */
export function displayTime(instant: number, timeZone: string): string {
  const wall = zoneClock(instant, timeZone);
  const hour = wall.getUTCHours();
  return `${WEEKDAYS[wall.getUTCDay()]} ${pad(hour % 12 || 12)}:${pad(wall.getUTCMinutes())} ${hour < 12 ? 'am' : 'pm'}`;
}

/**
 * The time is worked out when first read: only the list shows it, and the first reading of a
 * zone's clock is a long task that the home screen's banner should not wait for.
 */
function withLazyTime(
  announcement: Announcement,
  posted: number,
  timeZone: string,
): ShownAnnouncement {
  let time: string | undefined;
  return Object.defineProperty({ ...announcement }, 'displayTime', {
    enumerable: true,
    get: () => (time ??= displayTime(posted, timeZone)),
  }) as ShownAnnouncement;
}

/**
 * The announcements whose window holds `now`, both ends included, in the answer's order; one
 * whose times cannot be read is left out.
 */
export function currentAnnouncements(
  answer: readonly Announcement[],
  now: number,
  timeZone: string,
): ShownAnnouncement[] {
  const current: ShownAnnouncement[] = [];
  for (const announcement of answer) {
    const posted = instantOf(announcement.postDateTime, timeZone);
    const expires = instantOf(announcement.expireDateTime, timeZone);
    if (Number.isNaN(posted) || Number.isNaN(expires)) continue;
    if (posted > now || expires < now) continue;
    current.push(withLazyTime(announcement, posted, timeZone));
  }
  return current;
}

export function getAnnouncements(
  deps: { api: Api; report: FailureReporter },
  update: (answer: Announcement[]) => void,
  failed?: () => void,
): void {
  const context = 'app.getCurrentAnnouncement';
  try {
    deps.api.request(
      programResources.announcements(),
      {},
      update,
      (state, _statusText, errorText) => {
        deps.report(failureText(state, errorText), context);
        failed?.();
      },
    );
  } catch (error) {
    deps.report(error instanceof Error ? error.message : String(error), context);
    failed?.();
  }
}
