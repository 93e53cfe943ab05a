/**
 * Community benchmark, in Chromium under a 4x CPU slowdown: 300 stream cards inserted in
 * batches of 30 (above and below) and the gallery grown to 300 thumbnails, each batch timed
 * beside plain lit-html inserting the same markup (the floor); the like buttons checked to act
 * once each; then the 300-card stream scrolled end to end, counting frames and long tasks.
 * Prints figures only.
 */
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { findChromium } from '../e2e/support/chromium';

const CPU_SLOWDOWN = 4;
const RUNS = 5;

/**
 * Builds communityPage.ts in memory: nothing is written to disk, and the `iife` format yields one
 * classic script that can be injected into a page as text. A missing chunk or stylesheet comes
 * back as an empty string rather than as an error.
 */
async function bundle(): Promise<{ js: string; css: string }> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2020',
      lib: {
        entry: resolve(import.meta.dirname, 'communityPage.ts'),
        formats: ['iife'],
        name: 'bench',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite answers with one result or with an array of them, so both shapes are flattened into a
  // single list of output files.
  const files = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
  const js = files.find((file) => file.type === 'chunk');
  const css = files.find((file) => file.type === 'asset' && file.fileName.endsWith('.css'));
  return {
    js: js && js.type === 'chunk' ? js.code : '',
    css: css && css.type === 'asset' ? String(css.source) : '',
  };
}

/**
 * Sorts a copy, so the caller's order is kept. With 5 values it takes index 2; an even count would
 * give the upper of the two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/**
 * Both arrays are in insertion order, so the same index means the same batch on either side.
 */
interface Batches {
  app: number[];
  floor: number[];
}

/**
 * The overall ratio divides two medians of totals, while the batch ratios are divided within each
 * run first and only then reduced to a median, so the two need not agree. Every run must hold as
 * many batches as the first one.
 */
function report(label: string, runs: Batches[]): void {
  const app = median(runs.map((run) => sum(run.app)));
  const floor = median(runs.map((run) => sum(run.floor)));
  // Each batch's median over the runs, side by side.
  const perBatch = runs[0].app.map((_, i) => median(runs.map((run) => run.app[i] / run.floor[i])));
  console.log(`  ${label}:`);
  console.log(`    app, all batches:   ${app.toFixed(1)} ms`);
  console.log(`    lit-html (floor):   ${floor.toFixed(1)} ms`);
  console.log(`    ratio app/floor:    ${(app / floor).toFixed(2)} (goal: at most 2)`);
  console.log(`    ratio per batch:    ${perBatch.map((ratio) => ratio.toFixed(2)).join(' ')}`);
}

/**
 * Replaces the whole document, then runs the bundle again. The functions named in the `evaluate`
 * strings are reachable only after this.
 */
async function freshPage(page: Page, code: { js: string; css: string }): Promise<void> {
  await page.setContent(
    `<!doctype html><html><head><style>${code.css}</style></head><body></body></html>`,
  );
  await page.addScriptTag({ content: code.js });
}

async function main(): Promise<void> {
  const code = await bundle();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const cdp = await page.context().newCDPSession(page);
    // Set once, before any measurement: every run below reuses this same page and its session.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const streamRuns: (Batches & {
      likes: { buttons: number; tracked: number; distinct: number };
    })[] = [];
    const galleryRuns: Batches[] = [];
    // Stream and gallery each start from a new document, so nodes left by one don't add to the
    // layout cost of the other.
    for (let run = 0; run < RUNS; run++) {
      await freshPage(page, code);
      streamRuns.push(await page.evaluate('streamBatches()'));
      await freshPage(page, code);
      galleryRuns.push(await page.evaluate('galleryBatches()'));
    }
    console.log(`insertions, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}:`);
    report('stream, 300 cards in batches of 30 (1 load, 4 above, 5 below)', streamRuns);
    report(
      'gallery, 300 thumbnails in batches of 30 (newer to grid and home strip, older to grid)',
      galleryRuns,
    );
    // The like counts come from the first run alone; they check behaviour, not time, so they need
    // no median.
    const { likes } = streamRuns[0];
    console.log(
      `  like buttons: ${likes.buttons}, taps recorded: ${likes.tracked}, distinct: ${likes.distinct}` +
        ` (goal: each acts exactly once)`,
    );

    await freshPage(page, code);
    // Leaves the filled list in the document for `scrollStream()`, so no `freshPage` may come
    // between these two calls.
    await page.evaluate('streamOf300()');
    const scrolled = (await page.evaluate('scrollStream()')) as {
      frames: number;
      seconds: number;
      longestTaskMs: number;
      longTasks: number;
    };
    console.log(`scrolling the 300-card stream to its end, ${CPU_SLOWDOWN}x CPU slowdown:`);
    console.log(
      `  frames per second:  ${(scrolled.frames / scrolled.seconds).toFixed(1)} (goal: 60)`,
    );
    console.log(
      `  long tasks:         ${scrolled.longTasks}, longest ${scrolled.longestTaskMs.toFixed(0)} ms (goal: none over 50 ms)`,
    );
  } finally {
    await browser.close();
  }
}

await main();
