import { type Announcement, Announcements, NoParams } from '../../../protocol';
import { localIso } from '../timeText';
import type { ApiServer, RouteContext } from './context';

/**
 * The app decides what is current by the phone's clock, which may be in another zone than the
 * server's; so the server only leaves out what ended more than a day ago.
 */
export function announcementRoutes(app: ApiServer, { db }: RouteContext): void {
  const notLongEnded = db.prepare<[string], Announcement>(
    `SELECT headline, msg, post_at AS postDateTime, expire_at AS expireDateTime
     FROM announcements WHERE expire_at >= ? ORDER BY post_at DESC, id DESC`,
  );
  app.get(
    '/announcements.json',
    { schema: { querystring: NoParams, response: { 200: Announcements } } },
    async () => notLongEnded.all(localIso(new Date(Date.now() - 24 * 3600_000))),
  );
}
