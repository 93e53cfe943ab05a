import { resolve } from 'node:path';
import { demoLogins } from '../demo/logins';
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const server = await buildServer({
  databaseFile: settings.databaseFile,
  uploadsDir: settings.uploadsDir,
  staticDir: resolve('dist'),
  autoApprovePhotos: settings.autoApprovePhotos,
  allowedOrigins: settings.allowedOrigins,
  eventTimeZone: settings.eventTimeZone,
  twitterApi: settings.twitterApi,
  publicUrl: settings.publicUrl,
  trustProxy: settings.trustProxy,
  connectSources: settings.connectSources,
  limits: settings.limits,
  demo: true,
  logger: true,
});
const listening = new URL(await server.listen({ port: settings.port, host: settings.host }));

const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
// The port actually bound, which differs from the setting when that is 0.
console.log(`\nWexmoor Reunion is running: open http://${shownHost}:${listening.port}/\n`);
console.log('Demo logins (e-mail and postal code):');
for (const login of demoLogins)
  console.log(`  ${login.email}  ${login.zip}  (${login.names.join(', ')})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
