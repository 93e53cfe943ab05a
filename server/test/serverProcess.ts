import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

export interface ServerProcess {
  child: ChildProcessByStdio<null, Readable, null>;
  /** Where it serves, as it printed. */
  address: string;
  /** Resolves with the first line printed, already or later, that matches; from the `from`th on. */
  line(pattern: RegExp, options?: { timeoutMs?: number; from?: number }): Promise<RegExpMatchArray>;
  /** Every line printed so far. */
  lines(): string[];
  /** The pids of the worker processes started so far, in order. */
  workersStarted(): number[];
  /** SIGTERM, then waits for the process to end. */
  stop(): Promise<void>;
}

/**
 * The event server in a process of its own (Node itself with the TypeScript loader, so that a
 * kill reaches the server and no wrapper), on the data in `dir`.
 */
export async function startServerProcess(
  dir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'killableServer.ts'), dir],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const lines: string[] = [];
  const waiting = new Set<() => void>();
  createInterface({ input: child.stdout }).on('line', (text) => {
    lines.push(text);
    for (const check of waiting) check();
  });
  const line = (pattern: RegExp, { timeoutMs = 60_000, from = 0 } = {}) =>
    new Promise<RegExpMatchArray>((done, fail) => {
      const check = () => {
        for (const text of lines.slice(from)) {
          const match = text.match(pattern);
          if (!match) continue;
          waiting.delete(check);
          clearTimeout(timer);
          done(match);
          return;
        }
      };
      const timer = setTimeout(() => {
        waiting.delete(check);
        fail(new Error(`The server printed no line like ${pattern} in ${timeoutMs} ms.`));
      }, timeoutMs);
      waiting.add(check);
      check();
    });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const address = (await line(/^(http:\/\/\S+?)\/?$/))[1];
  return {
    child,
    address,
    line,
    lines: () => [...lines],
    workersStarted: () =>
      lines.flatMap((text) => {
        const match = text.match(/^Server process (\d+) started\.$/);
        return match ? [Number(match[1])] : [];
      }),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
