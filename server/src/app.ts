import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createAccess } from './shared/access';
import { serveAppFiles } from './shared/appFiles';
import { compressAnswers } from './shared/compression/answerCompression';
import { openStores } from './openStores';
import { DEFAULT_EVENT_TIME_ZONE } from './shared/text/eventClock';
import {
  clientErrorHandler,
  frameworkErrors,
  installErrorHandling,
} from './shared/errors/errorHandling';
import { refuseNonFiniteNumbers } from './shared/security/finiteNumbers';
import { defaultFeatureSettings, defaultLimits, type LimitSettings, writeRates } from './limits';
import type { FeatureSettings } from './shared/settings/featureSettings';
import { createLoginLimits } from './shared/limits/loginLimits';
import { installRequestLimits } from './shared/limits/requestLimits';
import { capConnectionsPerAddress, connectionTimeouts } from './shared/limits/slowClients';
import { createWriteLimits } from './shared/limits/writeLimits';
import { defaultAllowedOrigins, isOriginAllowed } from './shared/security/origins';
import { consoleRoutes } from './shared/console/consoleRoutes';
import { apiBase } from './shared/publicUrl';
import { exportKinds } from './exports';
import { serverFeatures } from './features';
import type { ConsoleSection } from './shared/serverFeature';
import { instanceTempFolder } from './photos/upload/tempFolder';
import type { RouteContext } from './shared/routeContext';
import { openChangeChannel } from './shared/changes/changeChannel';
import { markPersonalAnswers } from './shared/security/personalAnswers';
import { isNearbyAddress } from './shared/security/proxyAddresses';
import { type LogLevel, loggerOptions, RequestLog } from './shared/security/requestLog';
import { createFailureLog } from './shared/errors/failureLog';
import { serverPaths } from '../../protocol/serverPages';
import { registerSecurityHeaders } from './shared/security/securityHeaders';
import { refuseRoutesOutsideServerPaths } from './shared/security/serverPathGuard';
import { fillNewDatabase } from './event/newEvent';
import { holdIdentity } from './shared/identity/heldIdentity';
import type { DemoDates } from '../../protocol/eventDays';

export interface ServerOptions {
  /** The SQLite file of the event, unless `databaseUrl` names a PostgreSQL database. */
  databaseFile: string;
  /** A PostgreSQL database (postgres://...) that keeps the event instead of the file. */
  databaseUrl?: string;
  uploadsDir: string;
  /**
   * Where half-read uploads go, one folder per process; beside the uploads folder unless given, so
   * on its disk, where a finished one is moved.
   */
  uploadTempDir?: string;
  staticDir?: string;
  autoApprovePhotos?: boolean;
  allowedOrigins?: string[];
  demo?: boolean;
  /** The event file a new database starts with, instead of the demo. */
  eventFile?: string;
  /** The demo's dates when it is loaded: the historical ones unless told (tests rely on them). */
  demoDates?: DemoDates;
  /** Logs requests (device ids masked), to standard output or to the given stream. */
  logger?: boolean | NodeJS.WritableStream;
  /** What the log holds: "info" (the default) one line per request, "warn" only what went wrong. */
  logLevel?: LogLevel;
  /** Scheme and host of the addresses handed out; absent: addresses relative to this server. */
  publicUrl?: string;
  /**
   * true: one proxy stands before the server, and the address it saw is the client's (the
   * right-most forwarded one); a number of proxies; or a list of the proxies' addresses.
   */
  trustProxy?: boolean | string | number;
  /** Addresses the app's page may call besides this server. */
  connectSources?: string[];
  limits?: Partial<LimitSettings>;
  /**
   * Where the limits keep their counts: "database" shares them with every server on the same
   * database; otherwise where the database's stores keep them (memory with SQLite alone).
   */
  limitCounts?: 'database';
  /**
   * The event's time zone where its file names none (the EVENT_TIME_ZONE setting), in which its
   * start times are written.
   */
  eventTimeZone?: string;
  /** The features' settings that are no limits (the Twitter proxy's host and key, ...). */
  settings?: Partial<FeatureSettings>;
  /** The key that signs the organiser console's cookies; absent: a random one kept in the database. */
  organiserSessionKey?: string;
}

/**
 * Never "trust all": that takes the left-most forwarded address, which the client writes. A
 * count trusts that many hops from the socket, so the address counted is the one the nearest
 * untrusted hop connected from; the first hop only when it connects from where a proxy of ours
 * would (this machine or a private network), so that a client reaching the server directly
 * cannot name itself by any address it likes. A list names the proxies exactly.
 */
