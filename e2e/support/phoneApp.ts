/**
 * The phone build as the shells carry it, for the journeys on the simulated phone: its page comes
 * from the shell's own origin and it talks to the event server at the public address it was
 * built with, which the tests route to their own server.
 */
import type { BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { build, loadEnv } from 'vite';
import { forwardTo } from './providers';

const root = resolve(import.meta.dirname, '../..');
export const phoneAppDir = join(root, 'test-results', 'phone-app');

/** The Android shell's origin; the iOS shell's, capacitor://localhost, cannot be routed. */
export const SHELL_ORIGIN = 'https://localhost';
/** The event server's public address (PUBLIC_URL) the phone build is made for. */
export const PUBLIC_SERVER = 'https://events.reunion.test';

/**
 * `vite build --mode phone` for the public address above, with the end-to-end map key and the
 * demo's historical days, as the test servers date it.
 */
export async function buildPhoneApp(): Promise<void> {
  const { VITE_MAPS_KEY } = loadEnv('e2e', root, ['VITE_']);
  // The build reads these from the environment, as `npm run phone:sync` does.
  const before = { PUBLIC_URL: process.env.PUBLIC_URL };
  process.env.PUBLIC_URL = PUBLIC_SERVER;
  try {
    await build({
      root,
      mode: 'phone',
      logLevel: 'warn',
      define: { 'import.meta.env.VITE_MAPS_KEY': JSON.stringify(VITE_MAPS_KEY ?? '') },
      build: { outDir: phoneAppDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * The shell serves the app's files from its own origin, and the public address reaches the
 * test's event server: answers pass as the server gave them, its CORS headers included.
 */
export async function routeAsShell(context: BrowserContext, serverUrl: string): Promise<void> {
  await context.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(phoneAppDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(phoneAppDir)) return route.fulfill({ status: 404 });
    try {
      const body = readFileSync(file);
      await route.fulfill({
        body,
        contentType: types[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await context.route(`${PUBLIC_SERVER}/**`, (route) => forwardTo(route, serverUrl));
  // A route hands over whole answers, so the live stream cannot pass through one: it is refused
  // for an hour, and the phone build polls instead (routes are matched last added first).
  await context.route(/\/live\.json(\?|$)/, (route) =>
    route.fulfill({ status: 503, headers: { 'retry-after': '3600' }, body: '{"ERROR":"off"}' }),
  );
}
