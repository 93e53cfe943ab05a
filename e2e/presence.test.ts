/*
 * Checks that one person's arrival, whereabouts and choice to share show up in a classmate's app.
 * The first test does it live, with two open apps and an organiser's desk in a third browser
 * context; the others put the same state straight into the server and look at the screens in the
 * light and the dark look. Each test begins by registering both people and clearing their
 * check-ins, and the order afterwards matters: friends are marked before the arrival, and sharing
 * is on before a place is reported.
 */
import type { Browser, Page } from '@playwright/test';
import { samLogin, taylorLogin } from '../server/demo/logins';
import { expectAccessible } from './support/accessibility';
import { registerDevice, storeIdentity, type Identity } from './support/appState';
import type { RunningServer } from './support/eventServer';
import { expect, test } from './support/fixtures';
import { installPhone, type SimulatedPhone } from './support/phone';
import { openFromMenu, screen, toast } from './support/screens';

/**
 * Used both to create the organiser's account and to sign in at the desk, so the two stay in step.
 */
const password = 'correct horse battery';
/** The coffee reward's nearable stands in the Alumni Pavilion. */
const PAVILION_NEARABLE = 'b2c3d4e5f6071829';

type PhoneWindow = Window & { __phone: SimulatedPhone };

/**
 * Devices for Taylor ('90) and Sam ('05), both listed in the directory and not checked in, and an
 * organiser for the desk. The demo runs this week, so where people are has not expired.
 */
async function classmates(server: RunningServer): Promise<{ taylor: Identity; sam: Identity }> {
  const taylor = await registerDevice(server, taylorLogin);
  const sam = await registerDevice(server, samLogin);
  // The organiser's account and the check-ins are set directly in the server's stores, with no
  // organiser page involved.
  const { organiser } = await server.stores();
  await organiser.createOrganiser('ann', password);
  for (const person of [taylor, sam]) {
    await post(server, '/optin', { personId: person.personId, deviceId: person.deviceId });
    // The app holds the person's id as text and the check-in store takes a number, hence the
    // conversion here and in the check-in further down.
    await organiser.checkins.undoPerson(Number(person.personId), 'test', Date.now());
  }
  return { taylor, sam };
}

