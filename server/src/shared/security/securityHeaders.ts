import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { appPageDirectives } from './appPagePolicy';

export interface PagePolicySources {
  /** The Twitter proxy and any other address the app is built to call. */
  connect?: readonly string[];
  /** The hosts the stored event's pictures may come from, as they are now. */
  pictureHosts?: () => readonly string[];
}

/** Security headers on every answer, the app page's policy among them. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  sources: PagePolicySources = {},
): Promise<void> {
  const noHosts: readonly string[] = [];
  const pictureHosts = sources.pictureHosts ?? (() => noHosts);
  const directives = appPageDirectives({ connect: sources.connect });
  const imgSrc = directives.imgSrc!;
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      // Read for each new set of headers, so an import that names another host is heard.
      directives: {
        ...directives,
        imgSrc: [() => [...new Set([...imgSrc, ...pictureHosts()])].join(' ')],
      },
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
  // throughput; they are the same for every answer while the event's picture hosts stay, so
  // the first answer's are kept and reused until the hosts change. The held identity hands out
  // the same list until it is read anew, so a look at which list it is costs the hot path nothing.
  let headers: Record<string, string> | undefined;
  let madeFor: readonly string[] | undefined;
  app.addHook('onRequest', (_request, reply, done) => {
    const hosts = pictureHosts();
    if (!headers || hosts !== madeFor) {
      madeFor = hosts;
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
