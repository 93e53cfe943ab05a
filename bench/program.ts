/**
 * Schedule benchmark: in Chromium under a 4x CPU slowdown, the median time from the tap on a day
 * of 60 events to its rows shown, and of a search over 1,000 rows with its render, each beside
 * plain lit-html rendering the same rows from the same answer (the floor). Prints figures only.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/src/app';
import { taylorLogin } from '../server/demo/logins';
import { registerDevice, type Identity } from '../e2e/support/appState';
import { findChromium } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');
const RUNS = 9;
const CPU_SLOWDOWN = 4;
/**
 * Must equal the option's trimmed text in the day list, since timeDay finds the option by it; the
 * day is the one openSchedule answers as 2015-06-05.
 */
const DAY_LABEL = 'Friday June 5';
/**
 * Kept in lower case: main looks for it in lower-cased titles without lowering it first.
 */
const SEARCH_TEXT = 'garden';
// Served beside the app, since the page's security policy admits only its own scripts.
const FLOOR_SCRIPT = 'bench-floor-schedule.js';

/** Rows as the server sends them: a heading, then its events. */
function scheduleAnswer(sessions: number, perHeading: number): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < sessions; i++) {
    // A heading opens each group: 60 sessions in groups of 6 give 10 headings, at i = 0, 6, 12 and
    // so on, hence 70 rows in all.
    if (i % perHeading === 0)
      rows.push({ headingTime: `${9 + Math.floor(i / perHeading)}:00 AM`, headingDay: 'Friday' });
    // Every third title, from i = 0, says Garden, and no other field holds that word, so a count
    // by title equals what the floor finds across its four fields.
    rows.push({
      id: 5000 + i,
      title: `${i % 3 === 0 ? 'Garden' : 'Library'} session number ${i}`,
      location: `Harlow Hall, Room ${100 + (i % 40)}`,
      desc: `<p>Details of session <strong>${i}</strong>.</p>`,
      categories: i % 2 ? 'Family Tours' : 'Lectures',
      startTime: 'Friday 9:00 AM',
      rawDate: '20150605090000am',
      latitude: '',
      longitude: '',
      isWebEvent: true,
      isRegEvent: false,
      allowRating: true,
    });
  }
  return rows;
}

const dayAnswer = JSON.stringify(scheduleAnswer(60, 6));
// 1,000 rows: 100 headings and 900 events.
const allAnswer = JSON.stringify(scheduleAnswer(900, 9));

/**
 * Bundles the floor in memory, without the app's Vite configuration, as an iife that runs on
 * loading and sets window.__floor; main puts the text on disk.
 */
async function floorScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: join(root, 'bench/scheduleFloor.ts'), formats: ['iife'], name: 'floor' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  return (result as { output: { code?: string }[] }).output[0].code ?? '';
}

/**
 * Sorts a copy, so the caller's order stays. Nine values give index 4, the fifth smallest; an even
 * count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A fresh page on the schedule screen, answers from memory, the floor loaded. */
