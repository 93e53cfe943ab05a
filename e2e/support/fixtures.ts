import { test as base, expect } from '@playwright/test';
import { startEventServer, type RunningServer } from './eventServer';

interface Fixtures {
  /** A fresh event server on its own copy of the demo reunion, serving the built app. */
  eventServer: RunningServer;
  /** The server's AUTO_APPROVE_PHOTOS setting; off keeps uploads pending for review. */
  autoApprovePhotos: boolean;
}

export const test = base.extend<Fixtures>({
  autoApprovePhotos: [true, { option: true }],
  eventServer: async ({ autoApprovePhotos }, use) => {
    const server = await startEventServer({ autoApprovePhotos });
    await use(server);
    await server.stop();
  },
  baseURL: async ({ eventServer }, use) => {
    await use(eventServer.url);
  },
});

export { expect };
