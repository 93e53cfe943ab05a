import { resolve } from 'node:path';
import { buildServer } from './app';
import { openStores } from './store/openStores';
import { readSettings } from './settings';
import { startBanner } from './startBanner';

const settings = (() => {
  try {
    return readSettings();
  } catch (error) {
    // A setting the operator wrote wrong: the sentence says which, a stack trace would not help.
    console.error((error as Error).message);
    process.exit(1);
  }
})();
const server = await buildServer({
  databaseFile: settings.databaseFile,
  databaseUrl: settings.databaseUrl,
  uploadsDir: settings.uploadsDir,
  staticDir: resolve('dist'),
  autoApprovePhotos: settings.autoApprovePhotos,
  allowedOrigins: settings.allowedOrigins,
  eventTimeZone: settings.eventTimeZone,
  twitterApi: settings.twitterApi,
  twitterConsumerKey: settings.twitterConsumerKey,
  publicUrl: settings.publicUrl,
  trustProxy: settings.trustProxy,
  connectSources: settings.connectSources,
  limits: settings.limits,
  organiserSessionKey: settings.organiserSessionKey,
  demo: true,
  demoDates: settings.demoDates,
  logger: true,
});
const listening = new URL(await server.listen({ port: settings.port, host: settings.host }));

const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const storage = await openStores(settings);
for (const line of await startBanner(storage.engine, `http://${shownHost}:${listening.port}/`))
  console.log(line);
await storage.close();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
