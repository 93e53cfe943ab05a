/**
 * Schedule benchmark: in Chromium under a 4x CPU slowdown, the median time from the tap on a day
 * of 60 events to its rows shown, and of a search over 1,000 rows with its render, each beside
 * plain lit-html rendering the same rows from the same answer (the floor). Then the demo scaled
 * 1x, 10x and 100x (bench/scaledEvent.ts): the first paint of its first day and of an All Days
 * search, and the frames a second while the day scrolls, each beside the floor, with the growth
 * from 10x to 100x; and the calendar file of one event whose description grows the same way.
 * Prints figures only.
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
import { calendarFile } from '../protocol/calendarFile';
import { scaledEvent } from './scaledEvent';

const root = resolve(import.meta.dirname, '..');
/**
 * An odd number of runs makes the median a time that was really measured, the fifth of nine.
 */
const RUNS = 9;
const CPU_SLOWDOWN = 4;
/**
 * Must equal the text of an option in the day list, and name the same day as the 2015-06-05 in the
 * answered address and in timeDay's default.
 */
const DAY_LABEL = 'Friday June 5';
const SEARCH_TEXT = 'garden';
// Served beside the app, since the page's security policy admits only its own scripts.
const FLOOR_SCRIPT = 'bench-floor-schedule.js';

