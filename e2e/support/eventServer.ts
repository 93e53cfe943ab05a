import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/src/app';

const root = resolve(import.meta.dirname, '../..');
export const templateDir = join(root, 'test-results', 'event-template');

export interface RunningServer {
  url: string;
  databaseFile: string;
  uploadsDir: string;
  stop(): Promise<void>;
}

/** Seeds the demo reunion once, so that each test copies a ready database instead of seeding anew. */
export async function seedTemplate(): Promise<void> {
  rmSync(templateDir, { recursive: true, force: true });
  const server = await buildServer({
    databaseFile: join(templateDir, 'reunion.db'),
    uploadsDir: join(templateDir, 'uploads'),
    demo: true,
  });
  await server.close();
}

/** The real event server on a copy of the demo database, serving the built app, on a free loopback port. */
export async function startEventServer(
  options: { autoApprovePhotos?: boolean } = {},
): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-e2e-'));
  cpSync(templateDir, dir, { recursive: true });
  const databaseFile = join(dir, 'reunion.db');
  const uploadsDir = join(dir, 'uploads');
  const server = await buildServer({
    databaseFile,
    uploadsDir,
    staticDir: join(root, 'dist'),
    demo: false,
    autoApprovePhotos: options.autoApprovePhotos ?? true,
  });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    databaseFile,
    uploadsDir,
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
