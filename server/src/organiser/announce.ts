import type { Db } from '../db';
import { eventLinkRule, foreignLinks } from '../links';
import { eventTimeZoneSetting, storedNow, storedTime } from '../eventClock';

export interface NewAnnouncement {
  headline: string;
  msg: string;
  /** Date-times on the event's clock, or with an offset; default now and one day later. */
  from?: string;
  until?: string;
  /** The event's zone; by default the EVENT_TIME_ZONE setting. */
  timeZone?: string;
}

export function postAnnouncement(db: Db, announcement: NewAnnouncement, now = new Date()): number {
  const timeZone = announcement.timeZone ?? eventTimeZoneSetting();
  const when = (name: string, text: string | undefined, fallback: number): string => {
    if (text === undefined) return storedNow(fallback);
    const stored = storedTime(text, timeZone);
    if (stored === undefined)
      throw new Error(
        `${name} must be a date-time such as 2015-06-05T09:00 (on the event's clock, ${timeZone}).`,
      );
    return stored;
  };
  const from = when('--from', announcement.from, now.getTime());
  const until = when('--until', announcement.until, now.getTime() + 24 * 3600_000);
  if (until <= from) throw new Error('--until must be later than --from.');
  if (announcement.headline.trim() === '') throw new Error('--headline must not be empty.');
  const [badLink] = foreignLinks(`${announcement.headline} ${announcement.msg}`);
  if (badLink !== undefined)
    throw new Error(`The link ${JSON.stringify(badLink)} is refused: ${eventLinkRule}.`);
  const result = db
    .prepare(
      'INSERT INTO announcements (headline, msg, post_at, expire_at, from_file) VALUES (?, ?, ?, ?, 0)',
    )
    .run(announcement.headline, announcement.msg, from, until);
  return Number(result.lastInsertRowid);
}
