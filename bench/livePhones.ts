/**
 * The live stream as a phone sees it, in Chromium against the demo server:
 * - ten minutes of quiet on a phone with the stream up: the requests it sends besides the stream
 *   (goal: none), beside a phone whose stream is refused, which polls as before. The page's clock
 *   is Playwright's, run ten minutes ahead; the build waits an hour of silence before it takes a
 *   stream as lost, since the server's heartbeats come in real time, not in the page's.
 * - an announcement published in the organisers' store, drawn on the home banner of 100 open
 *   phones: the time from the publication to each banner, p50 and p95 (goal: p95 within 2 s),
 *   against the 180-second poll it replaces.
 * Prints figures only.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { openStores } from '../server/src/openStores';
import { taylorLogin } from '../server/demo/logins';
import { registerDevice, type Identity } from '../e2e/support/appState';
import { launchChromium, storeIdentity } from './firstScreen';

const root = resolve(import.meta.dirname, '..');
/** How many phones hear the announcement; fewer for a quick look (`LIVE_PHONES=10`). */
const PHONES = Number(process.env.LIVE_PHONES) || 100;
const QUIET_MS = 600_000;
const LIVE_PATH = '/live.json';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A phone open on home with its stream up (or refused), all later features installed. */
async function openPhone(
  browser: Browser,
  url: string,
  identity: Identity,
  stream: 'held' | 'refused',
): Promise<{ page: Page; sent: string[] }> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await storeIdentity(context, identity);
  if (stream === 'refused')
    await context.route(`**${LIVE_PATH}*`, (route) =>
      route.fulfill({ status: 503, body: '{"ERROR":"closed for the bench"}' }),
    );
  const page = await context.newPage();
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/api/') && !path.endsWith(LIVE_PATH)) sent.push(path);
  });
  const streamAnswered = () =>
    stream === 'held'
      ? page.waitForResponse((response) => response.url().includes(LIVE_PATH))
      : Promise.resolve();
  const first = streamAnswered();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('all-installed').length > 0);
  await first;
  // The page's clock from here on is Playwright's; going offline and online again starts every
  // timer anew on it (and opens the stream again), as a phone does when the network returns.
  await page.clock.install();
  const again = streamAnswered();
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await again;
  return { page, sent };
}

async function quietMinutes(browser: Browser, url: string, identity: Identity) {
  const counts: Record<string, number> = {};
  for (const stream of ['held', 'refused'] as const) {
    const { page, sent } = await openPhone(browser, url, identity, stream);
    // Let the start's own fetches settle before the quiet begins.
    await page.clock.runFor(5_000);
    await page.waitForTimeout(500);
    const before = sent.length;
    await page.clock.runFor(QUIET_MS);
    await page.waitForTimeout(1000);
    counts[stream] = sent.length - before;
    await page.context().close();
  }
  console.log(
    `requests besides the stream in 10 minutes of quiet: ${counts.held} with the stream up (goal: 0), ` +
      `${counts.refused} with it refused (the polls it replaces)`,
  );
}

async function announcementOnPhones(
  browser: Browser,
  url: string,
  identity: Identity,
  /** Fills the form, then publishes: resolves with the moment of the organiser's click. */
  publish: (headline: string) => Promise<number>,
) {
  const pages: Page[] = [];
  for (let i = 0; i < PHONES; i++) {
    // A context each, as each phone is: a browser holds only six connections to one host.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    await storeIdentity(context, identity);
    const page = await context.newPage();
    const answered = page.waitForResponse((response) => response.url().includes(LIVE_PATH));
    await page.goto(url, { waitUntil: 'load' });
    await answered;
    pages.push(page);
  }
  const headline = `Dinner moves to the Boathouse ${Date.now()}`;
  // Each page notes when its banner first reads the headline, on the machine's clock. Sent as
  // text: the script runner renames functions in ways the page does not know.
  const watch = `(() => {
    const text = ${JSON.stringify(headline)};
    const note = () => {
      if (window.drawnAt === undefined && document.getElementById('announcement')?.textContent?.includes(text))
        window.drawnAt = performance.timeOrigin + performance.now();
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`;
  await Promise.all(pages.map((page) => page.evaluate(watch)));
  const published = await publish(headline);
  const answered = Date.now() - published;
  const drawn = await Promise.all(
    pages.map(async (page) => {
      await page.waitForFunction('window.drawnAt !== undefined', null, { timeout: 30_000 });
      return (await page.evaluate('window.drawnAt')) as number;
    }),
  );
  const delays = drawn.map((at) => at - published);
  console.log(`the console answered Publish in ${answered} ms`);
  console.log(
    `an announcement on ${PHONES} open phones: p50 ${Math.round(percentile(delays, 50))} ms, ` +
      `p95 ${Math.round(percentile(delays, 95))} ms (goal: p95 within 2000 ms; the poll it replaces: up to 180000 ms)`,
  );
  await Promise.all(pages.map((page) => page.context().close()));
}

async function main(): Promise<void> {
  execSync('npx vite build', {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, DEMO_DATES: '2015', VITE_LIVE_SILENCE_MS: '3600000' },
  });
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-live-'));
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
    await quietMinutes(browser, url, identity);
    const organiser = await organiserAtConsole(browser, url, join(dir, 'reunion.db'));
    await announcementOnPhones(browser, url, identity, (headline) =>
      publishAnnouncement(organiser, headline),
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const PASSWORD = 'correct horse battery';

/** An organiser signed in at the console, on its announcement form. */
async function organiserAtConsole(browser: Browser, url: string, databaseFile: string) {
  const opened = await openStores({ databaseFile });
  try {
    await opened.stores.organiser.createOrganiser('bench', PASSWORD);
  } finally {
    await opened.close();
  }
  const page = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
  await page.goto(url + 'organiser/login');
  await page.getByLabel('Name').fill('bench');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { level: 1, name: 'Dashboard' }).waitFor();
  await page.goto(url + 'organiser/announcements/new');
  return page;
}

/** The organiser's Publish on a filled form: the moment of the click. */
async function publishAnnouncement(console: Page, headline: string): Promise<number> {
  await console.getByLabel('Headline').fill(headline);
  await console.getByLabel('Message').fill('Buses leave from the main gate.');
  const clicked = Date.now();
  await console.getByRole('button', { name: 'Publish' }).click();
  return clicked;
}

await main();
