import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The folder this process writes its half-read uploads to, one per process under `base`, emptied
 * at start. Folders of processes that are gone (a crash, a kill) are removed with it; those of
 * other running servers on the same data are left to them.
 */
export function instanceTempFolder(base: string): string {
  mkdirSync(base, { recursive: true });
  for (const name of readdirSync(base)) {
    const pid = /^\d+$/.test(name) ? Number(name) : 0;
    if (pid !== 0 && pid !== process.pid && isRunning(pid)) continue;
    rmSync(join(base, name), { recursive: true, force: true });
  }
  const own = join(base, String(process.pid));
  mkdirSync(own, { recursive: true });
  return own;
}
