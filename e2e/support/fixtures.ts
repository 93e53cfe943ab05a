import { test as base, expect, type Page } from '@playwright/test';
import type { Dialect } from '../../server/src/shared/engine/engine';
import { startEventServer, type EventServerOptions, type RunningServer } from './eventServer';
import { postgresAvailable } from './postgres';

export interface EngineOption {
  /** The engine the event server keeps its event on: the project's (see playwright.config.ts). */
  engine: Dialect;
}

interface Fixtures extends EngineOption {
  /** Without a cluster (outside CI, which fails the run instead) the PostgreSQL project skips. */
  engineAvailable: void;
  /** Settings of the event server, for `test.use({ serverOptions })`. */
  serverOptions: EventServerOptions;
  /** A fresh event server on its own copy of the demo reunion, serving the built app. */
  eventServer: RunningServer;
}

/**
 * The app installs its later features after its first screen; a test acts once every feature is
 * in (the screens' host is busy till then), as a person does who waits for the app to settle.
 */
async function untilStarted(page: Page): Promise<void> {
  const path = new URL(page.url()).pathname;
  if (!/\/(index\.html)?$/.test(path)) return;
  await page.locator('#screens:not([aria-busy])').waitFor({ state: 'attached', timeout: 30_000 });
}

export const test = base.extend<Fixtures>({
  page: async ({ page }, use) => {
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    page.goto = async (...args) => {
      const response = await goto(...args);
      await untilStarted(page);
      return response;
    };
    page.reload = async (...args) => {
      const response = await reload(...args);
      await untilStarted(page);
      return response;
    };
    await use(page);
  },
  serverOptions: [{}, { option: true }],
  engine: ['sqlite', { option: true }],
  engineAvailable: [
    async ({ engine }, use, testInfo) => {
      testInfo.skip(engine === 'postgres' && !postgresAvailable(), 'PostgreSQL could not start');
      await use();
    },
    { auto: true },
  ],
  eventServer: async ({ serverOptions, engine }, use) => {
    const server = await startEventServer(serverOptions, engine);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ eventServer }, use) => {
    await use(eventServer.url);
  },
});

export { expect };
