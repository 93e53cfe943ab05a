/**
 * Offline shell benchmark, in Chromium under a 4x CPU slowdown, median of several runs:
 * - a first visit with the service worker beside one with service workers blocked (the worker
 *   must add nothing beyond noise to the first screen);
 * - a repeat visit with the network off beside a repeat visit online (goal: at most 1.5x).
 * Prints figures only.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { taylorLogin } from '../server/demo/logins';
import { registerDevice, type Identity } from '../e2e/support/appState';
import {
  CPU_SLOWDOWN,
  firstScreenMs,
  launchChromium,
  median,
  openSlowed,
  storeIdentity,
} from './firstScreen';

const root = resolve(import.meta.dirname, '..');
const RUNS = 9;

async function newContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block',
  identity?: Identity,
): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers });
  if (identity) await storeIdentity(context, identity);
  return context;
}

/** Opens the app in a new tab of the context; the time from navigation to the first screen. */
async function timeFirstScreen(context: BrowserContext, url: string): Promise<number> {
  const page = await openSlowed(context, url);
  const ms = await firstScreenMs(page);
  await page.close();
  return ms;
}

/** A context whose worker has kept the app, after one visit. */
async function installedContext(browser: Browser, url: string, identity: Identity) {
  const context = await newContext(browser, 'allow', identity);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.evaluate(`navigator.serviceWorker.ready.then(() => true)`);
  await page.close();
  return context;
}

async function main(): Promise<void> {
  execSync('npx vite build', {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, DEMO_DATES: '2015' },
  });
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-offline-'));
  const server = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: join(root, 'dist'),
    demo: true,
  });
  const url = (await server.listen({ host: '127.0.0.1', port: 0 })) + '/';
  const identity = await registerDevice({ url: url.slice(0, -1) }, taylorLogin);
  const browser = await launchChromium();
  try {
    const firstWith: number[] = [];
    const firstWithout: number[] = [];
    const repeatOnline: number[] = [];
    const repeatOffline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [serviceWorkers, into] of [
        ['allow', firstWith],
        ['block', firstWithout],
      ] as const) {
        const context = await newContext(browser, serviceWorkers);
        into.push(await timeFirstScreen(context, url));
        await context.close();
      }
      const context = await installedContext(browser, url, identity);
      repeatOnline.push(await timeFirstScreen(context, url));
      await context.setOffline(true);
      repeatOffline.push(await timeFirstScreen(context, url));
      await context.close();
    }
    const report = (label: string, ms: number) =>
      console.log(`  ${label.padEnd(34)} ${ms.toFixed(0)} ms`);
    console.log(`offline shell, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}:`);
    console.log('  first visit, login screen (goal: the worker adds nothing beyond noise):');
    report('  with the service worker:', median(firstWith));
    report('  service workers blocked:', median(firstWithout));
    console.log('  repeat visit, home with a stored identity (goal: offline at most 1.5x online):');
    report('  online:', median(repeatOnline));
    report('  network off:', median(repeatOffline));
    console.log(
      `    ratio offline/online:            ${(median(repeatOffline) / median(repeatOnline)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