function proxyTrust(option: ServerOptions['trustProxy']) {
  const hops = option === true ? 1 : option;
  if (typeof hops !== 'number') return hops ?? false;
  return (address: string, hop: number): boolean =>
    hop < hops && (hop > 0 || isNearbyAddress(address));
}

function logger(option: ServerOptions['logger'], level: LogLevel = 'info') {
  if (!option) return false;
  return loggerOptions(option === true ? undefined : option, level);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { stores, engine, close: closeStores } = await openStores(options);
  mkdirSync(options.uploadsDir, { recursive: true });
  const settingZone = options.eventTimeZone ?? DEFAULT_EVENT_TIME_ZONE;
  try {
    await fillNewDatabase(engine, stores, {
      eventFile: options.eventFile,
      demo: options.demo !== false,
      demoDates: options.demoDates,
      uploadsDir: options.uploadsDir,
      timeZone: settingZone,
    });
  } catch (error) {
    await closeStores();
    throw error;
  }
  const limits: LimitSettings = { ...defaultLimits, ...options.limits };
  const changes = await openChangeChannel(engine, { checkMs: limits.liveCheckMs });
  const identity = await holdIdentity(() => stores.eventIdentity.current(settingZone), changes);
  const close = async (): Promise<void> => {
    identity.stop();
    await changes.close();
    await closeStores();
  };

  const app = Fastify({
    logger: logger(options.logger, options.logLevel),
    logController: new RequestLog([serverPaths.health, serverPaths.ready]),
    trustProxy: proxyTrust(options.trustProxy),
    ...connectionTimeouts(limits),
    clientErrorHandler,
    frameworkErrors,
  });
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  refuseRoutesOutsideServerPaths(app);
  app.decorate('publicAddress', options.publicUrl ?? '');
  app.addHook('onClose', close);
  const failures = createFailureLog({
    log: app.log,
    probe: async () => {
      const reason = await stores.health.notReady();
      if (reason) throw new Error(reason);
    },
  });
  app.addHook('onClose', async () => failures.close());
  installErrorHandling(app, failures);
  refuseNonFiniteNumbers(app);
  await registerSecurityHeaders(app, {
    connect: options.connectSources,
    pictureHosts: () => identity.now().pictureHosts,
  });

  const allowed = options.allowedOrigins ?? defaultAllowedOrigins;
  // The app served from this server's own address is same-origin and needs no CORS answer.
  await app.register(cors, {
    origin: (requestOrigin, callback) =>
      callback(null, requestOrigin !== undefined && isOriginAllowed(requestOrigin, allowed)),
    methods: ['GET', 'POST', 'PUT'],
    // The phone's app is another origin: without this it cannot read how long a 429 asks it to wait.
    exposedHeaders: ['Retry-After'],
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: limits.photoBytes, files: 1, fields: 10, fieldSize: 10_000, parts: 20 },
  });

  const counters =
    options.limitCounts === 'database' ? stores.sharedLimitCounters : stores.limitCounters;
  const context: RouteContext = {
    stores,
    access: createAccess(stores.devices),
    uploadsDir: options.uploadsDir,
    uploadTempDir: instanceTempFolder(
      options.uploadTempDir ?? join(dirname(options.uploadsDir), 'incoming'),
    ),
    autoApprovePhotos: options.autoApprovePhotos ?? true,
    limits,
    counters,
    writeLimits: createWriteLimits(limits, writeRates, counters),
    loginLimits: createLoginLimits(limits, counters),
    get eventTimeZone() {
      return identity.now().timeZone;
    },
    settingZone,
    identity,
    changes,
    settings: { ...defaultFeatureSettings, ...options.settings },
  };
  await app.register(
    async (api) => {
      installRequestLimits(api, context);
      markPersonalAnswers(api);
      await compressAnswers(api, changes);
      const typed = api.withTypeProvider<TypeBoxTypeProvider>();
      for (const feature of serverFeatures)
        for (const routes of feature.apiRoutes ?? []) routes(typed, context);
    },
    { prefix: apiBase },
  );
  for (const feature of serverFeatures)
    for (const routes of feature.serverRoutes ?? []) await routes(app, context);

  await consoleRoutes(app, {
    store: stores.organiser,
    sessions: stores.organiserSessions,
    uploadsDir: options.uploadsDir,
    identity,
    sessionKey: options.organiserSessionKey,
    counters,
    changes,
    sections: serverFeatures.flatMap((feature): readonly ConsoleSection[] => feature.console ?? []),
    routes: serverFeatures.flatMap((feature) => feature.consoleRoutes ?? []),
    deskPaths: serverFeatures.flatMap((feature): readonly string[] => feature.deskAccess ?? []),
    exports: exportKinds,
  });
  if (options.staticDir) await serveAppFiles(app, options.staticDir);
  return app;
}
