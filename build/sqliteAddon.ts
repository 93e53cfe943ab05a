/**
 * better-sqlite3's addon, built for another Node release than the installed one: its ABI differs
 * per major version, and its prebuilt binaries come from GitHub, which this project's machines do
 * not reach. It is compiled once from the installed package's sources with npm's own node-gyp,
 * against the headers the fetched release carries, and kept in the release's cache.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const require = createRequire(import.meta.url);

/** npm's node-gyp, which npm itself uses to build addons on install. */
async function nodeGyp(): Promise<string> {
  const { stdout } = await run('npm', ['prefix', '-g']);
  return join(
    stdout.trim(),
    'lib',
    'node_modules',
    'npm',
    'node_modules',
    'node-gyp',
    'bin',
    'node-gyp.js',
  );
}

/** The addon for the Node at `nodePath` (a release fetched into `releaseDir`), built if need be. */
export async function sqliteAddonFor(nodePath: string, releaseDir: string): Promise<string> {
  const packageDir = dirname(require.resolve('better-sqlite3/package.json'));
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const abi = (await run(nodePath, ['-p', 'process.versions.modules'])).stdout.trim();
  const kept = join(releaseDir, 'addons', `better-sqlite3-${version}-abi${abi}.node`);
  if (existsSync(kept)) return kept;
  const work = mkdtempSync(join(tmpdir(), 'better-sqlite3-build-'));
  try {
    for (const part of ['binding.gyp', 'deps', 'src', 'package.json'])
      cpSync(join(packageDir, part), join(work, part), { recursive: true });
    // Run by the release itself: node-gyp builds for the Node that runs it.
    await run(nodePath, [await nodeGyp(), 'rebuild', '--release', `--nodedir=${releaseDir}`], {
      cwd: work,
      // npm's settings (under npm run or npx) would aim node-gyp at the Node that runs npm.
      env: {
        ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name))),
        PATH: `${dirname(nodePath)}:${process.env.PATH ?? ''}`,
      },
      maxBuffer: 64 * 1024 * 1024,
      timeout: 15 * 60_000,
    });
    mkdirSync(dirname(kept), { recursive: true });
    renameSync(join(work, 'build', 'Release', 'better_sqlite3.node'), kept);
    return kept;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
