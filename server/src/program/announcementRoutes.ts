import { Announcements, NoParams } from '../../../protocol';
import { inEventZone, storedNow } from '../shared/text/eventClock';
import type { ApiServer, RouteContext } from '../shared/routeContext';

const day = 24 * 3600_000;

/**
 * Windows are stored as instants and sent on the event's clock with its offset, so that every
 * phone reads the same moment whatever its zone. The app decides what is current by the phone's
 * clock; the server only leaves out what ended more than a day ago.
 */
export function announcementRoutes(app: ApiServer, context: RouteContext): void {
  const { stores } = context;
  app.get(
    '/announcements.json',
    { schema: { querystring: NoParams, response: { 200: Announcements } } },
    async () =>
      (await stores.info.announcementsEndingFrom(storedNow(Date.now() - day))).map((row) => ({
        ...row,
        postDateTime: inEventZone(row.postDateTime, context.eventTimeZone),
        expireDateTime: inEventZone(row.expireDateTime, context.eventTimeZone),
      })),
  );
}
