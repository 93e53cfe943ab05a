import type { FastifyInstance } from 'fastify';
import { fields } from '../schemas';
import type { RouteContext } from './context';

/** The app shows what is current by the phone's clock; the server only drops what has long ended. */
export function announcementRoutes(app: FastifyInstance, { db }: RouteContext): void {
  const all = db.prepare<
    [],
    { headline: string; msg: string; postDateTime: string; expireDateTime: string }
  >(
    `SELECT headline, msg, post_at AS postDateTime, expire_at AS expireDateTime
     FROM announcements ORDER BY post_at DESC, id DESC`,
  );
  app.get('/announcements.json', { schema: { querystring: fields({}) } }, async () => all.all());
}
