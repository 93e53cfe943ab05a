/*
 * Starts the server process: the settings are read once, turned into server options, and passed
 * with three callbacks to runServers. One callback builds a server and closes it again, one builds
 * a server that listens and gives back its address, and one prints the banner for an address.
 * Refused settings or a refused event file end the process with exit code 1.
 */
import { resolve } from 'node:path';
import { buildServer, type ServerOptions } from './app';
import { runServers } from './cluster';
import { openStores } from './openStores';
import { readSettings } from './settings';
import { startBanner } from './startBanner';
import { EventValidationError } from './event/validateEvent';
import { EventFileUnreadable } from './organiser/eventFileText';

const settings = (() => {
  try {
    return readSettings();
  } catch (error) {
    // A setting the operator wrote wrong: the sentence says which, a stack trace would not help.
    console.error((error as Error).message);
    process.exit(1);
  }
})();
const options: ServerOptions = {
  databaseFile: settings.databaseFile,
  databaseUrl: settings.databaseUrl,
  uploadsDir: settings.uploadsDir,
  staticDir: resolve('dist'),
  autoApprovePhotos: settings.autoApprovePhotos,
  allowedOrigins: settings.allowedOrigins,
  eventTimeZone: settings.eventTimeZone,
  settings: settings.features,
  publicUrl: settings.publicUrl,
  trustProxy: settings.trustProxy,
  connectSources: settings.connectSources,
  limits: settings.limits,
  organiserSessionKey: settings.organiserSessionKey,
  demo: true,
  eventFile: settings.eventFile,
  demoDates: settings.demoDates,
  logger: true,
  logLevel: settings.logLevel,
};

/** A new database's event file that cannot be read or is refused: the sentences say why. */
function stopOnEventFile(error: unknown): never {
  if (error instanceof EventValidationError || error instanceof EventFileUnreadable) {
    console.error(`EVENT_FILE: ${error.message}`);
    process.exit(1);
  }
  // Other errors go on unchanged, with their stack trace.
  throw error;
}

await runServers(settings.workers, settings, {
  async readyDatabase() {
    await (await buildServer({ ...options, logger: false }).catch(stopOnEventFile)).close();
  },
  async serve(port) {
    const server = await buildServer(options).catch(stopOnEventFile);
    // The port is read back from the address the server really listens on, since a requested port
    // of 0 lets the system choose one.
    const listening = new URL(await server.listen({ port, host: settings.host }));
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      // The handler is used up by the first signal, so a second one of the same kind gets Node's
      // default and ends a close that hangs.
      process.once(signal, () => {
        void server.close().then(() => process.exit(0));
      });
    }
    // A wildcard host means every interface and is no address to open in a browser.
    const shownHost =
      settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
    return `http://${shownHost}:${listening.port}/`;
  },
  async announce(address) {
    const storage = await openStores(settings);
    for (const line of await startBanner(storage.engine, address)) console.log(line);
    await storage.close();
  },
});
