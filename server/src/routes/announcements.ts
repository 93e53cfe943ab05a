import { type Announcement, Announcements, NoParams } from '../../../protocol';
import { inEventZone, storedNow } from '../eventClock';
import type { ApiServer, RouteContext } from './context';

const day = 24 * 3600_000;

/**
 * Windows are stored as instants and sent on the event's clock with its offset, so that every
 * phone reads the same moment whatever its zone. The app decides what is current by the phone's
 * clock; the server only leaves out what ended more than a day ago.
 */
export function announcementRoutes(app: ApiServer, { db, eventTimeZone }: RouteContext): void {
  const notLongEnded = db.prepare<[string], Announcement>(
    `SELECT headline, msg, post_at AS postDateTime, expire_at AS expireDateTime
     FROM announcements WHERE expire_at >= ? ORDER BY post_at DESC, id DESC`,
  );
  app.get(
    '/announcements.json',
    { schema: { querystring: NoParams, response: { 200: Announcements } } },
    async () =>
      notLongEnded.all(storedNow(Date.now() - day)).map((row) => ({
        ...row,
        postDateTime: inEventZone(row.postDateTime, eventTimeZone),
        expireDateTime: inEventZone(row.expireDateTime, eventTimeZone),
      })),
  );
}
