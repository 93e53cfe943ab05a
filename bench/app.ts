/**
 * App benchmark: the gzipped size of the built JavaScript and CSS in all and before the first
 * screen, the median time from navigation to the first screen in Chromium under a 4x CPU
 * slowdown beside a plain page of that same screen without the app's code (through Playwright
 * and over a bare DevTools connection), the first visit of the later features' screens, and
 * Lighthouse's mobile scores. Prints figures only.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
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
import { bareFirstScreenMs, launchBare } from './bareCdp';
import { auditWithLighthouse, type LighthouseFigures } from './lighthouse';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const RUNS = 9;
const LIGHTHOUSE_RUNS = 3;
/** Samples of each screen's first visit; one swings with whatever else the machine runs. */
const VISIT_RUNS = 5;
const FLOOR_PREFIX = 'bench-floor-';
/** Screens of the later features, each visited first in a started app. */
const FIRST_VISITS = ['schedule', 'mySchedule', 'stream', 'gallery', 'people', 'about'];
/** `npm run bench:app -- visits`: the sizes and the first visits only, while working on a screen. */
const VISITS_ONLY = process.argv.includes('visits');

function gzippedSizes(): { js: number; css: number } {
  const sizes = { js: 0, css: 0 };
  for (const name of readdirSync(join(dist, 'assets'))) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : undefined;
    if (kind) sizes[kind] += gzipSync(readFileSync(join(dist, 'assets', name))).length;
  }
  return sizes;
}

/** Runs `look` in a fresh context on the app once its first screen is decided, unslowed. */
async function onFirstScreen<T>(
  browser: Browser,
  url: string,
  identity: Identity | undefined,
  look: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext();
  if (identity) await storeIdentity(context, identity);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
  try {
    return await look(page);
  } finally {
    await context.close();
  }
}

/**
 * The plain page beside the app: the first screen exactly as the app drew it (header, text and
 * form), with every script and every other screen taken out, over the same stylesheet.
 */
async function writeFloorPage(
  browser: Browser,
  url: string,
  screen: string,
  identity?: Identity,
): Promise<string> {
  const drawn = await onFirstScreen(
    browser,
    url,
    identity,
    async (page) =>
      (await page.evaluate(`(() => {
    const copy = document.documentElement.cloneNode(true);
    for (const element of copy.querySelectorAll('script, link[rel="modulepreload"], section.screen:not(#${screen}), ion-menu')) element.remove();
    copy.querySelector('#${screen}').removeAttribute('hidden');
    return '<!doctype html>' + copy.outerHTML;
  })()`)) as string,
  );
  // Served beside the app, so that it loads the same stylesheet over the same connection.
  const name = `${FLOOR_PREFIX}${screen}.html`;
  writeFileSync(join(dist, name), drawn);
  return name;
}

async function timeFirstScreen(
  browser: Browser,
  url: string,
  isApp: boolean,
  identity?: Identity,
): Promise<number> {
  const context = await browser.newContext();
  if (identity) await storeIdentity(context, identity);
  const ms = await firstScreenMs(await openSlowed(context, url), isApp);
  await context.close();
  return ms;
}

/** The app's files fetched before its first screen showed, and their gzipped size. */
async function startBytes(browser: Browser, url: string, identity?: Identity): Promise<number> {
  const names = await onFirstScreen(
    browser,
    url,
    identity,
    async (page) =>
      (await page.evaluate(`(() => {
    const shown = performance.getEntriesByName('first-screen')[0].startTime;
    return performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shown && /\\.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => new URL(entry.name).pathname.split('/').pop());
  })()`)) as string[],
  );
  return names.reduce(
    (sum, name) => sum + gzipSync(readFileSync(join(dist, 'assets', name))).length,
    0,
  );
}

/** Runs `use` on a fresh, slowed start of the app with the identity, once every feature is in. */
async function inStartedApp<T>(
  browser: Browser,
  url: string,
  identity: Identity,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext();
  await storeIdentity(context, identity);
  try {
    const page = await openSlowed(context, url);
    await page.locator('#screens:not([aria-busy])').waitFor({ state: 'attached', timeout: 60_000 });
    return await use(page);
  } finally {
    await context.close();
  }
}

