/**
 * The private calendar subscription: a person asks for an address that calendar apps poll for
 * their personal schedule as an iCalendar file. The address holds a random token, never the
 * device id (a credential of the app); asking again replaces the token, and revoking the device
 * that asked for it closes the feed.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  CalendarFeedPath,
  CalendarSubscription,
  DeviceParams,
  PersonPath,
} from '../../../protocol';
import { CALENDAR_MEDIA_TYPE } from '../../../protocol/calendarFile';
import { createFeedCache } from './feedCache';
import { feedText } from './feedText';
import { notFound, TooManyRequests } from '../shared/errors/errors';
import { createRateLimiter } from '../shared/limits/rateLimiter';
import { apiBase, origin } from '../shared/publicUrl';
import type { ApiServer, RouteContext } from '../shared/routeContext';

const digestOf = (token: string): string => createHash('sha256').update(token).digest('hex');

export function calendarRoutes(app: ApiServer, context: RouteContext): void {
  const { stores, access, limits, counters } = context;
  const fetches = createRateLimiter(
    { name: 'calendar fetches', perWindow: limits.calendarFetchesPerHour, windowMs: 3_600_000 },
    counters,
  );
  const feeds = createFeedCache();
  app.post(
    '/sessions/:personId/calendar.json',
    {
      schema: {
        params: PersonPath,
        body: DeviceParams,
        response: { 200: CalendarSubscription },
      },
      config: { writeLimit: { kind: 'accountChange', payer: 'person' } },
    },
    async (request) => {
      const { personId } = request.params;
      await access.requirePerson(personId, request.body.deviceId);
      const token = randomBytes(32).toString('base64url');
      await stores.calendar.subscribe(personId, digestOf(token), request.body.deviceId);
      return { url: `${origin(request)}${apiBase}/calendar/${token}.ics` };
    },
  );

  app.get('/calendar/:feed', { schema: { params: CalendarFeedPath } }, async (request, reply) => {
    const token = request.params.feed.slice(0, -'.ics'.length);
    const digest = digestOf(token);
    const personId = await stores.calendar.subscriberOf(digest);
    if (personId === undefined) throw notFound('That calendar');
    if (!(await fetches.take(digest))) {
      throw new TooManyRequests(
        'This calendar is fetched very often. Please try again later.',
        Math.ceil((await fetches.waitMs(digest)) / 1000),
      );
    }
    const rows = await stores.calendar.scheduleOf(personId);
    // Built again only when the person's sessions, as read, differ from those it was built of.
    const { timeZone, calendarName } = context.identity.now();
    const feed = feeds.get(personId, [timeZone, calendarName, rows], () =>
      feedText(rows, { timeZone, calendarName }),
    );
    reply
      .type(`${CALENDAR_MEDIA_TYPE}; charset=utf-8`)
      .header('cache-control', 'private, no-cache')
      .header('etag', feed.etag);
    if (request.headers['if-none-match'] === feed.etag) return reply.code(304).send();
    return reply.send(feed.text);
  });
}
