import { test as base, expect, type Page } from '@playwright/test';
import { startEventServer, type RunningServer } from './eventServer';

interface Fixtures {
  /** A fresh event server on its own copy of the demo reunion, serving the built app. */
  eventServer: RunningServer;
}

export const test = base.extend<Fixtures>({
  eventServer: async ({}, use) => {
    const server = await startEventServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ eventServer }, use) => {
    await use(eventServer.url);
  },
});

export { expect };

/** The screen the app shows now. */
export function shownScreen(page: Page) {
  return page.locator('section.screen.active, section[data-shown="true"]');
}
