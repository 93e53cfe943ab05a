import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer, type ServerOptions } from '../../server/src/app';

const root = resolve(import.meta.dirname, '../..');
export const templateDir = join(root, 'test-results', 'event-template');

export interface RunningServer {
  url: string;
  databaseFile: string;
  uploadsDir: string;
  /** Stops the server and, after `downMs`, starts it again on the same database and address. */
  restart(downMs?: number): Promise<void>;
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
export type EventServerOptions = Omit<Partial<ServerOptions>, 'databaseFile' | 'uploadsDir'>;

/** The real event server on a copy of the demo database, serving the built app, on a free loopback port. */
export async function startEventServer(options: EventServerOptions = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-e2e-'));
  cpSync(templateDir, dir, { recursive: true });
  const databaseFile = join(dir, 'reunion.db');
  const uploadsDir = join(dir, 'uploads');
  const build = () =>
    buildServer({
      staticDir: join(root, 'dist'),
      demo: false,
      ...options,
      databaseFile,
      uploadsDir,
    });
  let server = await build();
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    databaseFile,
    uploadsDir,
    async restart(downMs = 0) {
      await server.close();
      await new Promise((resolve) => setTimeout(resolve, downMs));
      server = await build();
      await server.listen({ host: '127.0.0.1', port: Number(new URL(address).port) });
    },
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
