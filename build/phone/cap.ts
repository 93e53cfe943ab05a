/**
 * The Capacitor command line under Node 22: `npm run cap -- <command>` (sync, add, open, doctor).
 * Exits with the command line's own code, or 1 with one line when Node 22 cannot be had.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { findNode } from '../nodeBinary';

export const projectRoot = resolve(import.meta.dirname, '../..');

/** The command line's entry script, as installed with the project's dependencies. */
export function capacitorCli(): string {
  const require = createRequire(join(projectRoot, 'package.json'));
  return join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
}

export interface CapRun {
  code: number;
  output: string;
}

/**
 * Runs one command of the command line with the given Node binary in the project's folder: on the
 * caller's terminal, or quietly with its output kept (a terminal-less run asks nothing).
 */
export function runCapacitor(
  node: string,
  args: readonly string[],
  onTerminal = false,
): Promise<CapRun> {
  return new Promise((done, fail) => {
    const child = spawn(node, [capacitorCli(), ...args], {
      cwd: projectRoot,
      stdio: onTerminal ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => done({ code: code ?? 1, output }));
  });
}

async function main(): Promise<void> {
  const node = await findNode(22);
  if ('unavailable' in node) {
    console.error(
      `The Capacitor command line needs Node 22, and none is here: ${node.unavailable}.`,
    );
    process.exit(1);
  }
  const { code } = await runCapacitor(node.path, process.argv.slice(2), true);
  process.exit(code);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) void main();
