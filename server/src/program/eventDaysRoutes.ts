import { EventDays, NoParams } from '../../../protocol';
import type { ApiServer, RouteContext } from '../shared/routeContext';

/** A day with this many sessions or more is offered as a morning and an afternoon. */
export const LONG_DAY_SESSIONS = 40;

/**
 * The event's days, from its program, for the schedule's day choices: the app asks the server,
 * so one build serves any event, and the demo in any week.
 */
export function eventDaysRoutes(app: ApiServer, { stores }: RouteContext): void {
  app.get(
    '/eventDays.json',
    {
      schema: { querystring: NoParams, response: { 200: EventDays } },
      // Only an import (or the demo's move at a start) changes it.
      config: { preparedAnswer: true },
    },
    async () =>
      (await stores.program.programDays()).map(({ date, sessions }) =>
        sessions >= LONG_DAY_SESSIONS ? { date, halves: true } : { date },
      ),
  );
}
