/*
 * Drives the rewards feature through a simulated phone that the page carries as `__phone`:
 * sightings go in, notifications come out, and a tapped notification opens a reward that can be
 * redeemed. The helpers reach into the page to play the phone's part, while the assertions look at
 * the screens, the phone's state and the server's records. A test that sends sightings first waits
 * for the scan to start, since that happens some time after the app opens. The last test has no
 * simulated phone and expects no rewards request at all.
 */
import type { Page } from '@playwright/test';
import type { Identity } from './support/appState';
import { redeemedBy, trackedLocations } from './support/serverRecords';
import { expectAccessible } from './support/accessibility';
import type { RunningServer } from './support/eventServer';
import { expect, test } from './support/fixtures';
import type { PhoneOptions, SimulatedPhone } from './support/phone';
import { menuEntry, openFromMenu, openMenu, screen } from './support/screens';
import { signedIn } from './support/signedIn';

const BOOKSTORE = 'a1b2c3d4e5f60718';
const COFFEE = 'b2c3d4e5f6071829';
/**
 * Checks the shape only, with two digits for day, hour and minute: "Jun 05, 09:07 AM" matches,
 * "Jun 5, 9:07 AM" does not.
 */
const TIME = /^[A-Z][a-z]{2} \d{2}, \d{2}:\d{2} [AP]M$/;

/**
 * Types vanish before the code runs, so the callbacks passed to `evaluate` may use this one.
 * Values such as BOOKSTORE do not exist inside the page and must be handed over as arguments.
 */
type PhoneWindow = Window & { __phone: SimulatedPhone };

/**
 * Copies just these three fields, so that a test can compare the whole list exactly, whatever else
 * a notification holds.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as PhoneWindow).__phone.notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
    })),
  );

async function advertise(page: Page, identifier: string, times = 1): Promise<void> {
  await page.evaluate(
    ([id, count]) => {
      const p = (window as unknown as PhoneWindow).__phone;
      // The second argument falls by one with each report: a count of 12 gives -60 down to -71.
      // The loop runs inside a single `evaluate`, so the reports follow each other without a round
      // trip to the test.
      for (let i = 0; i < count; i++) p.advertiseNearable(id, -60 - i);
    },
    [identifier, times] as const,
  );
}

async function tapNotification(page: Page, id: number): Promise<void> {
  await page.evaluate((n) => {
    (window as unknown as PhoneWindow).__phone.tapNotification(n);
  }, id);
}

async function fire(page: Page, event: 'pause' | 'resume'): Promise<void> {
  await page.evaluate((e) => {
    (window as unknown as PhoneWindow).__phone.fire(e);
  }, event);
}

/** Starts the app on a simulated phone (Android unless told) with a registered identity. */
const startOnPhone = (
  page: Page,
  eventServer: RunningServer,
  options: PhoneOptions = {},
): Promise<Identity> => signedIn(page, eventServer, { phone: { platform: 'Android', ...options } });

async function waitForScan(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as PhoneWindow).__phone.scanning))
    .toBe(true);
}

const openRewardsFromMenu = (page: Page, from: string) =>
  openFromMenu(page, from, 'Rewards', 'geoRewardsList');