/** Rows as the server sends them: a heading, then its events. */
function scheduleAnswer(sessions: number, perHeading: number): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < sessions; i++) {
    // A heading goes before each group of perHeading events and comes on top of the session count:
    // 60 sessions by 6 give 70 rows, 900 by 9 give 1,000.
    if (i % perHeading === 0)
      rows.push({ headingTime: `${9 + Math.floor(i / perHeading)}:00 AM`, headingDay: 'Friday' });
    // Every third title says Garden and no other field does, so a search for "garden" finds 300 of
    // 900 sessions, whether it looks at titles alone or at all the text.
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

/**
 * Its 60 events are the number timeDay waits for by default, so the two change together.
 */
const dayAnswer = JSON.stringify(scheduleAnswer(60, 6));
// 1,000 rows: 100 headings and 900 events.
const allAnswer = JSON.stringify(scheduleAnswer(900, 9));

/**
 * Bundles the floor into one self-running script and returns its text, without writing a file or
 * reading the project's Vite configuration. Vite may answer with one result or a list of them, so
 * both are accepted; main puts the text where the server can serve it.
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
 * Sorts a copy by number, since the default sort compares as text and would put 10 before 9. With
 * an even count it takes the upper of the two middle values; it needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A fresh page on the schedule screen, answers from memory, the floor loaded. */
async function openSchedule(
  browser: Browser,
  url: string,
  identity: Identity,
  answers: Record<string, string> = {
    '**/sessions/2015-06-05.json*': dayAnswer,
    '**/sessions/all.json*': allAnswer,
  },
): Promise<Page> {
  // A new context has its own storage and cache, so nothing one run stored or fetched helps the
  // next.
  const context = await browser.newContext();
  // Runs before the page's own scripts, so the app finds the identity as soon as it starts.
  // JSON.stringify turns each value into a quoted literal for the script text.
  await context.addInitScript(`localStorage.setItem('userEmail', ${JSON.stringify(identity.userEmail)});
    localStorage.setItem('personId', ${JSON.stringify(identity.personId)});
    localStorage.setItem('device_id', ${JSON.stringify(identity.deviceId)});`);
  const page = await context.newPage();
  // The routes are in place before the page loads. The app and the floor both get these bodies
  // from memory, which keeps the server's work out of the times.
  for (const [pattern, body] of Object.entries(answers))
    await page.route(pattern, (route) => route.fulfill({ contentType: 'application/json', body }));
  await page.goto(url + '/#home', { waitUntil: 'load' });
  await page.locator('section#home').waitFor();
  await page.addScriptTag({ url: `${url}/${FLOOR_SCRIPT}` });
  await page.evaluate(`location.hash = '#schedule'`);
  await page.locator('section#schedule').waitFor();
  // The slowdown starts only once the schedule is on screen, so loading is quick and what is
  // measured afterwards, app and floor alike, runs under the same throttling.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

// Sent as text: the script runner renames functions in ways the page does not know. The floor
// draws every row; the app draws those near the view and tells their number.
const untilShown = `(count) => new Promise((resolve) => {
  const list = document.getElementById('scheduleContent');
  const status = document.querySelector('#schedule [role="status"]');
  const shown = () => list.querySelectorAll('.sessionRow').length === count ||
    (status?.textContent === count + ' events' && list.querySelector('.sessionRow'));
  const done = () => requestAnimationFrame(() => setTimeout(resolve));
  if (shown()) return done();
  new MutationObserver((_, observer) => {
    if (!shown()) return;
    observer.disconnect();
    done();
  }).observe(list, { childList: true, subtree: true });
})`;

/**
 * Times one showing of a day, by the floor or by the app. The clock starts just before the fetch
 * or the change event and stops once untilShown has seen the rows and let a frame pass. day.events
 * must be the exact count: with a wrong one the wait never ends.
 */
async function timeDay(
  page: Page,
  useFloor: boolean,
  day = { label: DAY_LABEL, date: '2015-06-05', events: 60 },
): Promise<number> {
  // The values are written into the script text, so the page runs a plain if (true) or if (false).
  // The option is found by its label because its value is not known here; a label missing from the
  // list throws.
  return (await page.evaluate(`(async () => {
    const untilShown = ${untilShown};
    const list = document.getElementById('scheduleContent');
    const select = document.getElementById('scheduleDay');
    const start = performance.now();
    if (${useFloor}) {
      void window.__floor.day(location.origin + '/api/mobile/2014/index.cfm/sessions/${day.date}.json?meridian=*', list);
    } else {
      select.value = [...select.options].find((o) => o.text.trim() === ${JSON.stringify(day.label)}).value;
      select.dispatchEvent(new Event('change'));
    }
    await untilShown(${day.events});
    return performance.now() - start;
  })()`)) as number;
}

/**
 * Times one search, by the floor or by the app, and waits for exactly the expected number of
 * events. The rows are fetched and parsed once per page, before the clock starts, so the floor's
 * time is filtering and drawing only.
 */
async function timeSearch(
  page: Page,
  useFloor: boolean,
  expected: number,
  text = SEARCH_TEXT,
): Promise<number> {
  // Clearing the list first keeps rows of an earlier search from passing for the new result.
  // Setting the day and the text from a script fires no change event, so the submit alone starts
  // the app's search; requestSubmit is used because submit() would skip the form's submit
  // handlers.
  return (await page.evaluate(`(async () => {
    const untilShown = ${untilShown};
    const list = document.getElementById('scheduleContent');
    list.replaceChildren();
    const rows = window.__allRows ??= await (await fetch(location.origin + '/api/mobile/2014/index.cfm/sessions/all.json?meridian=*')).json();
    const start = performance.now();
    if (${useFloor}) {
      window.__floor.search(rows, ${JSON.stringify(text)}, list);
    } else {
      document.getElementById('scheduleDay').value = '0';
      document.getElementById('scheduleQ').value = ${JSON.stringify(text)};
      document.getElementById('scheduleSearchForm').requestSubmit();
    }
    await untilShown(${expected});
    return performance.now() - start;
  })()`)) as number;
}

/**
 * The ratio is that of the two medians, not a median of each run's ratio: 30 ms beside 20 ms
 * prints 1.50.
 */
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

/**
 * The order matters: both reports take the second and third entries as 10x and 100x when they work
 * out the growth.
 */
const SCALES = [1, 10, 100];
const SCALED_RUNS = 5;
/**
 * The label picks the option in the day list and the date builds the addresses, so both must name
 * the same day.
 */
const FIRST_DAY = { label: 'Thursday June 4', date: '2015-06-04' };
/**
 * Kept in lower case, since eventsIn lowers the fields it searches but not the search text.
 */
const SCALED_SEARCH = 'lecture';
const PAINT_GOAL_MS = 150;
const api = '/api/mobile/2014/index.cfm';

/** The first day's and the All Days answers of the demo copied `copies` times, as served. */
async function scaledAnswers(copies: number): Promise<{ day: string; all: string }> {
  // A short-lived server reads the scaled event from a file and is asked directly, without a port.
  // Only its two answers are kept; the pages themselves come from the server started in main.
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-scaled-'));
  const eventFile = join(dir, 'event.json');
  writeFileSync(eventFile, JSON.stringify(scaledEvent(copies)));
  const server = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    eventFile,
    demo: false,
  });
  try {
    const body = async (path: string) => (await server.inject({ url: api + path })).body;
    return {
      day: await body(`/sessions/${FIRST_DAY.date}.json?meridian=*`),
      all: await body('/sessions/all.json?meridian=*'),
    };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Counts the events in an answer, leaving out headings, and with a search only those with the text
 * in one of four fields. Missing fields count as empty. The result is what the page waits for, so
 * these fields must match the ones the app and the floor search.
 */
const eventsIn = (body: string, search?: string) =>
  (JSON.parse(body) as { headingTime?: string; [field: string]: unknown }[]).filter(
    (row) =>
      !row.headingTime &&
      (search === undefined ||
        ['categories', 'desc', 'title', 'location'].some((field) =>
          String(row[field] ?? '')
            .toLowerCase()
            .includes(search),
        )),
  ).length;

/** Frames a second, and the longest frame, while the list scrolls 40 px a frame for 2 s. */
async function timeScroll(page: Page): Promise<{ fps: number; longest: number }> {
  // The first wait lets the jump to the top settle before frames are counted. The rate comes from
  // the gaps between frame times, one fewer than the frames: 121 frames over 2,000 ms are 120
  // gaps, or 60 a second. One slow frame hardly moves that rate, so the longest gap is returned as
  // well.
  return (await page.evaluate(`(async () => {
    const content = document.querySelector('#schedule ion-content');
    content.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
    const stamps = [];
    await new Promise((resolve) => {
      const start = performance.now();
      const frame = (now) => {
        stamps.push(now);
        content.scrollTop += 40;
        if (now - start < 2000) requestAnimationFrame(frame);
        else resolve();
      };
      requestAnimationFrame(frame);
    });
    const gaps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]);
    return { fps: 1000 * gaps.length / (stamps.at(-1) - stamps[0]), longest: Math.max(...gaps) };
  })()`)) as { fps: number; longest: number };
}

/**
 * Day and search hold medians over the runs, while scroll comes from the first run alone.
 */
interface ScaleFigures {
  copies: number;
  dayEvents: number;
  searchEvents: number;
  day: { app: number; floor: number };
  search: { app: number; floor: number };
  scroll: { app: { fps: number; longest: number }; floor: { fps: number; longest: number } };
}

async function measureScale(
  browser: Browser,
  url: string,
  identity: Identity,
  copies: number,
): Promise<ScaleFigures> {
  // The expected counts are taken from the very answers the pages will receive, so they stay right
  // at each scale.
  const answers = await scaledAnswers(copies);
  const dayEvents = eventsIn(answers.day);
  const searchEvents = eventsIn(answers.all, SCALED_SEARCH);
  const day = { app: [] as number[], floor: [] as number[] };
  const search = { app: [] as number[], floor: [] as number[] };
  let scroll: ScaleFigures['scroll'] | undefined;
  for (let i = 0; i < SCALED_RUNS; i++) {
    const page = await openSchedule(browser, url, identity, {
      [`**/sessions/${FIRST_DAY.date}.json*`]: answers.day,
      '**/sessions/all.json*': answers.all,
    });
    const shownDay = { ...FIRST_DAY, events: dayEvents };
    // The order within a run matters: each scroll measures the list drawn just before it, first
    // the floor's with every row, then the app's.
    day.floor.push(await timeDay(page, true, shownDay));
    const floorScroll = i === 0 ? await timeScroll(page) : undefined;
    day.app.push(await timeDay(page, false, shownDay));
    if (floorScroll) scroll = { floor: floorScroll, app: await timeScroll(page) };
    // An untimed search comes first, so that the app's one-off work on the All Days answer stays
    // out of the timed one.
    await timeSearch(page, false, searchEvents, SCALED_SEARCH);
    search.floor.push(await timeSearch(page, true, searchEvents, SCALED_SEARCH));
    search.app.push(await timeSearch(page, false, searchEvents, SCALED_SEARCH));
    await page.context().close();
  }
  const both = (runs: { app: number[]; floor: number[] }) => ({
    app: median(runs.app),
    floor: median(runs.floor),
  });
  // The scroll figures are set when i is 0, so they are there as long as SCALED_RUNS is at least
  // 1.
  return { copies, dayEvents, searchEvents, day: both(day), search: both(search), scroll: scroll! };
}

function reportScales(figures: ScaleFigures[]): void {
  console.log(
    `the demo scaled, ${CPU_SLOWDOWN}x CPU slowdown, median of ${SCALED_RUNS}, app beside plain lit-html drawing every row (floor):`,
  );
  for (const f of figures) {
    console.log(`  ${f.copies}x:`);
    console.log(
      `    first day (${f.dayEvents} events), first paint: app ${f.day.app.toFixed(1)} ms, floor ${f.day.floor.toFixed(1)} ms (goal: at most ${PAINT_GOAL_MS} ms)`,
    );
    console.log(
      `    All Days search "${SCALED_SEARCH}" (${f.searchEvents} events), first paint: app ${f.search.app.toFixed(1)} ms, floor ${f.search.floor.toFixed(1)} ms (goal: at most ${PAINT_GOAL_MS} ms)`,
    );
    console.log(
      `    scrolling the first day: app ${f.scroll.app.fps.toFixed(0)} frames/s (longest ${f.scroll.app.longest.toFixed(0)} ms), floor ${f.scroll.floor.fps.toFixed(0)} frames/s (longest ${f.scroll.floor.longest.toFixed(0)} ms) (goal: 60)`,
    );
  }
  // The first scale is skipped, as growth is read from 10x to 100x: for ten times the events,
  // 1.00x means a time that does not depend on their number and 10.00x one that follows it.
  const [, ten, hundred] = figures;
  if (ten && hundred)
    console.log(
      `  growth 10x -> 100x: first day app ${(hundred.day.app / ten.day.app).toFixed(2)}x (floor ${(hundred.day.floor / ten.day.floor).toFixed(2)}x), search app ${(hundred.search.app / ten.search.app).toFixed(2)}x (floor ${(hundred.search.floor / ten.search.floor).toFixed(2)}x)`,
    );
}

/** The calendar file of one event whose description is 320, 3,200 and 32,000 characters long. */
function reportCalendar(): void {
  const words = 'alumni reunion dinner, lecture; tour ';
  const times = SCALES.map((copies) => {
    // Repeats the words past the wanted length and cuts to it exactly: 320 characters need 9
    // copies of the 37, which make 333. The comma and semicolon in them give the escaping
    // something to do at each size.
    const desc = words.repeat(Math.ceil((320 * copies) / words.length)).slice(0, 320 * copies);
    const session = {
      id: 1,
      title: 'Class Dinner',
      location: 'Boathouse',
      desc,
      rawDate: '20150606070000pm',
    };
    const run = (write: () => unknown) => {
      const runs = Array.from({ length: RUNS }, () => {
        const started = performance.now();
        write();
        return performance.now() - started;
      });
      return median(runs);
    };
    // One untimed call comes before the timed runs, so that first-call costs do not fall on them.
    calendarFile([session], { timeZone: 'America/New_York' });
    return {
      length: desc.length,
      app: run(() => calendarFile([session], { timeZone: 'America/New_York' })),
      // The floor: the description escaped and cut into lines of 75, no more.
      floor: run(() =>
        desc
          .replace(/[\\;,\n]/g, '\\$&')
          .match(/.{1,75}/g)
          ?.join('\r\n\t'),
      ),
    };
  });
  console.log(`calendar file of one event, median of ${RUNS}:`);
  for (const t of times)
    console.log(
      `  description of ${t.length} characters: ${t.app.toFixed(2)} ms (floor: escaping and cutting alone, ${t.floor.toFixed(2)} ms)`,
    );
  console.log(
    `  growth 10x -> 100x: ${(times[2].app / times[1].app).toFixed(2)}x for 10x the text (goal: about 10)`,
  );
}

async function main(): Promise<void> {
  // Builds the app afresh, so the figures belong to the present source. The build's output is
  // hidden, but a failed build still throws and ends the benchmark.
  execSync('npx vite build', {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, DEMO_DATES: '2015' },
  });
  // Written after the build, because Vite by default empties its output directory and would take
  // the script with it.
  writeFileSync(join(root, 'dist', FLOOR_SCRIPT), await floorScript());
  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-program-'));
  const server = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: join(root, 'dist'),
    demo: true,
  });
  // Port 0 lets the system choose a free port, and listen returns the address that was chosen.
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const identity = await registerDevice({ url }, taylorLogin);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  // Counted from the same answer the pages receive, so it follows any change to the made-up rows.
  // Headings have no title and drop out.
  const matches = (JSON.parse(allAnswer) as { title?: string }[]).filter((row) =>
    row.title?.toLowerCase().includes(SEARCH_TEXT),
  ).length;
  try {
    const day = { app: [] as number[], floor: [] as number[] };
    const search = { app: [] as number[], floor: [] as number[] };
    // App and floor run in the same page moments apart, so both meet the same state of the
    // machine. Each run then closes its context and starts anew.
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
    const scaled: ScaleFigures[] = [];
    // The scales run one after another, so that they do not compete for the processor while being
    // timed.
    for (const copies of SCALES) scaled.push(await measureScale(browser, url, identity, copies));
    reportScales(scaled);
    reportCalendar();
  } finally {
    // Runs after a failure too. The browser goes first, so no page is still using the server when
    // it closes.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    // The script was added to the app's own build output, which stays on disk, so it is taken out
    // again.
    rmSync(join(root, 'dist', FLOOR_SCRIPT), { force: true });
  }
}

await main();
