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
import { createFeedCache } from '../calendar/feedCache';
import { feedText } from '../calendar/feedText';
import { notFound, TooManyRequests } from '../errors';
import { createRateLimiter } from '../limits/rateLimiter';
import { apiBase, origin } from '../publicUrl';
import { rawDate } from '../timeText';
import type { ApiServer, RouteContext } from './context';

const digestOf = (token: string): string => createHash('sha256').update(token).digest('hex');

interface FeedRow {
  id: number;
  title: string;
  location: string;
  description: string;
  starts_at: string;
}

export function calendarRoutes(
  app: ApiServer,
  { db, access, limits, counters }: RouteContext,
  eventTimeZone: string,
): void {
  const fetches = createRateLimiter(
    { perWindow: limits.calendarFetchesPerHour, windowMs: 3_600_000 },
    counters,
  );
  const feeds = createFeedCache();
  const replace = db.prepare<[number, string, string, string]>(
    `INSERT INTO calendar_subscriptions (person_id, token_digest, device_id, created_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (person_id) DO UPDATE SET token_digest = excluded.token_digest,
       device_id = excluded.device_id, created_at = excluded.created_at`,
  );
  // A revoked device's subscription answers as if it never was.
  const subscriber = db.prepare<[string], { person_id: number }>(
    `SELECT c.person_id FROM calendar_subscriptions c JOIN devices d ON d.id = c.device_id
     WHERE c.token_digest = ? AND d.revoked_at IS NULL AND d.person_id = c.person_id`,
  );
  const schedule = db.prepare<[number], FeedRow>(
    `SELECT s.id, s.title, s.location, s.description, s.starts_at
     FROM schedule_entries e JOIN sessions s ON s.id = e.session_id
     WHERE e.person_id = ? ORDER BY s.starts_at, s.id`,
  );

  app.post(
    '/sessions/:personId/calendar.json',
    {
      schema: {
        params: PersonPath,
        body: DeviceParams,
        response: { 200: CalendarSubscription },
      },
    },
    async (request) => {
      const { personId } = request.params;
      access.requirePerson(personId, request.body.deviceId);
      const token = randomBytes(32).toString('base64url');
      replace.run(personId, digestOf(token), request.body.deviceId, new Date().toISOString());
      return { url: `${origin(request)}${apiBase}/calendar/${token}.ics` };
    },
  );

  app.get('/calendar/:feed', { schema: { params: CalendarFeedPath } }, async (request, reply) => {
    const token = request.params.feed.slice(0, -'.ics'.length);
    const digest = digestOf(token);
    const row = subscriber.get(digest);
    if (!row) throw notFound('That calendar');
    if (!fetches.take(digest)) {
      throw new TooManyRequests(
        'This calendar is fetched very often. Please try again later.',
        Math.ceil(fetches.waitMs(digest) / 1000),
      );
    }
    const rows = schedule.all(row.person_id);
    // Built again only when the person's sessions, as read, differ from those it was built of.
    const feed = feeds.get(row.person_id, [eventTimeZone, rows], () =>
      feedText(
        rows.map((session) => ({
          id: session.id,
          title: session.title,
          location: session.location,
          desc: session.description,
          rawDate: rawDate(session.starts_at),
        })),
        { timeZone: eventTimeZone },
      ),
    );
    reply
      .type(`${CALENDAR_MEDIA_TYPE}; charset=utf-8`)
      .header('cache-control', 'private, no-cache')
      .header('etag', feed.etag);
    if (request.headers['if-none-match'] === feed.etag) return reply.code(304).send();
    return reply.send(feed.text);
  });
}
