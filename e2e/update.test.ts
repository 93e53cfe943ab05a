import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/src/app';
import { templateDir } from './support/eventServer';
import { expect, test } from './support/fixtures';

test.use({ serviceWorkers: 'allow' });

test('a new version is downloaded and waits for the next start, and a toast says so', async ({
  page,
}) => {
  // Installing a worker and then its successor takes a while on a busy machine.
  test.slow();
  // A server of its own, over a copy of the build that the test can change.
  const dir = mkdtempSync(join(tmpdir(), 'reunion-update-'));
  cpSync(templateDir, dir, { recursive: true });
  const dist = join(dir, 'dist');
  cpSync(resolve(import.meta.dirname, '..', 'dist'), dist, { recursive: true });
  const server = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: dist,
    demo: false,
  });
  try {
    const url = await server.listen({ host: '127.0.0.1', port: 0 });
    await page.goto(url + '/');
    await expect(page.locator('section#login')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page.locator('section#login')).toBeVisible();
    await expect(page.getByText('Update Ready')).toHaveCount(0);

    // The next build of the app is published.
    appendFileSync(join(dist, 'sw.js'), '\n// next version\n');
    // The server prefers the compressed copies of the build: they go with the old version.
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true });
    await page.reload();
    // The new worker is fetched and installed in the background: seconds on a busy machine.
    await expect(page.getByRole('status').filter({ hasText: 'Update Ready' })).toContainText(
      'It will be used the next time you start the app.',
      { timeout: 30_000 },
    );
    // The running app stays on the version it started with.
    const waits = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null,
    );
    expect(waits).toBe(true);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
