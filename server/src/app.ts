import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { createAccess } from './access';
import { serveAppFiles } from './appFiles';
import { compressAnswers } from './compression/answerCompression';
import { isEmptyEvent, openDatabase } from './db';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './errorHandling';
import { refuseNonFiniteNumbers } from './finiteNumbers';
import { defaultLimits, type LimitSettings } from './limits/limitSettings';
import { createLoginLimits } from './limits/loginLimits';
import { installRequestLimits } from './limits/requestLimits';
import { capConnectionsPerAddress, connectionTimeouts } from './limits/slowClients';
import { createWriteLimits } from './limits/writeLimits';
import { defaultAllowedOrigins, isOriginAllowed } from './origins';
import { apiBase, checkinCodePrefix, uploadsPrefix } from './publicUrl';
import { announcementRoutes } from './routes/announcements';
import { calendarRoutes } from './routes/calendar';
import { checkinCodeImageRoute, infoRoutes } from './routes/info';
import { identityRoutes } from './routes/identity';
import { oauthCallbackRoutes } from './routes/oauthCallback';
import { peopleRoutes } from './routes/people';
import { photoRoutes } from './routes/photos';
import { programRoutes } from './routes/program';
import { rewardRoutes } from './routes/rewards';
import { streamRoutes } from './routes/stream';
import { trackingRoutes } from './routes/tracking';
import { twitterProxyPrefix, twitterProxyRoutes } from './routes/twitterProxy';
import type { RouteContext } from './routes/context';
import { loggerOptions } from './security/requestLog';
import { registerSecurityHeaders } from './security/securityHeaders';
import { refuseRoutesOutsideServerPaths } from './serverPathGuard';
import { seedDemo } from '../demo/seed';

export const defaultTwitterApi = 'https://api.twitter.com';

export interface ServerOptions {
  databaseFile: string;
  uploadsDir: string;
  staticDir?: string;
  autoApprovePhotos?: boolean;
  allowedOrigins?: string[];
  demo?: boolean;
  /** Logs requests (device ids masked), to standard output or to the given stream. */
  logger?: boolean | NodeJS.WritableStream;
  /** Scheme and host of the addresses handed out; absent: addresses relative to this server. */
  publicUrl?: string;
  trustProxy?: boolean | string;
  /** Addresses the app's page may call besides this server. */
  connectSources?: string[];
  limits?: Partial<LimitSettings>;
  /** The event's time zone, in which its start times are written; the calendar feed needs it. */
  eventTimeZone?: string;
  /** Twitter's API host, the one place the Twitter proxy forwards to. */
  twitterApi?: string;
}

function logger(option: ServerOptions['logger']) {
  if (!option) return false;
  return loggerOptions(option === true ? undefined : option);
}

export const DEFAULT_EVENT_TIME_ZONE = 'America/New_York';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.databaseFile);
  mkdirSync(options.uploadsDir, { recursive: true });
  if (options.demo !== false && isEmptyEvent(db)) await seedDemo(db, options.uploadsDir);

  const limits: LimitSettings = { ...defaultLimits, ...options.limits };
  const app = Fastify({
    logger: logger(options.logger),
    trustProxy: options.trustProxy ?? false,
    ...connectionTimeouts(limits),
    clientErrorHandler,
    frameworkErrors,
  });
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  refuseRoutesOutsideServerPaths(app);
  app.decorate('publicAddress', options.publicUrl ?? '');
  app.addHook('onClose', async () => db.close());
  installErrorHandling(app);
  refuseNonFiniteNumbers(app);
  await registerSecurityHeaders(app, options.connectSources);

  const allowed = options.allowedOrigins ?? defaultAllowedOrigins;
  // The app served from this server's own address is same-origin and needs no CORS answer.
  await app.register(cors, {
    origin: (requestOrigin, callback) =>
      callback(null, requestOrigin !== undefined && isOriginAllowed(requestOrigin, allowed)),
    methods: ['GET', 'POST', 'PUT'],
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: limits.photoBytes, files: 1, fields: 10, fieldSize: 10_000, parts: 20 },
  });

  const context: RouteContext = {
    db,
    access: createAccess(db),
    uploadsDir: options.uploadsDir,
    autoApprovePhotos: options.autoApprovePhotos ?? true,
    limits,
    writeLimits: createWriteLimits(limits),
  };
  await app.register(
    async (api) => {
      installRequestLimits(api, { ...context, loginLimits: createLoginLimits(limits) });
      await compressAnswers(api, db);
      const typed = api.withTypeProvider<TypeBoxTypeProvider>();
      for (const routes of [
        identityRoutes,
        trackingRoutes,
        programRoutes,
        streamRoutes,
        announcementRoutes,
        infoRoutes,
        photoRoutes,
        peopleRoutes,
        rewardRoutes,
      ]) {
        routes(typed, context);
      }
      calendarRoutes(typed, context, options.eventTimeZone ?? DEFAULT_EVENT_TIME_ZONE);
    },
    { prefix: apiBase },
  );
  await app.register(
    async (images) =>
      checkinCodeImageRoute(images.withTypeProvider<TypeBoxTypeProvider>(), context),
    {
      prefix: checkinCodePrefix,
    },
  );

  await app.register(twitterProxyRoutes, {
    prefix: twitterProxyPrefix,
    target: options.twitterApi ?? defaultTwitterApi,
  });
  await app.register(oauthCallbackRoutes);

  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: uploadsPrefix,
    decorateReply: false,
    index: false,
  });
  if (options.staticDir) await serveAppFiles(app, options.staticDir);
  return app;
}
