/**
 * Runs the event server on the database in the given folder (or on DATABASE_URL's, with the
 * folder's pictures) and prints its address.
 */
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/src/app';

const [dir] = process.argv.slice(2);
const app = await buildServer({
  databaseFile: join(dir, 'reunion.db'),
  databaseUrl: process.env.DATABASE_URL || undefined,
  uploadsDir: join(dir, 'uploads'),
  staticDir: resolve(import.meta.dirname, '../../dist'),
  demo: false,
  eventTimeZone: process.env.EVENT_TIME_ZONE,
});
process.stdout.write(`${await app.listen({ host: '127.0.0.1', port: 0 })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void app.close().then(() => process.exit(0)));
