/**
 * App benchmark: the gzipped size of the built JavaScript and CSS, and the median time from
 * navigation to the first screen shown in Chromium under a 4x CPU slowdown, beside a plain page
 * of the same markup without the app's code (the floor). Prints figures only.
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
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
import type { ScreenDeclaration } from '../src/core/feature';
import { screenMarkup } from '../src/frame/shell';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const RUNS = 9;
const FLOOR_PREFIX = 'bench-floor-';

function gzippedSizes(): { js: number; css: number } {
  const sizes = { js: 0, css: 0 };
  for (const name of readdirSync(join(dist, 'assets'))) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : undefined;
    if (kind) sizes[kind] += gzipSync(readFileSync(join(dist, 'assets', name))).length;
  }
  return sizes;
}

/** Every feature's declared screens, read from the plain-data declaration files. */
async function declaredScreens(): Promise<ScreenDeclaration[]> {
  const screens: ScreenDeclaration[] = [];
  for (const folder of readdirSync(join(root, 'src'))) {
    const file = join(root, 'src', folder, 'screens.ts');
    if (!existsSync(file)) continue;
    const declarations = (await import(file)) as Record<string, readonly ScreenDeclaration[]>;
    for (const list of Object.values(declarations)) screens.push(...list);
  }
  return screens;
}

/** The same screens' markup with every script taken out, the given screen shown. */
function writeFloorPage(screen: string, screens: readonly ScreenDeclaration[]): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
    .replace(
      '<div id="screens"></div>',
      `<div id="screens">${screens.map(screenMarkup).join('')}</div>`,
    )
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '')
    // Without code nothing would show a screen: show the one the app would show first.
    .replace(
      `<section id="${screen}" class="screen" hidden>`,
      `<section id="${screen}" class="screen">`,
    );
  // Served beside the app, so that it loads the same stylesheet over the same connection.
  const name = `${FLOOR_PREFIX}${screen}.html`;
  writeFileSync(join(dist, name), html);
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

async function main(): Promise<void> {
  execSync('npx vite build', {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, DEMO_DATES: '2015' },
  });
  const sizes = gzippedSizes();
  console.log(`gzipped JavaScript: ${(sizes.js / 1024).toFixed(1)} KB`);
  console.log(`gzipped CSS:        ${(sizes.css / 1024).toFixed(1)} KB`);
  console.log(
    `gzipped total:      ${((sizes.js + sizes.css) / 1024).toFixed(1)} KB (goal: at most 150 KB)`,
  );

  const dir = mkdtempSync(join(tmpdir(), 'reunion-bench-'));
  const server = await buildServer({
    databaseFile: join(dir, 'reunion.db'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: dist,
    demo: true,
  });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const identity = await registerDevice({ url }, taylorLogin);
  const screens = await declaredScreens();
  const cases = [
    {
      label: 'login screen, new device',
      floorPage: writeFloorPage('login', screens),
      identity: undefined,
    },
    { label: 'home, stored identity', floorPage: writeFloorPage('home', screens), identity },
  ];
  const browser = await launchChromium();
  try {
    console.log(
      `first screen, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} (goal: at most 500 ms):`,
    );
    for (const { label, floorPage, identity: stored } of cases) {
      const app: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await timeFirstScreen(browser, url + '/', true, stored));
        floor.push(await timeFirstScreen(browser, url + '/' + floorPage, false));
      }
      const appMedian = median(app);
      const floorMedian = median(floor);
      console.log(`  ${label}:`);
      console.log(`    app:                ${appMedian.toFixed(0)} ms`);
      console.log(`    plain page (floor): ${floorMedian.toFixed(0)} ms`);
      console.log(`    ratio app/floor:    ${(appMedian / floorMedian).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    for (const { floorPage } of cases) rmSync(join(dist, floorPage), { force: true });
  }
}

await main();
