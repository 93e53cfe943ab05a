import { test as base, expect } from '@playwright/test';
import { startEventServer, type EventServerOptions, type RunningServer } from './eventServer';

interface Fixtures {
  /** Settings of the event server, for `test.use({ serverOptions })`. */
  serverOptions: EventServerOptions;
  /** A fresh event server on its own copy of the demo reunion, serving the built app. */
  eventServer: RunningServer;
}

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  eventServer: async ({ serverOptions }, use) => {
    const server = await startEventServer(serverOptions);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ eventServer }, use) => {
    await use(eventServer.url);
  },
});

export { expect };
