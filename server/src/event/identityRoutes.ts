import { EventIdentityAnswer, EventIdentityParams, eventIdentityPath } from '../../../protocol';
import type { ApiServer, RouteContext } from '../shared/routeContext';

/** The event's identity for the app, which keeps the last answer for its next start offline. */
export function identityRoutes(app: ApiServer, { stores, settingZone }: RouteContext): void {
  app.get(
    eventIdentityPath,
    {
      schema: { querystring: EventIdentityParams, response: { 200: EventIdentityAnswer } },
      config: { preparedAnswer: { changedBy: ['event'] } },
    },
    () => stores.eventIdentity.current(settingZone),
  );
}
