import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Access } from '../access';
import { addressKey, personKey, type WriteKind, type WriteLimits } from './writeLimits';

interface Sent {
  deviceId?: string;
}
const deviceInBody = (request: FastifyRequest): string =>
  ((request.body ?? {}) as Sent).deviceId ?? '';
const deviceInPath = (request: FastifyRequest): string =>
  ((request.params ?? {}) as Sent).deviceId ?? '';
const deviceInQuery = (request: FastifyRequest): string =>
  ((request.query ?? {}) as Sent).deviceId ?? '';

/** Counts the request's write; throws 429 when its rate is used up. */
type Rule = (request: FastifyRequest) => void | Promise<void>;

/** Who pays for a write whose device is not live: its address, or no one (the route refuses it). */
type Strangers = 'by address' | 'left to the route';

/**
 * Attaches the write rates to their routes, so the routes keep to their own work. A write is
 * counted for the person of its device, all their devices together, so more devices buy no more
 * writes. The photo upload and the device registration count themselves: the upload's device is
 * only known once the form's fields are read, and a registration counts only once it matched.
 */
export function installRequestLimits(
  api: FastifyInstance,
  { access, writeLimits }: { access: Access; writeLimits: WriteLimits },
): void {
  const writeBy =
    (
      kind: WriteKind,
      strangers: Strangers,
      deviceOf: (request: FastifyRequest) => string = deviceInBody,
    ): Rule =>
    async (request) => {
      const personId = await access.livePersonOf(deviceOf(request));
      if (personId !== undefined) await writeLimits.take(kind, personKey(personId));
      else if (strangers === 'by address') await writeLimits.take(kind, addressKey(request.ip));
    };

  const bookmarkRemoval = writeBy('accountChange', 'left to the route', deviceInQuery);
  const rules: Record<string, Rule> = {
    'POST /activity.json': writeBy('post', 'left to the route'),
    'POST /feedback': writeBy('feedback', 'by address'),
    'POST /click': writeBy('tracking', 'by address'),
    'POST /sessions/:sessionId/evaluations.json': writeBy('rating', 'left to the route'),
    // The app sends no device id with an error report.
    'POST /buglog': (request) => writeLimits.take('bugReport', addressKey(request.ip)),
    'POST /georewards/:guid/:deviceId': writeBy('sighting', 'left to the route', deviceInPath),
    'PUT /georewards/:guid/:deviceId': writeBy('redemption', 'left to the route', deviceInPath),
    // Changes of what is kept about a person replace what was there, but each still costs work.
    'PUT /people/:personId/social': writeBy('accountChange', 'left to the route'),
    'POST /optin': writeBy('accountChange', 'left to the route'),
    'POST /optout': writeBy('accountChange', 'left to the route'),
    'POST /sessions/:personId/calendar.json': writeBy('accountChange', 'left to the route'),
    'POST /sessions/:personId/:sessionFile': writeBy('accountChange', 'left to the route'),
    // The app removes a bookmark with a GET; only that one is a write.
    'GET /sessions/:personId/:sessionFile': async (request) => {
      if (((request.query ?? {}) as { delete?: string }).delete === 'true')
        await bookmarkRemoval(request);
    },
  };

  api.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      const rule = rules[`${method} ${route.routePath}`];
      if (!rule) continue;
      const counted: preHandlerHookHandler = async (request) => rule(request);
      route.preHandler = [counted, ...[route.preHandler ?? []].flat()];
    }
  });
}
