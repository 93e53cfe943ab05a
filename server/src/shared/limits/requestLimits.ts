import type { FastifyInstance, FastifyRequest, preHandlerHookHandler, RouteOptions } from 'fastify';
import type { Access } from '../access';
import { deliveryKeyOf, type QueuedRequest } from '../queue/deliveredOnce';
import type { DeliveryStore } from '../queue/deliveries';
import { addressKey, personKey, type WriteKind, type WriteLimits } from './writeLimits';

/**
 * The write rate a route's requests spend, declared by the route itself in its `config`:
 * `app.post('/click', { schema, config: { writeLimit: { kind: 'tracking', payer: 'person or address' } } }, ...)`.
 */
export interface WriteLimitRule {
  kind: WriteKind;
  /**
   * Who pays: the person of the request's device, all their devices together, so more devices
   * buy no more writes ('person': a device that is not live pays nothing here, and the route
   * refuses it); that person or else the sender's address ('person or address'); or the address
   * alone, for what carries no device ('address').
   */
  payer: 'person' | 'person or address' | 'address';
  /** Where the request names its device: the form (the default), the path or the query. */
  deviceIn?: 'body' | 'params' | 'query';
  /** Only the requests this picks are writes (a removal sent as a GET). */
  writesWhen?: (request: FastifyRequest) => boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The write rate the route's requests spend (server/src/shared/limits/requestLimits.ts). */
    writeLimit?: WriteLimitRule;
  }
}

const schemaOf = {
  body: (route: RouteOptions) => route.schema?.body,
  params: (route: RouteOptions) => route.schema?.params,
  query: (route: RouteOptions) => route.schema?.querystring,
} as const;

function declares(schema: unknown, field: string): boolean {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties !== undefined && field in properties;
}

/**
 * Puts each route's declared write rate before its handler, so the routes keep to their own work.
 * A route whose rate reads the device from a part it does not declare is refused: the server does
 * not start with a limit that would count nothing. The photo upload and the device registration
 * count themselves: the upload's device is only known once the form's fields are read, and a
 * registration counts only once it matched.
 */
export function installRequestLimits(
  api: FastifyInstance,
  {
    access,
    writeLimits,
    stores,
  }: { access: Access; writeLimits: WriteLimits; stores: { deliveries: DeliveryStore } },
): void {
  api.addHook('onRoute', (route) => {
    const rule = route.config?.writeLimit;
    if (!rule) return;
    const where = rule.deviceIn ?? 'body';
    if (rule.payer !== 'address' && !declares(schemaOf[where](route), 'deviceId')) {
      throw new Error(
        `The write limit of ${[route.method].flat().join(',')} ${route.url} reads "deviceId" ` +
          `from the ${where}, which the route does not declare`,
      );
    }
    const counted: preHandlerHookHandler = async (request) => {
      if (rule.writesWhen && !rule.writesWhen(request)) return;
      // A repeat of a delivered queue item stores nothing and is answered from its record.
      const repeat = deliveryKeyOf(request as QueuedRequest);
      if (repeat && (await stores.deliveries.delivered(repeat))) return;
      if (rule.payer === 'address') return writeLimits.take(rule.kind, addressKey(request.ip));
      const part = (request[where] ?? {}) as { deviceId?: string };
      const personId = await access.livePersonOf(part.deviceId ?? '');
      if (personId !== undefined) await writeLimits.take(rule.kind, personKey(personId));
      else if (rule.payer === 'person or address')
        await writeLimits.take(rule.kind, addressKey(request.ip));
    };
    route.preHandler = [counted, ...[route.preHandler ?? []].flat()];
  });
}