async function openSchedule(browser: Browser, url: string, identity: Identity): Promise<Page> {
  // A context per run starts with empty storage and cache; main closes it through the page.
  const context = await browser.newContext();
  await context.addInitScript(`localStorage.setItem('userEmail', ${JSON.stringify(identity.userEmail)});
    localStorage.setItem('personId', ${JSON.stringify(identity.personId)});
    localStorage.setItem('device_id', ${JSON.stringify(identity.deviceId)});`);
  const page = await context.newPage();
  // Both routes must be in place before the first navigation. They give app and floor the same
  // body and keep the server's work out of the figures.
  await page.route('**/sessions/2015-06-05.json*', (route) =>
    route.fulfill({ contentType: 'application/json', body: dayAnswer }),
  );
  await page.route('**/sessions/all.json*', (route) =>
    route.fulfill({ contentType: 'application/json', body: allAnswer }),
  );
  await page.goto(url + '/#home', { waitUntil: 'load' });
  await page.locator('section#home').waitFor();
  await page.addScriptTag({ url: `${url}/${FLOOR_SCRIPT}` });
  // Changing only the hash keeps the document, and with it the floor loaded just before; a full
  // navigation would lose it.
  await page.evaluate(`location.hash = '#schedule'`);
  await page.locator('section#schedule').waitFor();
  const cdp = await context.newCDPSession(page);
  // Slowed only now, so that set-up runs at full speed and the timed steps do not.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

// Sent as text: the script runner renames functions in ways the page does not know.
const untilShown = `(count) => new Promise((resolve) => {
  const list = document.getElementById('scheduleContent');
  const done = () => requestAnimationFrame(() => setTimeout(resolve));
  if (list.querySelectorAll('.sessionRow').length === count) return done();
  new MutationObserver((_, observer) => {
    if (list.querySelectorAll('.sessionRow').length !== count) return;
    observer.disconnect();
    done();
  }).observe(list, { childList: true });
})`;

async function timeDay(page: Page, useFloor: boolean): Promise<number> {
  // The arguments are written into the script's text, so useFloor arrives as a literal true or
  // false. Setting a select's value from script fires no event, hence the change event sent by
  // hand.
  return (await page.evaluate(`(async () => {
    const untilShown = ${untilShown};
    const list = document.getElementById('scheduleContent');
    const select = document.getElementById('scheduleDay');
    const start = performance.now();
    if (${useFloor}) {
      void window.__floor.day(location.origin + '/api/mobile/2014/index.cfm/sessions/2015-06-05.json?meridian=*', list);
    } else {
      select.value = [...select.options].find((o) => o.text.trim() === ${JSON.stringify(DAY_LABEL)}).value;
      select.dispatchEvent(new Event('change'));
    }
    await untilShown(60);
    return performance.now() - start;
  })()`)) as number;
}

async function timeSearch(page: Page, useFloor: boolean, expected: number): Promise<number> {
  // The list is emptied and the rows are fetched before the clock starts: rows left from the last
  // search would already meet the expected count, and the fetch would count against the floor. The
  // rows stay on window for later calls on the same page.
  return (await page.evaluate(`(async () => {
    const untilShown = ${untilShown};
    const list = document.getElementById('scheduleContent');
    list.replaceChildren();
    const rows = window.__allRows ??= await (await fetch(location.origin + '/api/mobile/2014/index.cfm/sessions/all.json?meridian=*')).json();
    const start = performance.now();
    if (${useFloor}) {
      window.__floor.search(rows, ${JSON.stringify(SEARCH_TEXT)}, list);
    } else {
      document.getElementById('scheduleDay').value = '0';
      document.getElementById('scheduleQ').value = ${JSON.stringify(SEARCH_TEXT)};
      document.getElementById('scheduleSearchForm').requestSubmit();
    }
    await untilShown(${expected});
    return performance.now() - start;
  })()`)) as number;
}

function report(label: string, app: number[], floor: number[]): void {
  const appMedian = median(app);
  const floorMedian = median(floor);
  console.log(`  ${label}:`);
  console.log(`    app:                    ${appMedian.toFixed(1)} ms`);
  console.log(`    plain lit-html (floor): ${floorMedian.toFixed(1)} ms`);
  console.log(
    `    ratio app/floor:        ${(appMedian / floorMedian).toFixed(2)} (goal: at most 2)`,
  );
}

async function main(): Promise<void> {
  execSync('npx vite build', {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, DEMO_DATES: '2015' },
  });
  // Written after the build, because Vite by default empties its output directory. From dist the
  // server hands it out like the app's own files.
  writeFileSync(join(root, 'dist', FLOOR_SCRIPT), await floorScript());
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-program-'));
  const server = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: join(root, 'dist'),
    demo: true,
  });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const identity = await registerDevice({ url }, taylorLogin);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  // Headings have no title and drop out; of the events 0 to 899 every third matches, so 300 rows
  // are expected.
  const matches = (JSON.parse(allAnswer) as { title?: string }[]).filter((row) =>
    row.title?.toLowerCase().includes(SEARCH_TEXT),
  ).length;
  try {
    const day = { app: [] as number[], floor: [] as number[] };
    const search = { app: [] as number[], floor: [] as number[] };
    // Floor and app take turns within each run, so a slow spell of the machine tends to touch
    // both.
    for (let i = 0; i < RUNS; i++) {
      const page = await openSchedule(browser, url, identity);
      day.floor.push(await timeDay(page, true));
      day.app.push(await timeDay(page, false));
      // The first search fills the cache; the timed ones filter and render.
      await timeSearch(page, false, matches);
      search.floor.push(await timeSearch(page, true, matches));
      search.app.push(await timeSearch(page, false, matches));
      await page.context().close();
    }
    console.log(`schedule, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}:`);
    report('a day of 60 events, tap to rows shown', day.app, day.floor);
    report(`search over 1,000 rows (${matches} shown), with its render`, search.app, search.floor);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    // This one lies in dist, outside the temporary directory, and needs its own removal.
    rmSync(join(root, 'dist', FLOOR_SCRIPT), { force: true });
  }
}

await main();
