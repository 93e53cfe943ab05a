/*
 * Walks through the app in a real browser by its side menu, its Back buttons and the page history,
 * and checks which screen stands after each step. The menu table drives the loops: each pair holds
 * an entry's label and the id of the screen it opens. A test that stores an identity with open set
 * to false loads the page itself, so routes, clocks and listeners can be put in place first. The
 * tracking tests then compare what the server recorded for the device id that signedIn returned.
 */
import { trackedLocations } from './support/serverRecords';
import { expect, test } from './support/fixtures';
import {
  expectDrawnInPlace,
  menuEntry as entry,
  MENU,
  openFromMenu,
  openMenu,
  screen,
} from './support/screens';
import { signedIn } from './support/signedIn';

test.describe('with a stored identity in a plain browser', () => {
  test.beforeEach(async ({ page, eventServer }) => {
    await signedIn(page, eventServer, { open: false });
  });

  test('the menu reaches every screen it lists, in the declared order', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page, 'home')).toBeVisible();
    // The page in a plain browser has neither platform class; the Android group below expects the
    // opposite.
    await expect(page.locator('html')).not.toHaveClass(/\b(android|ios)\b/);

    let current = 'home';
    // Home is moved from the front to the end, because the walk starts there and the entry of the
    // current screen opens nothing new. Each step opens the menu of the screen reached before it,
    // so the list of entries is checked on all of those screens and the last step comes back to
    // home.
    for (const [label, target] of [...MENU.slice(1), MENU[0]]) {
      const entries = await openMenu(page, current);
      // Given an array, toHaveText compares the number of entries and their order as well as the
      // texts.
      await expect(entries).toHaveText(MENU.map(([text]) => text));
      await entry(page, current, label).click();
      await expect(screen(page, target)).toBeVisible();
      current = target;
    }
  });

  test('the highlighted entry only closes the menu', async ({ page }) => {
    await page.goto('/');
    const entries = await openMenu(page, 'home');
    // The two locators are intersected, and a single expected text needs a single match, so a
    // second highlighted entry would fail here too.
    await expect(entries.and(page.locator('.current'))).toHaveText('Home');
    const own = entry(page, 'home', 'Home');
    await own.click();
    await expect(screen(page, 'home')).toBeVisible();
    // Home was already visible behind the menu, so the check above cannot show that the menu
    // closed; the hidden entry does.
    await expect(screen(page, 'home').locator('.menuEntry').first()).toBeHidden();
  });

  test('Back buttons return as their screens say', async ({ page }) => {
    await page.goto('/');
    // Through the history: the screen that opened it.
    await openFromMenu(page, 'home', 'Activity Stream', 'stream');
    // The new message screen is opened by a button of the stream and has to come back to the
    // stream, not to home. The gallery and its upload screen below repeat this with another pair.
    await screen(page, 'stream').getByRole('button', { name: 'New' }).click();
    await expect(screen(page, 'newMsg')).toBeVisible();
    await screen(page, 'newMsg').locator('.backButton').click();
    await expect(screen(page, 'stream')).toBeVisible();

    await openFromMenu(page, 'stream', 'Photo Gallery', 'gallery');
    await screen(page, 'gallery').locator('[data-goto="photoUpload"]').click();
    await expect(screen(page, 'photoUpload')).toBeVisible();
    await screen(page, 'photoUpload').locator('.backButton').click();
    await expect(screen(page, 'gallery')).toBeVisible();

    // To the previous screen: an attendee opened from the people screen goes back there.
    await openFromMenu(page, 'gallery', 'People', 'people');
    // Setting the hash opens the screen without choosing anyone from the list; only the way back
    // matters here.
    await page.evaluate(() => (location.hash = 'personDetail'));
    await expect(screen(page, 'personDetail')).toBeVisible();
    await screen(page, 'personDetail').locator('.backButton').click();
    await expect(screen(page, 'people')).toBeVisible();

    // A reward always goes back home.
    await page.evaluate(() => (location.hash = 'geoReward'));
    await expect(screen(page, 'geoReward')).toBeVisible();
    // The screen shown before this one was people, so arriving at home tells a fixed target from a
    // return to the previous screen.
    await screen(page, 'geoReward').locator('.backButton').click();
    await expect(screen(page, 'home')).toBeVisible();
  });
});

// The whole group is declared once for each look. The const assertion keeps the two literal types,
// which the colorScheme option needs in place of a plain string.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`on a touch phone screen in the ${colorScheme} look`, () => {
    test.use({
      colorScheme,
      hasTouch: true,
      isMobile: true,
      viewport: { width: 390, height: 844 },
    });

    test.beforeEach(async ({ page, eventServer }) => {
      await signedIn(page, eventServer, { open: false });
    });

    test('every menu round trip back home leaves the shown screen in place and answering taps', async ({
      page,
    }) => {
      await page.goto('/');
      await expectDrawnInPlace(page, 'home');
      // Unlike the chain of screens in the plain browser, each round here starts and ends at home,
      // so a screen left badly placed by one menu visit shows at once, next to the entry that
      // caused it.
      for (const [label, target] of MENU.slice(1)) {
        await openFromMenu(page, 'home', label, target, 'tap');
        await expectDrawnInPlace(page, target);
        await openFromMenu(page, target, 'Home', 'home', 'tap');
        await expectDrawnInPlace(page, 'home');
      }
      // A tap on a control of the screen does what it says.
      await screen(page, 'home').getByRole('button', { name: 'Photo gallery' }).tap();
      await expectDrawnInPlace(page, 'gallery');
    });

    test('a screen change while the menu stands open closes it and draws the new screen in place', async ({
      page,
    }) => {
      await page.goto('/');
      await openFromMenu(page, 'home', 'Schedule', 'schedule', 'tap');
      await openMenu(page, 'schedule', 'tap');
      // The menu is still open at this point, and the history changes the screen without any entry
      // being tapped.
      await page.goBack();
      await expectDrawnInPlace(page, 'home');
      await page.goForward();
      await expectDrawnInPlace(page, 'schedule');
      // This screen was left with its menu open, so opening it once more shows that the menu still
      // works after the forced close.
      await openFromMenu(page, 'schedule', 'Home', 'home', 'tap');
      await expectDrawnInPlace(page, 'home');
    });
  });
}

