import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { appPageDirectives } from './appPagePolicy';

/**
 * Security headers on every answer, the app page's policy among them (`connectSources` adds the
 * Twitter proxy and any other address the app is built to call).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  connectSources: readonly string[] = [],
): Promise<void> {
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appPageDirectives({ connect: connectSources }),
    },
    // The phone shell's page has another origin and loads photos and check-in codes from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The sign-in windows of the social services report back to the page that opened them.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The map service checks its key against the page's origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  });

  // Helmet builds its headers anew for every answer, which costs a third of the server's
  // throughput; they are the same for every answer, so the first answer's are kept and reused.
  let headers: Record<string, string> | undefined;
  app.addHook('onRequest', (_request, reply, done) => {
    if (!headers) {
      const before = new Set(Object.keys(reply.raw.getHeaders()));
      void reply.helmet();
      headers = Object.fromEntries(
        Object.entries(reply.raw.getHeaders())
          .filter(([name]) => !before.has(name))
          .map(([name, value]) => [name, String(value)]),
      );
    } else {
      reply.headers(headers);
    }
    done();
  });
}
