import { publishChange } from '../shared/changes/publish';
import type { SqlEngine } from '../shared/engine/engine';
import {
  eventTimeZoneSetting,
  inEventZone,
  storedNow,
  storedTime,
} from '../shared/text/eventClock';
import { eventLinkRule, foreignLinks } from '../shared/security/links';
import { FieldError } from '../shared/errors/fieldError';
import { pushToEveryone, withdrawNotices } from '../shared/notices/pushNotices';
import { plainText } from '../../../protocol/plainText';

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
  const refused = linkRefusal(announcement);
  if (refused) throw refused;
  return { headline: announcement.headline, msg: announcement.msg, from, until };
}

/** The refusal of a link the headline or message may not hold, named by its field; or none. */
export function linkRefusal(
  announcement: Pick<NewAnnouncement, 'headline' | 'msg'>,
): FieldError | undefined {
  for (const field of ['headline', 'msg'] as const) {
    const [badLink] = foreignLinks(announcement[field]);
    if (badLink !== undefined)
      return new FieldError(
        field,
        `links to ${JSON.stringify(badLink)}, which is refused: ${eventLinkRule}`,
      );
  }
  return undefined;
}

const columns = 'id, headline, msg, post_at AS "from", expire_at AS "until"';

export interface Announcements {
  /** The new announcement's id; throws a FieldError for what will not do. */
  postAnnouncement(announcement: NewAnnouncement, now?: Date): Promise<number>;
  /** False when there is no such announcement. */
  editAnnouncement(id: number, announcement: NewAnnouncement, now?: Date): Promise<boolean>;
  /**
   * Ends the window now, so the next poll of every phone drops it; one that had not begun yet
   * never shows.
   */
  endAnnouncement(id: number, now?: Date): Promise<'ended' | 'already ended' | 'not-found'>;
  /** Every announcement, the latest window first. */
  listAnnouncements(): Promise<StoredAnnouncement[]>;
  announcementById(id: number): Promise<StoredAnnouncement | undefined>;
}

export function announcements(engine: SqlEngine): Announcements {
  const insert = engine.prepare<[string, string, string, string], { id: number }>(
    `INSERT INTO announcements (headline, msg, post_at, expire_at, from_file)
     VALUES (?, ?, ?, ?, 0) RETURNING id`,
  );
  const update = engine.prepare<[string, string, string, string, number]>(
    'UPDATE announcements SET headline = ?, msg = ?, post_at = ?, expire_at = ? WHERE id = ?',
  );
  // One that had not begun starts when it ends, so its window is empty.
  const end = engine.prepare<[string, string, string, number]>(
    `UPDATE announcements SET expire_at = ?,
       post_at = CASE WHEN post_at > ? THEN ? ELSE post_at END WHERE id = ?`,
  );
  const list = engine.prepare<[], StoredAnnouncement>(
    `SELECT ${columns} FROM announcements ORDER BY post_at DESC, id DESC`,
  );
  const byId = engine.prepare<[number], StoredAnnouncement>(
    `SELECT ${columns} FROM announcements WHERE id = ?`,
  );
  const announced = (id: number) => publishChange(engine, { topic: 'announcements', ids: [id] });
  const tagOf = (id: number) => `announcement-${id}`;
  /** Closed apps hear of it when its window opens. */
  const pushed = (id: number, { headline, msg, from }: Omit<StoredAnnouncement, 'id'>) =>
    pushToEveryone(engine, {
      title: plainText(headline),
      body: plainText(msg),
      open: 'announcements',
      tag: tagOf(id),
      dueAt: new Date(from),
    });
  return {
    async postAnnouncement(announcement, now = new Date()) {
      const { headline, msg, from, until } = checked(announcement, now);
      return engine.transaction(async () => {
        const id = Number((await insert.get(headline, msg, from, until))!.id);
        await pushed(id, { headline, msg, from, until });
        await announced(id);
        return id;
      });
    },
    async editAnnouncement(id, announcement, now = new Date()) {
      const { headline, msg, from, until } = checked(announcement, now);
      return engine.transaction(async () => {
        if ((await update.run(headline, msg, from, until, id)).changes !== 1) return false;
        // One not told yet goes out as it now reads; one told already is not told again.
        const waiting = await withdrawNotices(engine, tagOf(id));
        if (waiting > 0 || Date.parse(from) > now.getTime())
          await pushed(id, { headline, msg, from, until });
        await announced(id);
        return true;
      });
    },
    endAnnouncement: (id, now = new Date()) =>
      engine.transaction(async () => {
        const announcement = await byId.get(id);
        if (!announcement) return 'not-found';
        if (announcementState(announcement, now) === 'ended') return 'already ended';
        // A second back, so that no phone polling in this very second still counts it as current.
        const at = storedNow(now.getTime() - 1000);
        await end.run(at, at, at, id);
        await withdrawNotices(engine, tagOf(id));
        await announced(id);
        return 'ended';
      }),
    listAnnouncements: () => list.all(),
    announcementById: (id) => byId.get(id),
  };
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
