/**
 * Runs the event server on the given database and prints its address, for the kill, load and
 * proxy tests. With WORKERS it runs that many worker processes under a supervising one, as the
 * server's start does; DATABASE_URL keeps the event in PostgreSQL; LIMIT_COUNTS=database shares the limits' counts between them.
 */
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../src/app';
import { runServers } from '../src/cluster';
import { readLimitSettings } from '../src/limits';

const [dir] = process.argv.slice(2);
const options: ServerOptions = {
  databaseFile: join(dir, 'reunion.db'),
  databaseUrl: process.env.DATABASE_URL || undefined,
  uploadsDir: join(dir, 'uploads'),
  limits: readLimitSettings(process.env),
  limitCounts: process.env.LIMIT_COUNTS === 'database' ? 'database' : undefined,
  trustProxy: process.env.TRUST_PROXY ? Number(process.env.TRUST_PROXY) : undefined,
  // Request lines on standard output, the client's address among them.
  logger: process.env.LOG_REQUESTS === 'on',
};
const workers = process.env.WORKERS ? Number(process.env.WORKERS) : undefined;
await runServers(
  workers,
  { host: '127.0.0.1', port: 0 },
  {
    readyDatabase: async () => (await buildServer(options)).close(),
    serve: async (port) => (await buildServer(options)).listen({ host: '127.0.0.1', port }),
    announce: (address) => void process.stdout.write(`${address}\n`),
  },
);