/** Screens whose pictures are timed as well as the screen itself. */
const PICTURE_SCREENS = new Set(['gallery']);

interface FirstVisit {
  /** From the tap to the next paint with the screen shown. */
  shown: number;
  /** From the tap to the first frame after every picture on the screen has loaded. */
  pictures: number;
}

/**
 * A screen's first visit in an app started just for it, as a person makes it: a tap on the
 * screen's entry in home's side menu. The browser's own event timing says when the next paint
 * after the tap came: a timer or message posted at the frame would also wait for whatever
 * answers the local server has ready by then (the photos, say), which a phone's network brings
 * later.
 */
async function firstVisit(
  browser: Browser,
  url: string,
  identity: Identity,
  screen: string,
): Promise<FirstVisit> {
  return inStartedApp(browser, url, identity, async (page) => {
    // The side menu answers once Ionic, loaded after the first screen, has set it up.
    await page.locator('#home ion-menu.hydrated').waitFor({ state: 'attached', timeout: 60_000 });
    await page.click('#home .menuButton');
    const entry = page.locator(`#home ion-menu .menuEntry[data-screen="${screen}"]`);
    await entry.waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(`(() => {
      const visit = (window.__firstVisit = {});
      new PerformanceObserver((list) => {
        for (const timing of list.getEntries()) if (timing.name === 'click') visit.shown ??= timing.duration;
      }).observe({ type: 'event', durationThreshold: 16 });
      document.addEventListener('click', (event) => (visit.tapped = event.timeStamp), { capture: true, once: true });
    })()`);
    await entry.click();
    return (await page.evaluate(`(async () => {
      const visit = window.__firstVisit;
      const until = async (done) => {
        for (let i = 0; i < 3000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
      };
      await until(() => visit.shown !== undefined && document.getElementById('${screen}')?.hidden === false);
      const pictures = [...document.querySelectorAll('#${screen} img')];
      await until(() => pictures.every((picture) => picture.complete));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return { shown: visit.shown ?? NaN, pictures: performance.now() - visit.tapped };
    })()`)) as FirstVisit;
  });
}

/**
 * The earlier measure, kept beside it so that figures compare across runs: milliseconds from a
 * hash change to the first task after the next frame, in an app started just for it.
 */
async function hashVisitMs(
  browser: Browser,
  url: string,
  identity: Identity,
  screen: string,
): Promise<number> {
  return inStartedApp(browser, url, identity, async (page) => {
    return (await page.evaluate(`(async () => {
      const started = performance.now();
      location.hash = '#${screen}';
      while (document.getElementById('${screen}')?.hidden !== false)
        await new Promise((resolve) => setTimeout(resolve));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return performance.now() - started;
    })()`)) as number;
  });
}

