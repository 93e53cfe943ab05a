/*
 * Runs a script in a Node process of its own and reads the JSON list of messages it prints. Only
 * messages about a restart yield a number; the rest are dropped.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

it('waits longer before each new worker while they keep dying, up to the most, and says so', async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'crashingWorkers.ts')],
    { timeout: 60_000 },
  );
  const said = JSON.parse(stdout) as string[];
  const waits = said.flatMap((line) => {
    const match = line.match(
      /^Server process \d+ stopped \(exit code 1\); starting another in (\d+) ms\.$/,
    );
    return match ? [Number(match[1])] : [];
  });
  // The wait doubles from 50 ms until it reaches 400 ms, then stays there.
  expect(waits).toEqual([50, 100, 200, 400, 400, 400]);
});
