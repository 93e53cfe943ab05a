/*
 * Follows an identity through its life: typed in at login, narrowed to one person, kept in the
 * browser's storage, restored at a reload, and lost by a revoked device or a reset. The tests
 * begin with an empty store and log in through the form, either against the running server or
 * against an answer faked with a route. What the app kept is read back with storedIdentity. The
 * device id found there is also the key to the server's records and to the organiser's command
 * line.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { feedbackFrom, trackedLocations } from './support/serverRecords';
import { expectAccessible } from './support/accessibility';
import { answerDialog } from './support/dialogs';
import { expect, test } from './support/fixtures';
import { openFromMenu, screen, watchShown } from './support/screens';
import { logIn } from './support/signedIn';

/**
 * The promise rejects when the command exits with an error, so a failed command fails the test at
 * that point.
 */
const run = promisify(execFile);
const OOPS = 'Oops. Looks like there was a problem on our end! Please try again later...';

/**
 * Ends on the connections screen, not on home. A caller that needs the menu presses Done first,
 * while a reload leads to home by itself.
 */
async function logInAsTaylor(page: Page): Promise<void> {
  await page.goto('/');
  await logIn(page, { email: 'taylor.reed@example.org', zip: '02139' });
  await expect(screen(page, 'personSelect')).toBeVisible();
  await page.getByRole('button', { name: "That's me!" }).click();
  await expect(screen(page, 'connections')).toBeVisible();
}

/**
 * A key that is not stored reads as null, which the reset test relies on.
 */
const storedIdentity = (page: Page) =>
  page.evaluate(() => ({
    userEmail: localStorage.getItem('userEmail'),
    personId: localStorage.getItem('personId'),
    device_id: localStorage.getItem('device_id'),
  }));

/**
 * Works only while home is the shown screen, because the menu is opened from there.
 */
const openAbout = (page: Page) => openFromMenu(page, 'home', 'About', 'about');

test('a party of two chooses a person and goes online', async ({ page, eventServer }) => {
  await page.goto('/');
  const login = screen(page, 'login');
  await expect(login.getByRole('heading', { name: 'Hello!' })).toBeVisible();
  await expect(login.getByPlaceholder('Email Address')).toBeVisible();
  await expect(login.getByPlaceholder('Postal Code')).toBeVisible();
  await expect(login.locator('.appVersion')).toHaveText('App Version: 2.2.0');

  await logIn(page, { email: 'taylor.reed@example.org', zip: '02139' });
  const choice = screen(page, 'personSelect');
  await expect(choice.getByRole('heading', { name: 'Who are you?' })).toBeVisible();
  await expect(page.locator('#partyList option')).toHaveCount(2);
  await expect(page.locator('#partyList option').first()).toHaveText('Taylor Reed');
  // Nothing has been picked in the list, so this is the option it starts with. It is read before
  // the button is pressed and compared below with the stored personId.
  const chosen = await page.locator('#partyList').inputValue();

  await page.getByRole('button', { name: "That's me!" }).click();
  await expect(screen(page, 'connections').getByText('Welcome!')).toBeVisible();
  // The device id is left out of this comparison because its value is not known in advance; it is
  // read back below.
  expect(await storedIdentity(page)).toMatchObject({
    userEmail: 'taylor.reed@example.org',
    personId: chosen,
  });

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(screen(page, 'home')).toBeVisible();
  // Online: the queue drains, and tracking reaches the server under the new device.
  const { device_id } = await storedIdentity(page);
  // The whole list is compared, so an additional item for the login or personSelect screen would
  // fail the test.
  await expect
    .poll(() => trackedLocations(eventServer, String(device_id)))
    .toEqual(['connections', 'Login', 'home']);
});

test.describe('the choice of a person', () => {
  // One test is made for each row, and the choice flag decides its title, whether the button is
  // pressed and what the watcher must report.
  for (const { party, login, choice } of [
    { party: 'of one', login: { email: 'sam.okafor@example.org', zip: '60614' }, choice: false },
    { party: 'of two', login: { email: 'taylor.reed@example.org', zip: '02139' }, choice: true },
  ])
    test(`${choice ? 'shows' : 'never shows'} for a party ${party}`, async ({ page }) => {
      // The watcher is set up before the page loads, so that it can report on login, the first
      // screen. A look at the page after the login could not tell whether personSelect had been
      // shown for a moment on the way.
      const shown = await watchShown(page);
      await page.goto('/');
      await logIn(page, login);
      if (choice) await page.getByRole('button', { name: "That's me!" }).click();
      await expect(screen(page, 'connections')).toBeVisible();
      // This proves that the watcher notices screens at all; without it, a false for personSelect
      // would mean little.
      expect(await shown.screen('login')).toBe(true);
      expect(await shown.screen('personSelect')).toBe(choice);
      expect((await storedIdentity(page)).device_id).toBeTruthy();
    });
});

