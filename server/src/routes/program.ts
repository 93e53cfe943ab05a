/*
 * Serves the event programme, a person's own schedule with its bookmarks, and the rating of
 * events. Routes that act for a person first have the person and device checked by access, then
 * load the event, and only then read or change anything. Schedule entries are of two kinds: those
 * with registered = 0 can be added and removed here, while those with registered = 1 are shown but
 * never removed. Times are stored as text and compared as text throughout.
 */
import {
  BookmarkParams,
  BookmarkPath,
  DeviceParams,
  Done,
  EvaluationParams,
  PersonalSchedule,
  PersonPath,
  Schedule,
  ScheduleParams,
  SessionDayPath,
  SessionPath,
} from '../../../protocol';
import { deliveredOnce } from '../deliveredOnce';
import { HttpError, notFound } from '../errors';
import { type SessionRow, toSessionRecord, withHeadings } from '../sessionRecord';
import type { ApiServer, RouteContext } from './context';

/**
 * Each pair is a lower bound that is included and an upper bound that is not: 11:59 counts as am,
 * 12:00 as pm. "24:00" is no real start time but sorts after "23:59", so the last minute of the
 * day is kept.
 */
const meridianHours = {
  am: ['00:00', '12:00'],
  pm: ['12:00', '24:00'],
  '*': ['00:00', '24:00'],
} as const;

const sessionColumns = `s.id, s.title, s.location, s.description, s.categories, s.starts_at,
  s.latitude, s.longitude, s.is_web_event, s.is_reg_event, s.allow_rating`;

export function programRoutes(app: ApiServer, { db, access }: RouteContext): void {
  // The first two parameters bound the whole start time, the last two its time of day. In
  // "YYYY-MM-DDTHH:MM" the five characters from position 12 are "HH:MM", so the hours can be
  // filtered across several days at once.
  const sessionsBetween = db.prepare<[string, string, string, string], SessionRow>(
    `SELECT ${sessionColumns} FROM sessions s
     WHERE s.starts_at >= ? AND s.starts_at < ?
       AND substr(s.starts_at, 12, 5) >= ? AND substr(s.starts_at, 12, 5) < ?
     ORDER BY s.starts_at, s.id`,
  );
  const personalSchedule = db.prepare<[number], SessionRow>(
    `SELECT ${sessionColumns} FROM schedule_entries e JOIN sessions s ON s.id = e.session_id
     WHERE e.person_id = ? ORDER BY s.starts_at, s.id`,
  );
  const sessionById = db.prepare<[number], SessionRow>(
    `SELECT ${sessionColumns} FROM sessions s WHERE s.id = ?`,
  );
  // No row means the event is not on the schedule, which differs from a row with registered = 0.
  const entry = db.prepare<[number, number], { registered: number }>(
    'SELECT registered FROM schedule_entries WHERE person_id = ? AND session_id = ?',
  );
  // An entry that already exists stays untouched, so adding an event again never turns a
  // registration into a plain bookmark.
  const addEntry = db.prepare(
    'INSERT INTO schedule_entries (person_id, session_id, registered) VALUES (?, ?, 0) ON CONFLICT DO NOTHING',
  );
  // The condition on registered keeps a registration in place even if this runs without the
  // handler's own check.
  const removeEntry = db.prepare(
    'DELETE FROM schedule_entries WHERE person_id = ? AND session_id = ? AND registered = 0',
  );
  // One rating per person and event: a new one replaces the earlier, one from the event file too.
  const rate = db.prepare(
    `INSERT INTO evaluations (session_id, person_id, rating, submitted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (session_id, person_id) DO UPDATE SET rating = excluded.rating, submitted_at = excluded.submitted_at,
       from_file = 0`,
  );

  // Throws for an unknown id, so callers can use the row without testing it.
  const requireSession = (id: number): SessionRow => {
    const session = sessionById.get(id);
    if (!session) throw notFound('That event');
    return session;
  };

  app.get(
    '/sessions/:day',
    {
      schema: { params: SessionDayPath, querystring: ScheduleParams, response: { 200: Schedule } },
    },
    async (request) => {
      const day = request.params.day.slice(0, -'.json'.length);
      // For "all" the upper bound is "~", which sorts after every digit, so no start time reaches
      // it. For a single day, "T24:00" sorts after that day's "T23:59" and before the first minute
      // of the next day.
      const [from, to] = day === 'all' ? ['', '~'] : [`${day}T00:00`, `${day}T24:00`];
      const [fromHour, toHour] = meridianHours[request.query.meridian ?? '*'];
      return withHeadings(sessionsBetween.all(from, to, fromHour, toHour));
    },
  );

  // Fastify prefers a fixed segment to a parameter, so "all.json" arrives here and not at the GET
  // route with :sessionFile below, whatever the order of registration.
  app.get(
    '/sessions/:personId/all.json',
    {
      schema: {
        params: PersonPath,
        querystring: DeviceParams,
        response: { 200: PersonalSchedule },
      },
    },
    async (request) => {
      access.requirePerson(request.params.personId, request.query.deviceId);
      return personalSchedule.all(request.params.personId).map(toSessionRecord);
    },
  );

  // "17.json" gives 17.
  const sessionIdOf = (file: string): number => Number(file.slice(0, -'.json'.length));

  app.post(
    '/sessions/:personId/:sessionFile',
    { schema: { params: BookmarkPath, body: DeviceParams, response: { 200: Done } } },
    async (request) => {
      const { personId } = request.params;
      access.requirePerson(personId, request.body.deviceId);
      const session = requireSession(sessionIdOf(request.params.sessionFile));
      // Only web events can be newly added. Any event already on the schedule passes, and the
      // insert then changes nothing, so repeating a bookmark still succeeds.
      if (session.is_web_event !== 1 && !entry.get(personId, session.id)) {
        throw new HttpError(
          409,
          'This event cannot be added in the app. Please visit class headquarters.',
        );
      }
      addEntry.run(personId, session.id);
      return { success: true };
    },
  );

  // One address serves two purposes: with delete set to exactly "true" it removes the bookmark,
  // otherwise it only reports whether there is one.
  app.get(
    '/sessions/:personId/:sessionFile',
    { schema: { params: BookmarkPath, querystring: BookmarkParams, response: { 200: Done } } },
    async (request) => {
      const { personId } = request.params;
      access.requirePerson(personId, request.query.deviceId);
      const session = requireSession(sessionIdOf(request.params.sessionFile));
      const current = entry.get(personId, session.id);
      if (request.query.delete !== 'true')
        return { id: session.id, bookmarked: current !== undefined };
      // Only an existing registration is refused. If there is no entry at all, the delete below
      // matches no row and the answer is still a success.
      if (current?.registered === 1) {
        throw new HttpError(
          409,
          'You are registered for this event. Please visit class headquarters to have it removed from your schedule.',
        );
      }
      removeEntry.run(personId, session.id);
      return { success: true };
    },
  );

  app.post(
    '/sessions/:sessionId/evaluations.json',
    { schema: { params: SessionPath, body: EvaluationParams, response: { 200: Done } } },
    async (request) =>
      deliveredOnce(db, request, () => {
        const { personId, rating } = request.body;
        access.requirePerson(personId, request.body.deviceId);
        // An unknown event or one that takes no ratings throws before the write, so no rating is
        // stored for it.
        const session = requireSession(request.params.sessionId);
        if (session.allow_rating !== 1)
          throw new HttpError(409, 'This event does not take ratings.');
        rate.run(session.id, personId, rating, new Date().toISOString());
        return { success: true };
      }),
  );
}
