import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { createAccess } from './access';
import { isEmptyEvent, openDatabase } from './db';
import { installErrorHandling } from './errorHandling';
import { defaultAllowedOrigins, isOriginAllowed } from './origins';
import { apiBase, checkinCodePrefix, uploadsPrefix } from './publicUrl';
import { announcementRoutes } from './routes/announcements';
import { calendarRoutes } from './routes/calendar';
import { checkinCodeImageRoute, infoRoutes } from './routes/info';
import { identityRoutes } from './routes/identity';
import { peopleRoutes } from './routes/people';
import { photoRoutes, maxPhotoBytes } from './routes/photos';
import { programRoutes } from './routes/program';
import { rewardRoutes } from './routes/rewards';
import { streamRoutes } from './routes/stream';
import { trackingRoutes } from './routes/tracking';
import type { RouteContext } from './routes/context';
import { seedDemo } from '../demo/seed';

export interface ServerOptions {
  databaseFile: string;
  uploadsDir: string;
  staticDir?: string;
  autoApprovePhotos?: boolean;
  allowedOrigins?: string[];
  demo?: boolean;
  logger?: boolean;
  /** The event's time zone, in which its start times are written; the calendar feed needs it. */
  eventTimeZone?: string;
}

export const DEFAULT_EVENT_TIME_ZONE = 'America/New_York';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.databaseFile);
  mkdirSync(options.uploadsDir, { recursive: true });
  if (options.demo !== false && isEmptyEvent(db)) await seedDemo(db, options.uploadsDir);

  const app = Fastify({ logger: options.logger ?? false, trustProxy: false });
  app.addHook('onClose', async () => db.close());
  installErrorHandling(app);

  const allowed = options.allowedOrigins ?? defaultAllowedOrigins;
  // The app served from this server's own address is same-origin and needs no CORS answer.
  await app.register(cors, {
    origin: (requestOrigin, callback) =>
      callback(null, requestOrigin !== undefined && isOriginAllowed(requestOrigin, allowed)),
    methods: ['GET', 'POST', 'PUT'],
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 10, fieldSize: 10_000 },
  });
  await app.register(rateLimit, { global: false });

  const context: RouteContext = {
    db,
    access: createAccess(db),
    uploadsDir: options.uploadsDir,
    autoApprovePhotos: options.autoApprovePhotos ?? true,
  };
  await app.register(
    async (api) => {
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

  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: uploadsPrefix,
    decorateReply: false,
    index: false,
  });
  if (options.staticDir) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      decorateReply: false,
    });
  }
  return app;
}