/** A form sent to the event server's API as the app sends it. */
async function post(server: RunningServer, path: string, fields: Record<string, string>) {
  // `path` is joined directly to the script's name, so it has to begin with a slash: '/optin' ends
  // up as '…/index.cfm/optin'.
  const answer = await fetch(`${server.url}/api/mobile/2014/index.cfm${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // `fetch` does not reject on an error status, so it is checked here. The message names the path
  // and the status, and a failed setup step is reported where it happens instead of as a puzzling
  // screen later.
  expect(answer.ok, `${path} answered ${answer.status}`).toBe(true);
}

test.use({ serverOptions: { demo: true, demoDates: 'current week' } });

async function openApp(page: Page, identity: Identity): Promise<void> {
  // Stored before the first load so that the app finds it when it starts and opens on Home.
  await storeIdentity(page, identity);
  await page.goto('/');
  await expect(screen(page, 'home')).toBeVisible();
  // Home can be visible while the screens are still marked busy; callers go on to use the menu, so
  // both are waited for.
  await expect(page.locator('#screens')).not.toHaveAttribute('aria-busy', 'true');
}

/** From the directory, the badge of `name`, and its old-friend mark. */
async function markOldFriend(page: Page, name: string): Promise<void> {
  await openFromMenu(page, 'home', 'People', 'people');
  const people = screen(page, 'people');
  await people.getByLabel('Name or class year').fill(name);
  await people.getByLabel('Name or class year').press('Enter');
  await people.locator('.personRow', { hasText: name }).click();
  const detail = screen(page, 'personDetail');
  await expect(detail.locator('.badgeName')).toHaveText(name);
  await detail.getByRole('button', { name: 'Mark as an old friend' }).click();
  // The button's new label is the sign that the app has taken the mark. Leaving the badge waits
  // for it.
  await expect(detail.getByRole('button', { name: 'Unmark as an old friend' })).toBeVisible();
  await expectAccessible(page, 'section#personDetail');
  await detail.getByRole('button', { name: 'Back' }).click();
  // An address that differs only after the hash does not load the page again, so the app keeps
  // running with its state. The popstate event is then sent by hand before Home is expected.
  await page.goto('/#home');
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await expect(screen(page, 'home')).toBeVisible();
}

/**
 * Signs in as the organiser, finds the person by name and checks them in, all in a browser context
 * of its own, so the organiser's session stays apart from the two apps. It needs the account that
 * `classmates` creates, and returns only when nothing is left waiting at the desk.
 */
async function checkInAtDesk(browser: Browser, server: RunningServer, name: string): Promise<void> {
  const context = await browser.newContext();
  const desk = await context.newPage();
  await desk.goto(`${server.url}/organiser/desk`);
  await desk.getByLabel('Name').fill('ann');
  await desk.getByLabel('Password').fill(password);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  // Signing in ends on the Dashboard, so the desk's address has to be opened a second time.
  await desk.goto(`${server.url}/organiser/desk`);
  await expect(desk.locator('[data-desk-state]')).toContainText('Online.');
  await desk.getByLabel('Desk name').fill('Desk 1');
  // Leaving the field fires its change event, which filling alone does not.
  await desk.getByLabel('Desk name').blur();
  // Searches by the first name only, 'Taylor' for 'Taylor Reed', and then picks the result by the
  // full name, since a first name may match several people.
  await desk.getByLabel('Scan a code, or search by name, e-mail or ident').fill(name.split(' ')[0]);
  await desk
    .getByRole('list', { name: 'People found' })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await desk.getByRole('button', { name: `Check in ${name}` }).click();
  // Closed only once the server has the check-in: the desk keeps it until then.
  await expect(desk.getByText(/^Checked in /).first()).toBeVisible();
  await expect(desk.getByText('(waiting to be sent)')).toHaveCount(0);
  await expect(desk.locator('[data-desk-state]')).toHaveText(/^Online\. /);
  await context.close();
}

test('two old friends: an arrival at the desk reaches the other phone, and stopping sharing takes one out of every list', async ({
  page: samPage,
  browser,
  eventServer,
}) => {
  const { taylor, sam } = await classmates(eventServer);

  // Taylor carries a phone whose nearables the test advertises; Sam a plain browser.
  const taylorContext = await browser.newContext();
  const taylorPage = await taylorContext.newPage();
  // The simulated phone goes in before `openApp` loads the page, so it is there when the app
  // starts.
  await installPhone(taylorPage, { platform: 'Android' });
  await openApp(taylorPage, taylor);
  await openApp(samPage, sam);

  // Each marks the other, because a mark made on one phone speaks for that person alone.
  await markOldFriend(samPage, 'Taylor Reed');
  await markOldFriend(taylorPage, 'Sam Okafor');

  // Sam's Here Now: the class counted, Taylor an old friend not here yet.
  await openFromMenu(samPage, 'home', 'Here Now', 'hereNow');
  const hereNow = screen(samPage, 'hereNow');
  const friends = hereNow.getByRole('list', { name: 'Old friends' });
  await expect(friends).toContainText('Taylor Reed');
  await expect(friends).toContainText('not yet');
  await expectAccessible(samPage, 'section#hereNow');

  // The desk checks Taylor in: Sam's open app tells of it within seconds, and Taylor's phone
  // asks once whether to share where Taylor is (the simulated phone says yes).
  // Looked for while the desk works: a toast lasts seconds, and the desk's own steps may outlast it.
  const arrived = expect(toast(samPage, 'Taylor Reed has arrived')).toBeVisible({
    timeout: 15_000,
  });
  await checkInAtDesk(browser, eventServer, 'Taylor Reed');
  await arrived;
  await expect(friends).toContainText('here');
  // The question is put through the phone and not drawn in the page, so the evidence for it is a
  // 'confirm' entry in the simulated phone's list of calls.
  await expect
    .poll(() =>
      taylorPage.evaluate(() =>
        (window as unknown as PhoneWindow).__phone.calls.some((call) => call.method === 'confirm'),
      ),
    )
    .toBe(true);
  await expect(toast(taylorPage, 'Your classmates can see where you are')).toBeVisible();

  // Taylor's phone comes near the Pavilion's nearable, again and again: one report.
  await taylorPage.evaluate((id) => {
    const phone = (window as unknown as PhoneWindow).__phone;
    for (let i = 0; i < 5; i++) phone.advertiseNearable(id, -60 - i);
  }, PAVILION_NEARABLE);
  // Nothing is touched on Sam's page in between: the open screen has to pick up the new place by
  // itself, hence the longer timeout.
  await expect(friends).toContainText('at the Alumni Pavilion', { timeout: 10_000 });
  // Sam is of '05: Taylor's class is the choice of '90.
  await hereNow.getByLabel('Class year').selectOption('1990');
  // The count depends on who is checked in, so any number passes, with either verb: "1 of the
  // class of '90 is here" as well as "3 of the class of '90 are here".
  await expect(hereNow).toContainText(/\d+ of the class of '90 (is|are) here/);
  const classList = hereNow.getByRole('list', { name: 'Classmates here' });
  await expect(classList).toContainText('Taylor Reed');
  await expect(classList).toContainText('at the Alumni Pavilion');
  await expectAccessible(samPage, 'section#hereNow');

  // Taylor stops sharing in My Profile: gone from Sam's lists at once, still counted.
  await taylorPage.goto('/#profile');
  await taylorPage.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  const profile = screen(taylorPage, 'profile');
  await profile.getByRole('button', { name: 'Stop sharing where I am' }).click();
  await expect(toast(taylorPage, 'You no longer share where you are')).toBeVisible();
  await expect(
    profile.getByRole('button', { name: 'Share where I am with my classmates' }),
  ).toBeVisible();
  // The list showed Taylor a moment ago, so the missing name is a real change and not a list that
  // has yet to load. The same goes for the place in the friends' list below.
  await expect(classList).not.toContainText('Taylor Reed', { timeout: 10_000 });
  await expect(friends).not.toContainText('Alumni Pavilion');
  await expectAccessible(taylorPage, 'section#profile');
  // This context was opened by hand and is closed by hand; Sam's page belongs to a fixture, which
  // closes it.
  await taylorContext.close();
});

/**
 * The screenshots are only written here, not compared with earlier ones, so a change in looks
 * alone fails nothing.
 */
const shots = 'test-results/presence-screens';

// The loop runs while the tests are being collected and registers one test for each look. The look
// is part of the title because Playwright does not accept two tests with the same title in a file.
for (const colorScheme of ['light', 'dark'] as const)
  test(`Here Now, its home block, the badge's mark and the sharing in My Profile in the ${colorScheme} look`, async ({
    browser,
    eventServer,
  }) => {
    const { taylor, sam } = await classmates(eventServer);
    // Old friends both ways; Taylor checked in, sharing, last seen at the Pavilion.
    await post(eventServer, '/presence/friends.json', {
      deviceId: sam.deviceId,
      friendId: taylor.personId,
      friend: 'yes',
    });
    // A mark has a direction: `deviceId` says who marks and `friendId` who is marked, so a mutual
    // friendship takes two requests.
    await post(eventServer, '/presence/friends.json', {
      deviceId: taylor.deviceId,
      friendId: sam.personId,
      friend: 'yes',
    });
    const { organiser } = await eventServer.stores();
    const now = Date.now();
    // One `now` serves both as the time of the scan and as the time it is recorded. The scan's id
    // carries the look, for example 'looks-dark'.
    await organiser.checkins.checkIn(
      [
        {
          scanId: `looks-${colorScheme}`,
          personId: Number(taylor.personId),
          at: now,
          offline: false,
        },
      ],
      { desk: 'Desk 1', organiser: 'ann' },
      now,
    );
    // Sharing is switched on before the place is reported, the same order as on Taylor's phone in
    // the test above.
    await post(eventServer, '/presence/sharing.json', { deviceId: taylor.deviceId, share: 'yes' });
    await post(eventServer, '/presence/zone.json', {
      deviceId: taylor.deviceId,
      beacon: PAVILION_NEARABLE,
    });

    // The base address is needed because `openApp` navigates to '/', and touch must be on for
    // `tap`. At a scale factor of 2 a screenshot of the 390 by 844 viewport comes out at 780 by
    // 1688 pixels.
    const context = await browser.newContext({
      baseURL: eventServer.url,
      colorScheme,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await openApp(page, sam);
    const box = page.locator('.hereNowBox');
    // Home counts Sam's own class, '05. Taylor's class has to be chosen on the next screen before
    // Taylor can be looked for there.
    await expect(box).toContainText(/\d+ of the class of '05 (is|are) here/);
    await expectAccessible(page, 'section#home');
    await page.screenshot({ path: `${shots}/home-${colorScheme}.png` });

    await box.tap();
    const hereNow = screen(page, 'hereNow');
    await hereNow.getByLabel('Class year').selectOption('1990');
    await expect(hereNow.getByRole('list', { name: 'Classmates here' })).toContainText(
      'at the Alumni Pavilion',
    );
    await expect(hereNow.getByRole('list', { name: 'Old friends' })).toContainText('here');
    await expectAccessible(page, 'section#hereNow');
    await page.screenshot({ path: `${shots}/here-now-${colorScheme}.png` });

    await openFromMenu(page, 'hereNow', 'People', 'people', 'tap');
    const people = screen(page, 'people');
    await expect(people.getByRole('button', { name: 'Who of my class is here now' })).toBeVisible();
    await people.getByLabel('Name or class year').fill('Taylor Reed');
    await people.getByLabel('Name or class year').press('Enter');
    await people.locator('.personRow', { hasText: 'Taylor Reed' }).tap();
    const detail = screen(page, 'personDetail');
    // The label shows that the mark posted during the setup has reached the badge in a freshly
    // opened app.
    await expect(detail.getByRole('button', { name: 'Unmark as an old friend' })).toBeVisible();
    await expectAccessible(page, 'section#personDetail');
    await page.screenshot({ path: `${shots}/badge-${colorScheme}.png` });

    await page.goto('/#profile');
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    const profile = screen(page, 'profile');
    // The setup switched sharing on for Taylor only, so Sam's profile still offers to start it.
    await expect(
      profile.getByRole('button', { name: 'Share where I am with my classmates' }),
    ).toBeVisible();
    await expectAccessible(page, 'section#profile');
    // Takes in the full scrollable height, where the other screenshots stop at the viewport.
    await page.screenshot({ path: `${shots}/profile-${colorScheme}.png`, fullPage: true });
    await context.close();
  });
