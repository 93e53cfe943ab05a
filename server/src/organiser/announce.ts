import type { Db } from '../db';
import { eventLinkRule, foreignLinks } from '../links';
import { localIso } from '../timeText';

export interface NewAnnouncement {
  headline: string;
  msg: string;
  /** Local date-times; default now and one day later. */
  from?: string;
  until?: string;
}

const localDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/;

export function postAnnouncement(db: Db, announcement: NewAnnouncement, now = new Date()): number {
  const from = announcement.from ?? localIso(now);
  const until = announcement.until ?? localIso(new Date(now.getTime() + 24 * 3600_000));
  for (const [name, value] of [
    ['--from', from],
    ['--until', until],
  ]) {
    if (!localDateTime.test(value))
      throw new Error(`${name} must be a local date-time such as 2015-06-05T09:00.`);
  }
  if (until <= from) throw new Error('--until must be later than --from.');
  if (announcement.headline.trim() === '') throw new Error('--headline must not be empty.');
  const [badLink] = foreignLinks(`${announcement.headline} ${announcement.msg}`);
  if (badLink !== undefined)
    throw new Error(`The link ${JSON.stringify(badLink)} is refused: ${eventLinkRule}.`);
  const result = db
    .prepare('INSERT INTO announcements (headline, msg, post_at, expire_at) VALUES (?, ?, ?, ?)')
    .run(announcement.headline, announcement.msg, from, until);
  return Number(result.lastInsertRowid);
}
