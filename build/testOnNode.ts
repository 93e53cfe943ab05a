/**
 * The unit and server suites under another major version of Node: `npm run test:node24`, with
 * any of Vitest's arguments after `--`. The release is fetched from the npm registry (cached), the
 * one native addon that depends on it is built for it (cached), and Vitest runs under it; the
 * installed node_modules are left as they are for the Node they were installed with.
 */
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { cacheDir, findNode } from './nodeBinary';
import { sqliteAddonFor } from './sqliteAddon';

const [majorText = '24', ...vitestArgs] = process.argv.slice(2).filter((arg) => arg !== '--');
const major = Number(majorText);
const node = await findNode(major);
if ('unavailable' in node) {
  console.error(`The suites cannot run on Node ${major}: ${node.unavailable}.`);
  process.exit(1);
}
const addon = await sqliteAddonFor(node.path, cacheDir(major));
console.log(`Node ${node.version}, better-sqlite3 built for it at ${addon}`);
const hook = resolve(import.meta.dirname, 'nativeBindings.mjs');
const child = spawn(node.path, [resolve('node_modules/vitest/vitest.mjs'), 'run', ...vitestArgs], {
  stdio: 'inherit',
  env: {
    ...process.env,
    SQLITE_ADDON: addon,
    // Every process the tests start (servers, workers, organiser commands) inherits both.
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${hook}`.trim(),
    PATH: `${dirname(node.path)}:${process.env.PATH ?? ''}`,
  },
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
