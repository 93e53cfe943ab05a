import type { FastifyInstance } from 'fastify';
import { isServerPath, serverPaths } from '../../../../protocol/serverPages';

/** The app's own files at "/", and the CORS answer to preflight requests for any address. */
const OUTSIDE_THE_LIST = new Set(['/', '/*', '*']);

/**
 * Refuses to start with a route outside the server's listed addresses: the app's offline shell
 * would answer a navigation to it with the app instead of letting it reach the server.
 */
export function refuseRoutesOutsideServerPaths(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (OUTSIDE_THE_LIST.has(route.url) || isServerPath(route.url)) return;
    throw new Error(
      `The route ${route.url} lies outside the server's addresses (${Object.values(serverPaths).join(', ')}); ` +
        'add its address to protocol/serverPages.ts',
    );
  });
}
