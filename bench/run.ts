/** Every benchmark, one after the other. */
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
for (const script of [
  'bench:app',
  'bench:offline',
  'bench:community',
  'bench:program',
  'bench:queue',
  'bench:desk',
  'bench:presence',
  'bench:bytes',
  'bench:live-phones',
  'bench:stall',
  'bench:search',
  'bench:server',
  'bench:hostile',
  'bench:live',
]) {
  console.log(`\n== ${script} ==`);
  execSync(`npm run --silent ${script}`, { cwd: root, stdio: 'inherit' });
}