test.describe('on a simulated phone', () => {
  test('a nearable raises one notification, a tap opens its reward, and the redemption stays', async ({
    page,
    eventServer,
  }) => {
    const identity = await startOnPhone(page, eventServer);
    await waitForScan(page);

    // Twelve sightings of one identifier must end in a single notification. Its id, 1, is the one
    // the tap below uses.
    await advertise(page, BOOKSTORE, 12);
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ id: 1, title: 'Bookstore discount', body: '20% off at the Wexmoor bookstore' }]);

    await tapNotification(page, 1);
    const reward = screen(page, 'geoReward');
    await expect(reward).toBeVisible();
    await expect(reward.locator('ion-title')).toHaveText('Bookstore 20% off');
    await expect(
      reward.getByText('Show this screen at checkout for 20% off one item.'),
    ).toBeVisible();
    await expect(reward.getByText('Thank you for using the Reunion App')).toBeVisible();
    await expectAccessible(page, 'section#geoReward');

    await reward.getByRole('button', { name: 'Redeem Reward at Checkout' }).click();
    const mark = reward.getByRole('button', { name: 'Already Redeemed' });
    await expect(mark).toBeVisible();
    // The button that was clicked disappears, so focus has to move to its replacement; otherwise
    // keyboard and screen reader users would lose their place.
    await expect(mark).toBeFocused();
    await expect(reward.locator('.redemptionTime')).toHaveText(TIME);
    // Kept to compare with the time shown when the reward is opened again from the list, which
    // must be the same one.
    const time = await reward.locator('.redemptionTime').textContent();
    await expect(page.locator('.toast', { hasText: 'Redeemed!' })).toBeVisible();
    await expect(reward.getByRole('button', { name: /Redeem Reward/ })).toHaveCount(0);
    expect(await redeemedBy(eventServer, identity.personId)).toEqual(['reward-bookstore']);
    // Repeated because the redeemed state shows a different button and a time that the first check
    // did not see.
    await expectAccessible(page, 'section#geoReward');

    await reward.getByRole('button', { name: 'Back' }).click();
    await expect(screen(page, 'home')).toBeVisible();
    await openRewardsFromMenu(page, 'home');
    const list = screen(page, 'geoRewardsList');
    // Given an array, `toHaveText` checks the number of entries and their order as well as their
    // texts.
    await expect(list.locator('.rewardEntry')).toHaveText([
      'Bookstore discount',
      'Free coffee',
      'Museum tour',
    ]);
    await expectAccessible(page, 'section#geoRewardsList');

    await list.getByRole('button', { name: 'Bookstore discount' }).click();
    await expect(reward.getByRole('button', { name: 'Already Redeemed' })).toBeVisible();
    await expect(reward.locator('.redemptionTime')).toHaveText(time ?? '');
    await expect(reward.getByRole('button', { name: /Redeem Reward/ })).toHaveCount(0);
  });

  test('a failed redemption keeps the button, and the next tap redeems', async ({
    page,
    eventServer,
  }) => {
    const identity = await startOnPhone(page, eventServer);
    await waitForScan(page);
    await openRewardsFromMenu(page, 'home');
    await screen(page, 'geoRewardsList').getByRole('button', { name: 'Free coffee' }).click();
    const reward = screen(page, 'geoReward');
    const button = reward.getByRole('button', { name: 'Redeem Reward at Checkout' });
    await expect(button).toBeVisible();

    // The 503 is answered in the browser, so the failed attempt never gets to the server and only
    // the later tap can leave a record there.
    await page.route('**/georewards/reward-coffee/*', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"ERROR":"down"}' }),
    );
    await button.click();
    await expect(page.locator('.toast', { hasText: 'Please try again' })).toContainText(
      'Error redeeming beacon',
    );
    await expect(button).toBeVisible();
    await expect(reward.getByRole('button', { name: 'Already Redeemed' })).toHaveCount(0);

    // The pattern has to be the same as the one given to `route`, or the failing handler stays in
    // place.
    await page.unroute('**/georewards/reward-coffee/*');
    await button.click();
    await expect(reward.getByRole('button', { name: 'Already Redeemed' })).toBeVisible();
    // An exact list: one redemption, although the button was tapped twice.
    expect(await redeemedBy(eventServer, identity.personId)).toEqual(['reward-coffee']);
  });

  test('pause and resume leave one notifier: one notification, and a tap shows its reward once', async ({
    page,
    eventServer,
  }) => {
    let fetches = 0;
    page.on('requestfinished', (request) => {
      // Matches requests for the list alone: a redemption's path goes on after `/georewards` and
      // is not counted. The listener is attached before the app starts, so the first fetch counts
      // too.
      if (new URL(request.url()).pathname.endsWith('/georewards')) fetches += 1;
    });
    const identity = await startOnPhone(page, eventServer);
    await waitForScan(page);
    for (let i = 0; i < 3; i++) {
      await fire(page, 'pause');
      await fire(page, 'resume');
    }
    // One fetch at the start and one for each of the three resumes: 1 + 3 = 4. Waiting for the
    // last of them also keeps the sightings below from arriving in the middle of a restart.
    await expect.poll(() => fetches).toBe(4);
    await waitForScan(page);

    // A notifier left listening after a pause would see these reports as well and could raise a
    // notification of its own.
    await advertise(page, COFFEE, 5);
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    await tapNotification(page, 1);
    await expect(screen(page, 'geoReward').locator('ion-title')).toHaveText('Free Coffee');

    // Every showing of a screen is tracked: a tap routed to several notifiers would show it again.
    await screen(page, 'geoReward').getByRole('button', { name: 'Back' }).click();
    await expect(screen(page, 'home')).toBeVisible();
    await expect
      .poll(() => trackedLocations(eventServer, identity.deviceId))
      .toEqual(['home', 'geoReward', 'home']);
  });

  test('a tap that brings the app back from the background opens the reward', async ({
    page,
    eventServer,
  }) => {
    await startOnPhone(page, eventServer);
    await waitForScan(page);
    await fire(page, 'pause');
    // Reports still arrive in the background.
    await advertise(page, COFFEE, 3);
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    // The shell resumes the app and hands it the tap at once, before any new list is in.
    await page.evaluate(() => {
      // Both calls share one `evaluate` and run without a break. In two separate ones, the list
      // request could finish in between, and the early tap would no longer be tried.
      const simulated = (window as unknown as PhoneWindow).__phone;
      simulated.fire('resume');
      simulated.tapNotification(1);
    });
    await expect(screen(page, 'geoReward').locator('ion-title')).toHaveText('Free Coffee');
  });

  test('on iOS the menu has no Rewards entry, and a tapped notification still opens the reward', async ({
    page,
    eventServer,
  }) => {
    await startOnPhone(page, eventServer, { platform: 'iOS' });
    await openMenu(page, 'home');
    // Seeing About first proves that the menu is open, so the hidden Rewards entry is not just
    // part of a closed menu.
    await expect(menuEntry(page, 'home', 'About')).toBeVisible();
    await expect(menuEntry(page, 'home', 'Rewards')).toBeHidden();

    await waitForScan(page);
    await advertise(page, COFFEE);
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    await tapNotification(page, 1);
    await expect(screen(page, 'geoReward').locator('ion-title')).toHaveText('Free Coffee');
  });

  test('the reset turns the notifier off', async ({ page, eventServer }) => {
    await startOnPhone(page, eventServer);
    await waitForScan(page);
    await openFromMenu(page, 'home', 'About', 'about');
    await page.getByRole('button', { name: 'Reset App' }).click();
    await expect(screen(page, 'login')).toBeVisible();

    // Polled because the scan may stop a little after the login screen shows. The sighting below
    // is sent only once it has stopped.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PhoneWindow).__phone.scanning))
      .toBe(false);
    await advertise(page, BOOKSTORE);
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('without the notification plugin nothing is fetched and the list stays empty', async ({
    page,
    eventServer,
  }) => {
    // Keeps the addresses instead of a count, so a failure prints what was fetched. Listening to
    // `request` also catches requests that fail or never finish.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/georewards')) fetched.push(request.url());
    });
    await startOnPhone(page, eventServer, { notifications: false });
    await openRewardsFromMenu(page, 'home');
    await expect(screen(page, 'geoRewardsList').locator('.rewardEntry')).toHaveCount(0);
    expect(fetched).toEqual([]);
  });
});

test('in a plain browser the rewards list stays empty and nothing breaks', async ({
  page,
  eventServer,
}) => {
  const errors: string[] = [];
  // Attached before the app is opened, so uncaught errors during its start are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/georewards')) fetched.push(request.url());
  });
  await signedIn(page, eventServer);
  await expect(menuEntry(page, 'home', 'Rewards')).toBeHidden();

  // The list screen is still reachable by its address, and empty.
  await page.goto('/#geoRewardsList');
  // A change of the hash alone loads no new document, so the event is sent by hand to make the
  // running app look at its address again.
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await expect(screen(page, 'geoRewardsList')).toBeVisible();
  await expect(screen(page, 'geoRewardsList').locator('.rewardEntry')).toHaveCount(0);
  await expectAccessible(page, 'section#geoRewardsList');
  // Checked last, so that both lists cover the whole run, from the sign-in to the empty rewards
  // screen.
  expect(fetched).toEqual([]);
  expect(errors).toEqual([]);
});
