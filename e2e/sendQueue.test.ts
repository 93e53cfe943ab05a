import { samLogin } from '../server/demo/logins';
import { storedQueue } from './support/appState';
import { trackedLocations } from './support/serverRecords';
import { expect, test } from './support/fixtures';
import { openFromMenu, screen } from './support/screens';
import { signedIn } from './support/signedIn';

test('visits made offline survive a reload and reach the server once, in order', async ({
  page,
  context,
  eventServer,
}) => {
  const identity = await signedIn(page, eventServer, { login: samLogin });

  await context.setOffline(true);
  await openFromMenu(page, 'home', 'My Profile', 'profile');
  await openFromMenu(page, 'profile', 'Activity Stream', 'stream');
  await openFromMenu(page, 'stream', 'About', 'about');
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
  const identity = await signedIn(page, eventServer, { login: samLogin, open: false });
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
  await openFromMenu(page, 'home', 'People', 'people');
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
