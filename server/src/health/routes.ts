import type { FastifyInstance } from 'fastify';
import { serverPaths } from '../../../protocol/serverPages';
import type { RouteContext } from '../shared/routeContext';

/**
 * What a load balancer or an orchestrator polls, outside the API's limits and the request log:
 * whether the process answers at all, and whether it can serve (its database answers and holds
 * this version's schema). Neither says anything of the event.
 */
export async function healthRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const noStore = { 'cache-control': 'no-store' };
  app.get(serverPaths.health, async (_request, reply) =>
    reply.headers(noStore).send({ status: 'alive' }),
  );
  app.get(serverPaths.ready, async (_request, reply) => {
    const reason = await context.stores.health.notReady();
    if (reason) return reply.code(503).headers(noStore).send({ ERROR: reason });
    return reply.headers(noStore).send({ status: 'ready' });
  });
}
