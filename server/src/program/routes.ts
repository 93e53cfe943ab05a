import type { FastifyReply } from 'fastify';
import {
  BookmarkParams,
  BookmarkPath,
  BookmarkAddParams,
  DeviceParams,
  Done,
  EvaluationParams,
  PersonalSchedule,
  PersonPath,
  Heading,
  Schedule,
  ScheduleRow,
  Session,
  ScheduleParams,
  SessionDayPath,
  SessionPath,
} from '../../../protocol';
import { deliveredOnce } from '../shared/queue/deliveredOnce';
import { HttpError, notFound } from '../shared/errors/errors';
import { headingInserter, withHeadings } from './sessionRecord';
import { jsonOfPages } from '../shared/compression/slicedJson';
import type { ScheduledSession } from './store';
import type { ApiServer, RouteContext } from '../shared/routeContext';

/** Each half of the day in minutes after midnight: [from, to). */
const meridianMinutes = {
  am: [0, 12 * 60],
  pm: [12 * 60, 24 * 60],
  '*': [0, 24 * 60],
} as const;

/**
 * The schema's serialiser of one row of a schedule, compiled once by the reply's compiler. A row
 * is a heading or a session, and the row schema's serialiser writes each as the schema of its
 * kind does; asked of the kind's own, it skips the check of which kind a row is, whose first
 * compilation alone would hold the event loop up for tens of milliseconds.
 */
function serialiseRow(reply: FastifyReply): (row: ScheduleRow) => string {
  const compiled = (schema: unknown) =>
    reply.compileSerializationSchema(schema as Record<string, unknown>);
  const heading = compiled(Heading);
  const session = compiled(Session);
  return (row) => ('headingTime' in row ? heading(row) : session(row));
}

export function programRoutes(app: ApiServer, { stores, access }: RouteContext): void {
  const { program } = stores;
  const requireSession = async (id: number): Promise<ScheduledSession> => {
    const session = await program.session(id);
    if (!session) throw notFound('That event');
    return session;
  };

  app.get(
    '/sessions/:day',
    {
      schema: { params: SessionDayPath, querystring: ScheduleParams, response: { 200: Schedule } },
      // Only a change of the sessions (an import, an organiser's edit) changes it.
      config: { preparedAnswer: { changedBy: ['sessions'] } },
    },
    async (request, reply) => {
      const day = request.params.day.slice(0, -'.json'.length);
      const [fromMinute, toMinute] = meridianMinutes[request.query.meridian ?? '*'];
      // A large program read and serialised at once would hold every other request up, and
      // keep every row: each page is written out as it comes. The text is the schema's
      // serialisation all the same, so the reply takes it as it is.
      const serialise = serialiseRow(reply);
      const headed = headingInserter();
      const json = await jsonOfPages(
        program.sessionPages(day === 'all' ? null : day, fromMinute, toMinute),
        (page) => headed(page).map(serialise),
      );
      return reply.type('application/json; charset=utf-8').send(json as unknown as Schedule);
    },
  );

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
      await access.requirePerson(request.params.personId, request.query.deviceId);
      // Headed like a day's schedule, so that My Schedule says when each event is.
      return withHeadings(await program.scheduleOf(request.params.personId));
    },
  );

  const sessionIdOf = (file: string): number => Number(file.slice(0, -'.json'.length));

  app.post(
    '/sessions/:personId/:sessionFile',
    {
      schema: { params: BookmarkPath, body: BookmarkAddParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'accountChange', payer: 'person' } },
    },
    async (request) => {
      const { personId } = request.params;
      await access.requirePerson(personId, request.body.deviceId);
      const session = await requireSession(sessionIdOf(request.params.sessionFile));
      // A change made offline may arrive more than once; after a later removal, a repeat of the
      // addition must not bring the bookmark back.
      return deliveredOnce(stores.deliveries, request, async () => {
        if (!session.isWebEvent && !(await program.entry(personId, session.id))) {
          throw new HttpError(
            409,
            'This event cannot be added in the app. Please visit class headquarters.',
          );
        }
        await program.bookmark(personId, session.id);
        return { success: true as const };
      });
    },
  );

  app.get(
    '/sessions/:personId/:sessionFile',
    {
      schema: { params: BookmarkPath, querystring: BookmarkParams, response: { 200: Done } },
      // The app removes a bookmark with a GET; only that one is a write.
      config: {
        writeLimit: {
          kind: 'accountChange',
          payer: 'person',
          deviceIn: 'query',
          writesWhen: (request) => (request.query as { delete?: string }).delete === 'true',
        },
      },
    },
    async (request) => {
      const { personId } = request.params;
      await access.requirePerson(personId, request.query.deviceId);
      const session = await requireSession(sessionIdOf(request.params.sessionFile));
      const current = await program.entry(personId, session.id);
      if (request.query.delete !== 'true')
        return { id: session.id, bookmarked: current !== undefined };
      const { method, routeOptions } = request;
      return deliveredOnce(
        stores.deliveries,
        { method, routeOptions, body: request.query },
        async () => {
          if (current?.registered) {
            throw new HttpError(
              409,
              'You are registered for this event. Please visit class headquarters to have it removed from your schedule.',
            );
          }
          await program.removeBookmark(personId, session.id);
          return { success: true as const };
        },
      );
    },
  );

  app.post(
    '/sessions/:sessionId/evaluations.json',
    {
      schema: { params: SessionPath, body: EvaluationParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'rating', payer: 'person' } },
    },
    async (request) =>
      deliveredOnce(stores.deliveries, request, async () => {
        const { personId, rating } = request.body;
        await access.requirePerson(personId, request.body.deviceId);
        const session = await requireSession(request.params.sessionId);
        if (!session.allowRating) throw new HttpError(409, 'This event does not take ratings.');
        await program.rate(session.id, personId, rating);
        return { success: true };
      }),
  );
}
