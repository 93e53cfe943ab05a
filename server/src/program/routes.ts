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
import { deliveredOnce } from '../shared/queue/deliveredOnce';
import { HttpError, notFound } from '../shared/errors/errors';
import { withHeadings } from './sessionRecord';
import type { ScheduledSession } from './store';
import type { ApiServer, RouteContext } from '../shared/routeContext';

/** Each half of the day in minutes after midnight: [from, to). */
const meridianMinutes = {
  am: [0, 12 * 60],
  pm: [12 * 60, 24 * 60],
  '*': [0, 24 * 60],
} as const;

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
    async (request) => {
      const day = request.params.day.slice(0, -'.json'.length);
      const [fromMinute, toMinute] = meridianMinutes[request.query.meridian ?? '*'];
      return withHeadings(
        await program.sessionsOn(day === 'all' ? null : day, fromMinute, toMinute),
      );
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
      schema: { params: BookmarkPath, body: DeviceParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'accountChange', payer: 'person' } },
    },
    async (request) => {
      const { personId } = request.params;
      await access.requirePerson(personId, request.body.deviceId);
      const session = await requireSession(sessionIdOf(request.params.sessionFile));
      if (!session.isWebEvent && !(await program.entry(personId, session.id))) {
        throw new HttpError(
          409,
          'This event cannot be added in the app. Please visit class headquarters.',
        );
      }
      await program.bookmark(personId, session.id);
      return { success: true };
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
      if (current?.registered) {
        throw new HttpError(
          409,
          'You are registered for this event. Please visit class headquarters to have it removed from your schedule.',
        );
      }
      await program.removeBookmark(personId, session.id);
      return { success: true };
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
