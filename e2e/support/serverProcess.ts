/**
 * The event server in a process of its own, on a copy of the demo database, so that a test can
 * give it another environment than the test runner's (its machine's time zone among them).
 */
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Dialect } from '../../server/src/shared/engine/engine';
import { demoCopy, storesOf, type RunningServer } from './eventServer';

const root = resolve(import.meta.dirname, '../..');
export const tsx = join(root, 'node_modules/.bin/tsx');

export async function startServerProcess(
  env: NodeJS.ProcessEnv,
  engine: Dialect = 'sqlite',
): Promise<RunningServer> {
  const copy = await demoCopy(engine, 'reunion-e2e-process-');
  const child = spawn(tsx, [join(import.meta.dirname, 'serve.ts'), copy.dir], {
    env: { ...process.env, ...copy.command.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((text) => text.startsWith('http'));
      if (line) done(line.trim());
    });
    child.once('exit', (code) => fail(new Error(`the event server ended with ${code}`)));
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await ended;
    }
  };
  const records = storesOf(copy.storage);
  return {
    url,
    storage: copy.storage,
    uploadsDir: copy.uploadsDir,
    command: copy.command,
    stores: records.stores,
    async restart() {
      throw new Error('a server process is not restarted');
    },
    async stop() {
      await stop();
      await records.close();
      await copy.remove();
    },
  };
}
