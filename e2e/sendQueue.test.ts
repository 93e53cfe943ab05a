import type { Page } from '@playwright/test';
import { samLogin } from '../server/demo/logins';
import { registerDevice, storedQueue, storeIdentity, trackedLocations } from './support/appState';
import { expect, test } from './support/fixtures';
import { screen } from './support/screens';

async function visit(page: Page, from: string, label: string, to: string): Promise<void> {
  await screen(page, from).locator('.menuButton').click();
  await screen(page, from).locator('.menuEntry:visible', { hasText: label }).click();
  await expect(screen(page, to)).toBeVisible();
}

test('visits made offline survive a reload and reach the server once, in order', async ({
  page,
  context,
  eventServer,
}) => {
  const identity = await registerDevice(eventServer, samLogin);
  await storeIdentity(page, identity);
  await page.goto('/');
  await expect(screen(page, 'home')).toBeVisible();

  await context.setOffline(true);
  await visit(page, 'home', 'My Profile', 'profile');
  await visit(page, 'profile', 'Activity Stream', 'stream');
  await visit(page, 'stream', 'About', 'about');
  await expect.poll(() => storedQueue(page)).toEqual(['profile', 'stream', 'about']);

  await context.setOffline(false);
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  // Each start's first screen is tracked too, with the stored identity's device id.
  await expect
    .poll(() => trackedLocations(eventServer, identity.deviceId))
    .toEqual(['home', 'profile', 'stream', 'about', 'home']);
  await expect.poll(() => storedQueue(page)).toEqual([]);
});

test('a server error keeps the item first until the server recovers', async ({
  page,
  eventServer,
}) => {
  const identity = await registerDevice(eventServer, samLogin);
  await storeIdentity(page, identity);
  await page.clock.install();
  let refused = 0;
  await page.route('**/click', (route) => {
    refused++;
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"ERROR":"down"}',
    });
  });
  await page.goto('/');
  await visit(page, 'home', 'People', 'people');
  // The first screen is shown once the stored identity is read, so its item carries the device id.
  await expect.poll(() => storedQueue(page)).toEqual(['home', 'people']);
  expect(refused).toBeGreaterThan(0);

  await page.unroute('**/click');
  // The next drain tick (every 10 s) delivers both, the first one first.
  await page.clock.runFor(10_000);
  await expect
    .poll(() => trackedLocations(eventServer, identity.deviceId))
    .toEqual(['home', 'people']);
  await expect.poll(() => storedQueue(page)).toEqual([]);
});