const identityScript = (identity: Identity) =>
  `localStorage.setItem('userEmail', ${JSON.stringify(identity.userEmail)});
   localStorage.setItem('personId', ${JSON.stringify(identity.personId)});
   localStorage.setItem('device_id', ${JSON.stringify(identity.deviceId)});`;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  execSync('npx vite build', {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, DEMO_DATES: '2015' },
  });
  const sizes = gzippedSizes();
  console.log(`gzipped JavaScript: ${kb(sizes.js)}`);
  console.log(`gzipped CSS:        ${kb(sizes.css)}`);
  console.log(`gzipped total:      ${kb(sizes.js + sizes.css)} (goal: at most 130 KB)`);

  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-'));
  const server = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: dist,
    demo: true,
  });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const identity = await registerDevice({ url }, taylorLogin);
  const browser = await launchChromium();
  const bare = launchBare();
  const floorPages: string[] = [];
  try {
    const cases = [
      { label: 'login screen, new device', screen: 'login', identity: undefined },
      { label: 'home, stored identity', screen: 'home', identity },
    ];
    for (const { label, identity: stored } of VISITS_ONLY ? [] : cases)
      console.log(
        `before the first screen (${label}): ${kb(await startBytes(browser, url + '/', stored))} gzipped (goal: at most 40 KB)`,
      );
    if (!VISITS_ONLY)
      console.log(
        `first screen, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}, beside a plain page of the same first screen (goal: at most 2x):`,
      );
    for (const { label, screen, identity: stored } of VISITS_ONLY ? [] : cases) {
      const floorPage = await writeFloorPage(browser, url + '/', screen, stored);
      floorPages.push(floorPage);
      const runs = {
        playwright: { app: [] as number[], floor: [] as number[] },
        bare: { app: [] as number[], floor: [] as number[] },
      };
      for (let i = 0; i < RUNS; i++) {
        runs.playwright.app.push(await timeFirstScreen(browser, url + '/', true, stored));
        runs.playwright.floor.push(await timeFirstScreen(browser, url + '/' + floorPage, false));
        const initScript = stored ? identityScript(stored) : undefined;
        runs.bare.app.push(
          await bareFirstScreenMs(bare, url + '/', {
            isApp: true,
            cpuSlowdown: CPU_SLOWDOWN,
            initScript,
          }),
        );
        runs.bare.floor.push(
          await bareFirstScreenMs(bare, url + '/' + floorPage, {
            isApp: false,
            cpuSlowdown: CPU_SLOWDOWN,
          }),
        );
      }
      console.log(`  ${label}:`);
      for (const [client, { app, floor }] of Object.entries(runs)) {
        const appMedian = median(app);
        const floorMedian = median(floor);
        console.log(
          `    ${client.padEnd(10)} app ${appMedian.toFixed(0)} ms, plain page ${floorMedian.toFixed(0)} ms, ratio ${(appMedian / floorMedian).toFixed(2)}`,
        );
      }
    }
    console.log(
      `first visit of a screen, ${CPU_SLOWDOWN}x CPU slowdown, median of ${VISIT_RUNS} and range (goal: within 100 ms): tapped in home's side menu, to the next paint (the browser's event timing, in steps of 8 ms); by a hash change, to the first task after the next frame (as measured before):`,
    );
    const range = (samples: number[]) =>
      `${median(samples).toFixed(0)} ms (${Math.min(...samples).toFixed(0)}-${Math.max(...samples).toFixed(0)})`;
    for (const screen of FIRST_VISITS) {
      const visits: FirstVisit[] = [];
      const hashVisits: number[] = [];
      for (let i = 0; i < VISIT_RUNS; i++) {
        visits.push(await firstVisit(browser, url + '/', identity, screen));
        hashVisits.push(await hashVisitMs(browser, url + '/', identity, screen));
      }
      const pictures = PICTURE_SCREENS.has(screen)
        ? `, its photos drawn ${range(visits.map((visit) => visit.pictures))}`
        : '';
      console.log(
        `  ${screen.padEnd(16)} tapped ${range(visits.map((visit) => visit.shown))}${pictures}; by a hash change ${range(hashVisits)}`,
      );
    }
    if (!VISITS_ONLY)
      console.log(
        `Lighthouse 12.2.3, mobile, median of ${LIGHTHOUSE_RUNS} (goals: performance at least 0.98, blocking under 100 ms, layout shift under 0.02 on home, no console error):`,
      );
    for (const { label, identity: stored } of VISITS_ONLY ? [] : cases) {
      // One audit swings with whatever else the machine runs: the median of a few, and their range.
      const audits: LighthouseFigures[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
        audits.push(
          await auditWithLighthouse(url + '/', stored ? identityScript(stored) : undefined),
        );
      const of = (figure: (audit: LighthouseFigures) => number) => median(audits.map(figure));
      const blocking = audits.map((audit) => audit.totalBlockingMs);
      console.log(
        `  ${label}: performance ${of((a) => a.performance)}, accessibility ${of((a) => a.accessibility)}, best practices ${of((a) => a.bestPractices)}, total blocking ${of((a) => a.totalBlockingMs).toFixed(0)} ms (${Math.min(...blocking).toFixed(0)}-${Math.max(...blocking).toFixed(0)}), layout shift ${of((a) => a.layoutShift).toFixed(3)}, console errors ${Math.max(...audits.map((a) => a.consoleErrors))}`,
      );
    }
  } finally {
    await bare.close();
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    for (const floorPage of floorPages) rmSync(join(dist, floorPage), { force: true });
  }
}

await main();
