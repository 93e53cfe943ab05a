import type { Db } from '../db';
import { foreignLinks } from '../links';
import { localIso } from '../timeText';
import { FieldError } from './fieldError';

export interface NewAnnouncement {
  headline: string;
  msg: string;
  /** Local date-times; default now and one day later. */
  from?: string;
  until?: string;
}

export interface StoredAnnouncement {
  id: number;
  headline: string;
  msg: string;
  from: string;
  until: string;
}

const localDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/;
const day = 24 * 3600_000;

/** Checks an announcement as typed and gives its window as stored; throws a FieldError. */
function checked(announcement: NewAnnouncement, now: Date): StoredAnnouncement {
  const from = announcement.from?.trim() || localIso(now);
  const until = announcement.until?.trim() || localIso(new Date(now.getTime() + day));
  for (const [field, value] of [
    ['from', from],
    ['until', until],
  ] as const) {
    if (!localDateTime.test(value))
      throw new FieldError(
        field,
        `must be a local date-time such as 2015-06-05T09:00, not "${value}"`,
      );
  }
  if (withSeconds(until) <= withSeconds(from))
    throw new FieldError('until', 'must be later than the start');
  if (announcement.headline.trim() === '') throw new FieldError('headline', 'must not be empty');
  const [badLink] = foreignLinks(`${announcement.headline} ${announcement.msg}`);
  if (badLink !== undefined)
    throw new FieldError(
      'msg',
      `holds the link ${JSON.stringify(badLink)}, which must start with http:// or https://`,
    );
  return { id: 0, headline: announcement.headline, msg: announcement.msg, from, until };
}

const withSeconds = (text: string): string => (text.length === 16 ? `${text}:00` : text);

export function postAnnouncement(db: Db, announcement: NewAnnouncement, now = new Date()): number {
  const { headline, msg, from, until } = checked(announcement, now);
  const result = db
    .prepare('INSERT INTO announcements (headline, msg, post_at, expire_at) VALUES (?, ?, ?, ?)')
    .run(headline, msg, withSeconds(from), withSeconds(until));
  return Number(result.lastInsertRowid);
}

/** False when there is no such announcement. */
export function editAnnouncement(
  db: Db,
  id: number,
  announcement: NewAnnouncement,
  now = new Date(),
): boolean {
  const { headline, msg, from, until } = checked(announcement, now);
  return (
    db
      .prepare(
        'UPDATE announcements SET headline = ?, msg = ?, post_at = ?, expire_at = ? WHERE id = ?',
      )
      .run(headline, msg, withSeconds(from), withSeconds(until), id).changes === 1
  );
}

/**
 * Ends the window now, so the next poll of every phone drops it; one that had not begun yet
 * never shows.
 */
export function endAnnouncement(
  db: Db,
  id: number,
  now = new Date(),
): 'ended' | 'already ended' | 'not-found' {
  const announcement = announcementById(db, id);
  if (!announcement) return 'not-found';
  if (announcementState(announcement, now) === 'ended') return 'already ended';
  // A second back, so that no phone polling in this very second still counts it as current.
  const at = localIso(new Date(now.getTime() - 1000));
  db.prepare('UPDATE announcements SET expire_at = ?, post_at = min(post_at, ?) WHERE id = ?').run(
    at,
    at,
    id,
  );
  return 'ended';
}

/** Every announcement, the latest window first. */
export function listAnnouncements(db: Db): StoredAnnouncement[] {
  return db
    .prepare<[], StoredAnnouncement>(
      `SELECT id, headline, msg, post_at AS "from", expire_at AS "until" FROM announcements
       ORDER BY post_at DESC, id DESC`,
    )
    .all();
}

export function announcementById(db: Db, id: number): StoredAnnouncement | undefined {
  return db
    .prepare<[number], StoredAnnouncement>(
      `SELECT id, headline, msg, post_at AS "from", expire_at AS "until" FROM announcements WHERE id = ?`,
    )
    .get(id);
}

/** Whether the window holds the moment: "current", "coming" or "ended". */
export function announcementState(
  announcement: Pick<StoredAnnouncement, 'from' | 'until'>,
  now = new Date(),
): 'current' | 'coming' | 'ended' {
  const at = localIso(now);
  if (withSeconds(announcement.from) > at) return 'coming';
  if (withSeconds(announcement.until) < at) return 'ended';
  return 'current';
}
