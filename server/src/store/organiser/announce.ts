import type { Db } from '../sqliteDatabase';
import { eventTimeZoneSetting, inEventZone, storedNow, storedTime } from '../../eventClock';
import { eventLinkRule, foreignLinks } from '../../links';
import { FieldError } from '../../organiser/fieldError';

export interface NewAnnouncement {
  headline: string;
  msg: string;
  /** Date-times on the event's clock, or with an offset; default now and one day later. */
  from?: string;
  until?: string;
  /** The event's zone; by default the EVENT_TIME_ZONE setting. */
  timeZone?: string;
}

/** An announcement as stored: its window as instants ("…Z"). */
export interface StoredAnnouncement {
  id: number;
  headline: string;
  msg: string;
  from: string;
  until: string;
}

const day = 24 * 3600_000;

/** Checks an announcement as typed and gives its window as stored; throws a FieldError. */
function checked(announcement: NewAnnouncement, now: Date): Omit<StoredAnnouncement, 'id'> {
  const timeZone = announcement.timeZone ?? eventTimeZoneSetting();
  const timeOf = (field: 'from' | 'until', fallback: number): string => {
    const text = announcement[field]?.trim() ?? '';
    if (text === '') return storedNow(fallback);
    const stored = storedTime(text, timeZone);
    if (stored === undefined)
      throw new FieldError(
        field,
        `must be a date and time such as 2015-06-05T09:00, not "${text}"`,
      );
    return stored;
  };
  const from = timeOf('from', now.getTime());
  const until = timeOf('until', Date.parse(from) + day);
  if (Date.parse(until) <= Date.parse(from))
    throw new FieldError('until', 'must be later than the start');
  if (announcement.headline.trim() === '') throw new FieldError('headline', 'must not be empty');
  const [badLink] = foreignLinks(`${announcement.headline} ${announcement.msg}`);
  if (badLink !== undefined)
    throw new FieldError(
      'msg',
      `links to ${JSON.stringify(badLink)}, which is refused: ${eventLinkRule}`,
    );
  return { headline: announcement.headline, msg: announcement.msg, from, until };
}

export function postAnnouncement(db: Db, announcement: NewAnnouncement, now = new Date()): number {
  const { headline, msg, from, until } = checked(announcement, now);
  const result = db
    .prepare(
      'INSERT INTO announcements (headline, msg, post_at, expire_at, from_file) VALUES (?, ?, ?, ?, 0)',
    )
    .run(headline, msg, from, until);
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
      .run(headline, msg, from, until, id).changes === 1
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
  const at = storedNow(now.getTime() - 1000);
  db.prepare('UPDATE announcements SET expire_at = ?, post_at = min(post_at, ?) WHERE id = ?').run(
    at,
    at,
    id,
  );
  return 'ended';
}

const columns = 'id, headline, msg, post_at AS "from", expire_at AS "until"';

/** Every announcement, the latest window first. */
export function listAnnouncements(db: Db): StoredAnnouncement[] {
  return db
    .prepare<[], StoredAnnouncement>(
      `SELECT ${columns} FROM announcements ORDER BY post_at DESC, id DESC`,
    )
    .all();
}

export function announcementById(db: Db, id: number): StoredAnnouncement | undefined {
  return db
    .prepare<[number], StoredAnnouncement>(`SELECT ${columns} FROM announcements WHERE id = ?`)
    .get(id);
}

/** Whether the window holds the moment: "current", "coming" or "ended". */
export function announcementState(
  announcement: Pick<StoredAnnouncement, 'from' | 'until'>,
  now = new Date(),
): 'current' | 'coming' | 'ended' {
  if (Date.parse(announcement.from) > now.getTime()) return 'coming';
  if (Date.parse(announcement.until) <= now.getTime()) return 'ended';
  return 'current';
}

/** A stored time as the event's wall clock, "2015-06-05T09:00", as a form shows it. */
export function eventWallClock(stored: string, timeZone: string): string {
  return inEventZone(stored, timeZone).slice(0, 16);
}
