/** Runs the event server on the given database and prints its address, for the kill and load tests. */
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { readLimitSettings } from '../src/limits/limitSettings';

const [dir] = process.argv.slice(2);
const app = await buildServer({
  databaseFile: join(dir, 'reunion.db'),
  databaseUrl: process.env.DATABASE_URL || undefined,
  uploadsDir: join(dir, 'uploads'),
  limits: readLimitSettings(process.env),
});
process.stdout.write(`${await app.listen({ host: '127.0.0.1', port: 0 })}\n`);
