import type { FastifyInstance } from 'fastify';
import { fields } from '../schemas';
import { localIso } from '../timeText';
import type { RouteContext } from './context';

/**
 * The app decides what is current by the phone's clock, which may be in another zone than the
 * server's; so the server only leaves out what ended more than a day ago.
 */
export function announcementRoutes(app: FastifyInstance, { db }: RouteContext): void {
  const notLongEnded = db.prepare<
    [string],
    { headline: string; msg: string; postDateTime: string; expireDateTime: string }
  >(
    `SELECT headline, msg, post_at AS postDateTime, expire_at AS expireDateTime
     FROM announcements WHERE expire_at >= ? ORDER BY post_at DESC, id DESC`,
  );
  app.get('/announcements.json', { schema: { querystring: fields({}) } }, async () =>
    notLongEnded.all(localIso(new Date(Date.now() - 24 * 3600_000))),
  );
}
