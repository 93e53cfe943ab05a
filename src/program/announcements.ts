/** Announcements: which are current by the phone's clock, and how their time reads. */
import dayjs from 'dayjs';
import type { Api, FailureReporter } from '../core/contracts';
import { failureText } from '../core/failures';
import { resources } from '../core/resources';
import type { Announcement } from '../../protocol/program';

export type { Announcement } from '../../protocol/program';

export interface ShownAnnouncement extends Announcement {
  displayTime: string;
}

export const ANNOUNCEMENT_POLL_MS = 180_000;

/** "Sat 02:05 pm": the 12-hour clock, since the meridiem follows the hour. */
const DISPLAY_FORMAT = 'ddd hh:mm a';

/**
 * The announcements whose window holds `now`, both ends included, in the answer's order; one
 * whose times cannot be read is left out.
 */
export function currentAnnouncements(
  answer: readonly Announcement[],
  now: number,
): ShownAnnouncement[] {
  const current: ShownAnnouncement[] = [];
  for (const announcement of answer) {
    const posted = dayjs(announcement.postDateTime);
    const expires = dayjs(announcement.expireDateTime);
    if (!posted.isValid() || !expires.isValid()) continue;
    if (posted.valueOf() > now || expires.valueOf() < now) continue;
    current.push({ ...announcement, displayTime: posted.format(DISPLAY_FORMAT) });
  }
  return current;
}

export function getAnnouncements(
  deps: { api: Api; report: FailureReporter },
  update: (answer: Announcement[]) => void,
): void {
  const context = 'app.getCurrentAnnouncement';
  try {
    deps.api.request(resources.announcements(), {}, update, (state, _statusText, errorText) =>
      deps.report(failureText(state, errorText), context),
    );
  } catch (error) {
    deps.report(error instanceof Error ? error.message : String(error), context);
  }
}
