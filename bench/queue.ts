/**
 * Send-queue benchmark: how fast a stored queue of tracking items drains in Chromium against the
 * real event server, beside the same number of bare requests sent back to back from the same
 * page (the floor: what the network and the server allow); and how soon a post stored behind a
 * thousand tracking items reaches a server with its default limits. Prints figures only.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { buildServer, type ServerOptions } from '../server/src/app';
import { samLogin } from '../server/demo/logins';
import { registerDevice, type Identity } from '../e2e/support/appState';
import { findChromium } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');
const ITEMS = 400;
const RUNS = 7;
const BACKLOG = 1000;
const POST_RUNS = 5;
const API = '/api/mobile/2014/index.cfm';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const trackingItems = (deviceId: string, count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => ({
    type: 'tracking',
    deviceId,
    location: `${prefix} ${i}`,
    clickTime: new Date().toString(),
    meta: '',
  }));

/** A browser context whose first page opens with the identity and the queue stored. */
async function contextWithQueue(
  browser: Browser,
  identity: Identity,
  queue: unknown[],
): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.addInitScript(
    ([id, items]) => {
      if (sessionStorage.getItem('stored')) return;
      sessionStorage.setItem('stored', 'yes');
      localStorage.setItem('userEmail', id.userEmail);
      localStorage.setItem('personId', id.personId);
      localStorage.setItem('device_id', id.deviceId);
      localStorage.setItem('sendQueue', JSON.stringify(items));
    },
    [identity, queue] as const,
  );
  return context;
}

/** Items per second, from the first tracking request of a drain to the last one answered. */
async function drainRate(
  browser: Browser,
  url: string,
  identity: Identity,
  run: number,
): Promise<{ drain: number; bare: number }> {
  const context = await contextWithQueue(
    browser,
    identity,
    trackingItems(identity.deviceId, ITEMS, `bench ${run}`),
  );
  const page = await context.newPage();
  // The first attempt, while the app starts, fails; the drain measured is the next timer tick's,
  // once the app is idle, so that start-up work does not count against the queue.
  let refusedOnce: () => void = () => undefined;
  const refused = new Promise<void>((resolveRefused) => (refusedOnce = resolveRefused));
  await page.route('**/click', async (route) => {
    await route.abort();
    refusedOnce();
  });
  let first = 0;
  let last = 0;
  let answered = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/click') && first === 0) first = performance.now();
  });
  const done = new Promise<void>((resolveDone) => {
    page.on('requestfinished', (request) => {
      if (!request.url().endsWith('/click')) return;
      last = performance.now();
      if (++answered >= ITEMS) resolveDone();
    });
  });
  await page.goto(url + '/');
  await refused;
  await page.waitForTimeout(1000);
  await page.unroute('**/click');
  first = 0;
  await done;
  const drain = (ITEMS - 1) / ((last - first) / 1000);

  // The same requests, one after the other, with nothing of the app around them.
  const bareMs = (await page.evaluate(
    async ([path, deviceId, count]) => {
      const started = performance.now();
      for (let i = 0; i < count; i++) {
        const body = new URLSearchParams({
          deviceId,
          location: `bare ${i}`,
          clickTime: new Date().toString(),
          meta: '',
          queueId: crypto.randomUUID(),
        }).toString();
        const response = await fetch(path, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          },
          body,
        });
        JSON.parse(await response.text());
      }
      return performance.now() - started;
    },
    [url + API + '/click', identity.deviceId, ITEMS] as const,
  )) as number;
  await context.close();
  return { drain, bare: ITEMS / (bareMs / 1000) };
}

/** Milliseconds from opening the app to the server's answer to the post behind the backlog. */
async function postBehindBacklog(
  browser: Browser,
  url: string,
  identity: Identity,
): Promise<number> {
  const context = await contextWithQueue(browser, identity, [
    ...trackingItems(identity.deviceId, BACKLOG, 'backlog'),
    { type: 'streamMsg', deviceId: identity.deviceId, msg: 'Meet at the boathouse' },
  ]);
  const page = await context.newPage();
  const posted = new Promise<number>((resolvePosted) => {
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'POST' && request.url().endsWith('/activity.json') && response.ok())
        resolvePosted(performance.now());
    });
  });
  const started = performance.now();
  await page.goto(url + '/');
  const arrived = await posted;
  await context.close();
  return arrived - started;
}

async function main(): Promise<void> {
  execSync('npx vite build', {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, DEMO_DATES: '2015' },
  });
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-queue-'));
  const serve = async (name: string, limits?: ServerOptions['limits']) => {
    const server = await buildServer({
      databaseFile: join(dir, `${name}.db`),
      uploadsDir: join(dir, `${name}-uploads`),
      staticDir: join(root, 'dist'),
      demo: true,
      limits,
    });
    return { server, url: await server.listen({ host: '127.0.0.1', port: 0 }) };
  };
  // One device sends thousands of tracking requests here: far past what an attendee may.
  const { server, url } = await serve('reunion', {
    trackingPerMinute: 1_000_000,
    trackingBurst: 1_000_000,
  });
  // And here the server's own limits.
  const { server: limited, url: limitedUrl } = await serve('limited');
  const identity = await registerDevice({ url }, samLogin);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const drains: number[] = [];
    const bares: number[] = [];
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { drain, bare } = await drainRate(browser, url, identity, run);
      drains.push(drain);
      bares.push(bare);
      // Each run's pair ran moments apart, so their ratio shrugs off the load of a shared machine.
      ratios.push(drain / bare);
    }
    console.log(`send queue, ${ITEMS} stored tracking items, median of ${RUNS}:`);
    console.log(`  drain:                      ${median(drains).toFixed(0)} items/s`);
    console.log(`  bare requests back to back: ${median(bares).toFixed(0)} requests/s`);
    console.log(`  ratio drain/bare:           ${median(ratios).toFixed(2)} (goal: at least 0.90)`);

    // Each run is a phone of its own: the server's rates count per device.
    const waits: number[] = [];
    for (let run = 0; run < POST_RUNS; run++) {
      waits.push(
        await postBehindBacklog(
          browser,
          limitedUrl,
          await registerDevice({ url: limitedUrl }, samLogin),
        ),
      );
    }
    console.log(
      `  post behind ${BACKLOG} tracking items, default limits: ${median(waits).toFixed(0)} ms from start to arrival, median of ${POST_RUNS} (goal: under 5000 ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
    await limited.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
