/*
 * Checks on a phone-sized page that the notice switch in the profile adds and removes a push
 * subscription on the server, that an announcement then reaches a fake push service as plain text,
 * and that a refusal leaves the switch off with advice. Both tests share one push service, started
 * while the server options are being made and closed after the last test. Each asks it for a
 * subscriber and installs that in the page before signing in.
 */
import { join } from 'node:path';
import { startFakePushService, type FakePushService } from '../server/test/fakePushService';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { installPush } from './support/pushManager';
import { openFromMenu, screen } from './support/screens';
import { signedIn } from './support/signedIn';

/**
 * Unset until the options fixture below first runs, hence the `?.` in the closing hook: if no test
 * got that far, there is nothing to close.
 */
let service: FakePushService;
test.afterAll(() => service?.close());

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  // Made with the first server's options, which Playwright settles before any hook runs.
  serverOptions: async ({}, use) => {
    // The origin is known only once the service is up, so the settings are built here. `??=` lets
    // a later run of this fixture reuse the service already started in this worker.
    service ??= await startFakePushService();
    await use({ settings: { extraPushServices: [service.origin] }, limits: { pushCheckMs: 100 } });
  },
});

const shots = join(import.meta.dirname, '..', 'test-results', 'push-screens');

test('notices turned on in My Profile bring an announcement to the closed app, and a tap opens it', async ({
  page,
  eventServer,
}) => {
  const subscriber = service.subscriber();
  await installPush(page, subscriber);
  const identity = await signedIn(page, eventServer);
  await openFromMenu(page, 'home', 'My Profile', 'profile');
  const profile = screen(page, 'profile');
  const toggle = profile.getByRole('switch', { name: 'Notices while the app is closed' });
  await expect(toggle).not.toBeChecked();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, '#profile', { what: `the notice switch, ${colorScheme}` });
    await page.screenshot({ path: join(shots, `profile-off-${colorScheme}.png`), fullPage: true });
  }

  await toggle.tap();
  await expect(page.getByText('Notices are on.')).toBeVisible();
  await expect(toggle).toBeChecked();
  const stores = await eventServer.stores();
  // Reads the store afresh at each call, so the polls can watch the subscription appear and, at
  // the end, go.
  const kept = () =>
    stores.push
      .subscriptionsOf(Number(identity.personId))
      .then((all) => all.map((one) => one.endpoint));
  await expect.poll(kept).toEqual([subscriber.endpoint]);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, '#profile', { what: `the notice switch on, ${colorScheme}` });
    await page.screenshot({ path: join(shots, `profile-on-${colorScheme}.png`), fullPage: true });
  }

  // The tags and the entity are there on purpose: the payload below must have lost `<b>` and
  // turned `&amp;` into `&`.
  await stores.organiser.postAnnouncement({
    headline: 'Fireworks at the <b>Boathouse</b>',
    msg: 'Starting at 9 PM &amp; lasting half an hour.',
  });
  const push = await service.arrival((one) => one.endpoint === subscriber.endpoint);
  expect(push.payload).toMatchObject({
    title: 'Fireworks at the Boathouse',
    body: 'Starting at 9 PM & lasting half an hour.',
    open: 'announcements',
  });

  // The service worker tells the open window of the tapped notice.
  await page.evaluate(() =>
    (window as unknown as { __push: { tap(s: string): void } }).__push.tap('announcements'),
  );
  await expect(screen(page, 'announcements')).toBeVisible();

  // A notice tapped while no window was open opens a new one on its screen.
  await page.goto('/?open=announcements');
  await expect(screen(page, 'announcements')).toBeVisible();
  // Left in the address, the parameter would open the announcements again on a reload.
  expect(new URL(page.url()).searchParams.has('open')).toBe(false);

  await openFromMenu(page, 'announcements', 'My Profile', 'profile');
  // The page was loaded anew by the `goto` above, so this state was restored, not merely left over
  // from the first tap.
  await expect(toggle).toBeChecked();
  await toggle.tap();
  await expect(page.getByText('Notices are off.')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await expect.poll(kept).toEqual([]);
});

test('notifications refused: the switch says how to allow them', async ({ page, eventServer }) => {
  await installPush(page, service.subscriber());
  await page.addInitScript(() => {
    // Init scripts run at every page load, ahead of the page's own scripts, so the refusal is set
    // well before the switch is tapped.
    (window as unknown as { __push: { answer: string } }).__push.answer = 'denied';
  });
  await signedIn(page, eventServer);
  await openFromMenu(page, 'home', 'My Profile', 'profile');
  const toggle = screen(page, 'profile').getByRole('switch', {
    name: 'Notices while the app is closed',
  });
  await toggle.tap();
  await expect(
    page.getByText(/Notices cannot be shown: notifications are turned off/),
  ).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await expect(
    screen(page, 'profile').getByText(/Allow them in your phone's Settings/),
  ).toBeVisible();
  await expectAccessible(page, '#profile', { what: 'the notice switch, refused' });
  await page.screenshot({ path: join(shots, 'profile-refused.png'), fullPage: true });
});
