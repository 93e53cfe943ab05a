/** The offline shell's service worker, for the tests that allow it. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Waits until the offline shell's worker has kept every file of the app and serves the page. */
export async function offlineShellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}
