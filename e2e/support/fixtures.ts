import { test as base, expect } from '@playwright/test';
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