test('the page names an icon the server has, so a first visit meets no missing file', async ({
  page,
}) => {
  const missing: string[] = [];
  // The listener has to be in place before the page loads, or the failures of the first requests
  // would go unseen. No identity is stored in this test, which is why login is the first screen.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(screen(page, 'login')).toBeVisible();
  // The href property gives the full address even where the attribute is relative, so it can be
  // requested as it is.
  const icon = await page.locator('link[rel=icon]').evaluate((link: HTMLLinkElement) => link.href);
  const answer = await page.request.get(icon);
  expect(answer.status()).toBe(200);
  // The status alone is not enough: a server that answers unknown paths with an HTML page would
  // pass that check as well.
  expect(answer.headers()['content-type']).toMatch(/^image\//);
  expect(missing).toEqual([]);
});

test('screen visits reach the server as tracking items in visit order, excepted screens left out', async ({
  page,
  eventServer,
}) => {
  const identity = await signedIn(page, eventServer);
  // Schedule is the excepted screen: it is visited here and missing from the expected list. The
  // screen static arrives under the name General Info Pages List. With home at the start, seven
  // screens are shown and six items are expected.
  const visits: [string, string][] = [
    ['My Profile', 'profile'],
    ['Schedule', 'schedule'],
    ['Announcements', 'announcements'],
    ['General Info', 'static'],
    ['Activity Stream', 'stream'],
    ['About', 'about'],
  ];
  let current = 'home';
  for (const [label, target] of visits) {
    await openFromMenu(page, current, label, target);
    current = target;
  }
  // Items reach the server some time after the screen changes, so the records are polled until the
  // whole list matches, order included.
  await expect
    .poll(() => trackedLocations(eventServer, identity.deviceId))
    .toEqual(['home', 'profile', 'announcements', 'General Info Pages List', 'stream', 'about']);
});

test.describe('on a simulated Android phone', () => {
  test('shows the Android look with the Rewards entry', async ({ page, eventServer }) => {
    await signedIn(page, eventServer, { phone: { platform: 'Android' } });
    await expect(page.locator('html')).toHaveClass(/\bandroid\b/);
    const entries = await openMenu(page, 'home');
    // The plain browser's entries, and Rewards.
    await expect(entries).toHaveCount(MENU.length + 1);
    await expect(entry(page, 'home', 'Rewards')).toBeVisible();
  });

  test('pause stops the queue timer; resume restarts it and drains at once', async ({
    page,
    eventServer,
  }) => {
    const identity = await signedIn(page, eventServer, {
      phone: { platform: 'Android' },
      open: false,
    });
    // The clock is installed before the page loads, so that the timers the app starts are the ones
    // the test can move forward.
    await page.clock.install();
    // Failing answers keep the items in the stored queue, which gives the pause something to hold
    // back.
    await page.route('**/click', (route) =>
      route.fulfill({ status: 500, body: '{"ERROR":"down"}' }),
    );
    await page.goto('/');
    await openFromMenu(page, 'home', 'People', 'people');
    // Waiting for the last visit to appear in storage makes sure that both items are queued before
    // the app is paused.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('sendQueue')))
      .toContain('"people"');

    await page.evaluate(() =>
      (window as unknown as { __phone: { fire(e: string): void } }).__phone.fire('pause'),
    );
    // The route is lifted only after the pause. Earlier, the running timer could have delivered
    // the queue to the real server before the test got to look at it.
    await page.unroute('**/click');
    // Counting starts after the pause, so the attempts answered with 500 before it are not held
    // against the app.
    const sentWhilePaused: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/click')) sentWhilePaused.push(request.url());
    });
    // Longer than the drain period: nothing is sent while paused.
    await page.clock.runFor(11_000);
    await page.evaluate(() => localStorage.getItem('sendQueue'));
    expect(sentWhilePaused).toEqual([]);
    // The page sent nothing and the server holds nothing either: the earlier attempts ended at the
    // faked answer.
    expect(await trackedLocations(eventServer, identity.deviceId)).toEqual([]);

    await page.evaluate(() =>
      (window as unknown as { __phone: { fire(e: string): void } }).__phone.fire('resume'),
    );
    // The clock is not moved forward by hand this time. Both items arrive in visit order, so
    // neither the failures nor the pause lost or swapped them.
    await expect
      .poll(() => trackedLocations(eventServer, identity.deviceId), { timeout: 15_000 })
      .toEqual(['home', 'people']);
  });
});
