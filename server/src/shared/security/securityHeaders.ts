import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** What the map of an event loads: its scripts, tiles, styles and fonts. */
const mapScripts = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const mapImages = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.googleusercontent.com',
];

/** The social services the app calls from the page, and where their pictures come from. */
const socialSources = ['https://api.linkedin.com', 'https://www.linkedin.com'];
const socialImages = ['https://pbs.twimg.com', 'https://abs.twimg.com', 'https://media.licdn.com'];

/**
 * Security headers on every answer. The policy allows the app's own scripts (nothing inline), the
 * map service and the social services (`connectSources` adds the Twitter proxy and any other
 * address the app is built to call); styles may be inline, which the screen components need.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  connectSources: readonly string[] = [],
): Promise<void> {
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...mapScripts],
        styleSrc: ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
        fontSrc: ["'self'", 'https://fonts.gstatic.com', 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:', ...mapImages, ...socialImages],
        // A picture taken in the browser is read back from its blob address for the upload.
        connectSrc: [
          "'self'",
          'blob:',
          'https://maps.googleapis.com',
          ...socialSources,
          ...connectSources,
        ],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ['https://*.google.com'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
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
