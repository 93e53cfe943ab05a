/**
 * The app's send queue names each item with a "queueId" and sends it again whenever it does not
 * know that the server has it: after a reload, a crash, or an answer lost on the way. The first
 * answer is kept with the id, in the same transaction as what the item stored, so that a repeat
 * gets the same answer and stores nothing. A request without an id is handled as it comes.
 */
import type { FastifyRequest } from 'fastify';
import type { DeliveryKey, DeliveryStore } from './deliveries';

export type QueuedRequest = Pick<FastifyRequest, 'method' | 'routeOptions'> & {
  body: { queueId?: string; deviceId?: string };
};

/**
 * Runs `deliver` unless the request's "queueId" was delivered before on this route from the
 * same device; then answers what it answered then. Queue ids are chosen by each phone, so only
 * the sending device makes them unique. A refusal thrown by `deliver` keeps nothing, so the
 * repeat is judged afresh.
 */
export function deliveredOnce<A>(
  deliveries: DeliveryStore,
  request: QueuedRequest,
  deliver: () => Promise<A>,
): Promise<A> {
  const key = deliveryKeyOf(request);
  return key ? deliveries.once(key, deliver) : deliver();
}

/** The once-only key of a request that carries a "queueId"; undefined for one that does not. */
export function deliveryKeyOf(request: QueuedRequest): DeliveryKey | undefined {
  const { queueId } = request.body ?? {};
  if (typeof queueId !== 'string') return undefined;
  return {
    resource: `${request.method} ${request.routeOptions.url ?? ''}`,
    deviceId: request.body.deviceId ?? '',
    queueId,
  };
}
