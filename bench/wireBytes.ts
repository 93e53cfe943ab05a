/**
 * Bytes on the wire for an attendee's visit in Chromium: the first visit (the app loads, the
 * attendee logs in, then the schedule of one day and the stream are fetched) and a repeat visit
 * (the app starts again with the stored identity, the same two answers). Measured as the server
 * serves now, and as it served before answers and app files were compressed and cached: the app
 * files as plain static files (`public, max-age=0`, so each visit revalidates them) and the
 * browser asking for no encoding. Prints figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execSync } from 'node:child_process';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { taylorLogin } from '../server/demo/logins';
import { findChromium } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');
const api = '/api/mobile/2014/index.cfm';

interface Tally {
  appFiles: number;
  answers: number;
  fromCache: number;
  notModified: number;
}

/** Counts what reaches the page: encoded bytes (headers included) per request. */
async function watch(page: Page, context: BrowserContext, before: boolean): Promise<Tally> {
  const tally: Tally = { appFiles: 0, answers: 0, fromCache: 0, notModified: 0 };
  const cdp: CDPSession = await context.newCDPSession(page);
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.requestServedFromCache', () => void tally.fromCache++);
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache) tally.fromCache++;
  });
  // The page sees a revalidated file as a 200 from its cache; the status on the wire is here.
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    if (event.statusCode === 304) tally.notModified++;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId) ?? '';
    if (url.includes(api)) tally.answers += event.encodedDataLength;
    else tally.appFiles += event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  if (before)
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  return tally;
}

async function fetchScheduleAndStream(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const stamp = Date.now();
    await (await fetch('${api}/sessions/2015-06-05.json?meridian=*&_=' + stamp)).text();
    await (await fetch('${api}/activity.json?maxRows=30&_=' + (stamp + 1))).text();
  })()`);
}

async function visit(
  url: string,
  context: BrowserContext,
  before: boolean,
  first: boolean,
): Promise<Tally> {
  const page = await context.newPage();
  const tally = await watch(page, context, before);
  await page.goto(url + '/', { waitUntil: 'load' });
  if (first) {
    await page.locator('#loginEmail').fill(taylorLogin.email);
    await page.locator('#loginZip').fill(taylorLogin.zip);
    await page.getByRole('button', { name: 'Find Me' }).click();
    await page.getByRole('button', { name: "That's me!" }).click();
    await page.locator('section#connections').waitFor({ state: 'visible' });
  } else {
    await page.locator('section#home').waitFor({ state: 'visible' });
  }
  await fetchScheduleAndStream(page);
  await page.waitForLoadState('networkidle');
  await page.close();
  return tally;
}

/** The server as it is, or with the app files served as they were before (plain static files). */
async function startServer(dir: string, before: boolean): Promise<FastifyInstance> {
  const dist = join(root, 'dist');
  const server = await buildServer({
    databaseFile: join(dir, `${before}.db`),
    uploadsDir: join(dir, `uploads-${before}`),
    staticDir: before ? undefined : dist,
    demo: true,
  });
  if (before)
    await server.register(fastifyStatic, { root: dist, prefix: '/', decorateReply: false });
  await server.listen({ host: '127.0.0.1', port: 0 });
  return server;
}

const urlOf = (server: FastifyInstance): string =>
  `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;

async function main(): Promise<void> {
  execSync('npx vite build', {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, DEMO_DATES: '2015' },
  });
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-bytes-'));
  const servers = { before: await startServer(dir, true), now: await startServer(dir, false) };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const measure = async (mode: 'before' | 'now') => {
      const context = await browser.newContext();
      const url = urlOf(servers[mode]);
      const first = await visit(url, context, mode === 'before', true);
      const repeat = await visit(url, context, mode === 'before', false);
      await context.close();
      return { first, repeat };
    };
    const results = { before: await measure('before'), now: await measure('now') };
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
    const total = (tally: Tally) => tally.appFiles + tally.answers;
    console.log('bytes on the wire, headers included       before       now   ratio');
    for (const [label, pick] of [
      ['first visit, app files', (t: Tally) => t.appFiles],
      ['first visit, answers', (t: Tally) => t.answers],
      ['first visit, total', total],
    ] as const) {
      const [b, n] = [pick(results.before.first), pick(results.now.first)];
      console.log(`  ${label.padEnd(38)}${kb(b)}${kb(n)}${(n / b).toFixed(2).padStart(8)}`);
    }
    console.log('  (goal: first visit total at most 0.35x before)');
    for (const [label, pick] of [
      ['repeat visit, app files', (t: Tally) => t.appFiles],
      ['repeat visit, answers', (t: Tally) => t.answers],
    ] as const) {
      const [b, n] = [pick(results.before.repeat), pick(results.now.repeat)];
      console.log(`  ${label.padEnd(38)}${kb(b)}${kb(n)}`);
    }
    for (const mode of ['before', 'now'] as const) {
      const { notModified, fromCache } = results[mode].repeat;
      console.log(
        `  repeat visit ${mode.padEnd(6)}: ${notModified} answered 304, ${fromCache} from the browser's cache`,
      );
    }
    console.log(
      '  (goal: repeat visit app files only a 304 for the page, nothing for hashed files)',
    );
  } finally {
    await browser.close();
    await Promise.all([servers.before.close(), servers.now.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
