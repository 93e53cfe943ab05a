import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer, type ServerOptions } from '../../server/src/app';
import type { Dialect } from '../../server/src/shared/engine/engine';
import { openStores, type OpenStores, type StorageSettings } from '../../server/src/openStores';
import { demoDatabase } from './postgres';

const root = resolve(import.meta.dirname, '../..');
export const templateDir = join(root, 'test-results', 'event-template');

export interface RunningServer {
  url: string;
  /** Where the server keeps the event: its SQLite file, or its PostgreSQL database. */
  storage: StorageSettings;
  uploadsDir: string;
  /** How an organiser command names the server's database: its arguments and environment. */
  command: { args: string[]; env: Record<string, string> };
  /** The server's stores, over a connection of the test's own, closed with the server. */
  stores(): Promise<OpenStores['stores']>;
  /** Stops the server, runs `whileDown` (if given), then starts it again on the same database and address. */
  restart(whileDown?: () => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

/** Seeds the demo reunion once, so that each test copies a ready database instead of seeding anew. */
export async function seedTemplate(): Promise<void> {
  rmSync(templateDir, { recursive: true, force: true });
  const server = await buildServer({
    databaseFile: join(templateDir, 'reunion.db'),
    uploadsDir: join(templateDir, 'uploads'),
    demo: true,
    // The tests name the program's days (and the build's day choices name the same ones).
    demoDates: '2015',
  });
  await server.close();
}

/** Settings a test may give the event server, beside its files. */
export type EventServerOptions = Omit<
  Partial<ServerOptions>,
  'databaseFile' | 'databaseUrl' | 'uploadsDir'
>;

/** A copy of the demo in a folder of its own, with its pictures: a SQLite file or a PostgreSQL database. */
export async function demoCopy(
  engine: Dialect,
  prefix: string,
): Promise<
  Pick<RunningServer, 'storage' | 'uploadsDir' | 'command'> & {
    dir: string;
    remove(): Promise<void>;
  }
> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(templateDir, dir, { recursive: true });
  const database = engine === 'postgres' ? await demoDatabase() : undefined;
  const storage: StorageSettings = {
    databaseFile: join(dir, 'reunion.db'),
    ...(database ? { databaseUrl: database.url } : {}),
  };
  return {
    dir,
    storage,
    uploadsDir: join(dir, 'uploads'),
    command: database
      ? { args: [], env: { DATABASE_URL: database.url } }
      : { args: ['--database', storage.databaseFile], env: {} },
    async remove() {
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the stores of a server's database once, when first asked for. */
export function storesOf(storage: StorageSettings) {
  let opened: Promise<OpenStores> | undefined;
  return {
    stores: async () => (await (opened ??= openStores(storage))).stores,
    close: async () => (await opened)?.close(),
  };
}

/** The real event server on a copy of the demo database, serving the built app, on a free loopback port. */
export async function startEventServer(
  options: EventServerOptions = {},
  engine: Dialect = 'sqlite',
): Promise<RunningServer> {
  const copy = await demoCopy(engine, 'reunion-e2e-');
  const build = () =>
    buildServer({
      staticDir: join(root, 'dist'),
      demo: false,
      ...options,
      ...copy.storage,
      uploadsDir: copy.uploadsDir,
    });
  let server = await build();
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const records = storesOf(copy.storage);
  return {
    url: address,
    storage: copy.storage,
    uploadsDir: copy.uploadsDir,
    command: copy.command,
    stores: records.stores,
    async restart(whileDown) {
      await server.close();
      await whileDown?.();
      server = await build();
      await server.listen({ host: '127.0.0.1', port: Number(new URL(address).port) });
    },
    async stop() {
      await server.close();
      await records.close();
      await copy.remove();
    },
  };
}