test('a reload restores and verifies the identity and shows home', async ({ page }) => {
  await logInAsTaylor(page);
  const before = await storedIdentity(page);

  // The wait starts before the reload and is awaited after it; started later, it could miss a
  // request sent early in the page's start.
  const verified = page.waitForRequest((request) => request.url().endsWith('/verify'));
  await page.reload();

  await verified;
  await expect(screen(page, 'home')).toBeVisible();
  await expect(screen(page, 'login')).toBeHidden();
  // The device id is part of the comparison, so a restart must not register the browser as a new
  // device.
  expect(await storedIdentity(page)).toEqual(before);
});

test('a revoked device is sent back to login at the next start', async ({ page, eventServer }) => {
  await logInAsTaylor(page);
  const { device_id } = await storedIdentity(page);

  const { args, env } = eventServer.command;
  // The real command runs in a process of its own, with the arguments and variables that point it
  // at this test's server. The inherited environment comes first, so the server's values win where
  // both set the same name.
  await run(
    'npx',
    ['tsx', 'server/src/organiser/cli.ts', 'revoke-device', String(device_id), ...args],
    {
      env: { ...process.env, ...env },
    },
  );
  // Nothing in the browser has been cleared: the old identity is still stored, and it is the
  // restart that brings it before the server.
  await page.reload();

  await expect(screen(page, 'login')).toBeVisible();
});

test("a wrong postal code shows the server's text", async ({ page }) => {
  await page.goto('/');
  await logIn(page, { email: 'taylor.reed@example.org', zip: '99999' });

  const message = page.locator('#loginMsg');
  await expect(message).toBeVisible();
  await expect(message).not.toHaveText('');
  // The message must be the text itself and not the raw JSON answer around it. The exact wording
  // is left to the server.
  await expect(message).not.toContainText('{');
  await expect(screen(page, 'login')).toBeVisible();
});

test('an unreachable server during login says so', async ({ page }) => {
  await page.goto('/');
  // An aborted request ends without any response, so there is no server text to show and the app
  // has to use its own.
  await page.route('**/auth', (route) => route.abort('connectionrefused'));

  await logIn(page, { email: 'taylor.reed@example.org', zip: '02139' });

  await expect(page.locator('#loginMsg')).toHaveText(OOPS);
  // The busy sign must go away on the failing path too, or the person could not try again.
  await expect(page.locator('.busy')).toBeHidden();
});

test('markup in a login message is sanitised', async ({ page }) => {
  await page.goto('/');
  await page.route('**/auth', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ ERROR: '<b>No match</b><img src="x" onerror="window.__ran = true">' }),
    }),
  );

  await logIn(page, { email: 'taylor.reed@example.org', zip: '02139' });

  // Harmless markup is kept: the bold text has to arrive as an element, not as visible tags.
  await expect(page.locator('#loginMsg b')).toHaveText('No match');
  expect(await page.locator('#loginMsg').innerHTML()).not.toContain('onerror');
  // The image source cannot load, so a handler that was kept would have run and set this flag.
  expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a single tap sends the feedback once', async ({ page, eventServer }) => {
    await logInAsTaylor(page);
    await page.getByRole('button', { name: 'Done' }).click();
    await openAbout(page);

    const feedback: string[] = [];
    // A tap makes the browser send touch events and then a click, so a button that acts on both
    // would send twice. The requests are collected to count them.
    page.on('request', (request) => {
      if (request.url().endsWith('/feedback')) feedback.push(request.postData() ?? '');
    });
    await page.locator('#feedbackComments').fill('Loved the picnic');
    await page.locator('#sendFeedback').tap();

    await expect(page.getByText('Feedback sent, thanks!')).toBeVisible();
    await expect(page.locator('#feedbackComments')).toHaveValue('');
    // Counted only after the thanks are shown and the field is emptied, when the first request has
    // been answered.
    expect(feedback).toHaveLength(1);
    // The body is form encoded, which turns spaces into plus signs.
    expect(feedback[0]).toContain('comments=Loved+the+picnic');
    const { device_id } = await storedIdentity(page);
    expect(await feedbackFrom(eventServer, String(device_id))).toEqual(['Loved the picnic']);
  });
});

test('reset empties the store and shows login with its alert', async ({ page }) => {
  await logInAsTaylor(page);
  await page.getByRole('button', { name: 'Done' }).click();
  await openAbout(page);

  await page.getByRole('button', { name: 'Reset App' }).click();
  // The check runs while the alert is open, since answering it below closes it.
  await expectAccessible(page);
  await answerDialog(
    page,
    'Reset Complete',
    'Your data has been reset. Please log in again.',
    'OK',
  );

  await expect(screen(page, 'login')).toBeVisible();
  // The send queue may write itself back at its next change; the identity must be gone.
  expect(await storedIdentity(page)).toEqual({ userEmail: null, personId: null, device_id: null });
});
