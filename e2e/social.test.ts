/*
 * Drives the connections section of the app through linking Twitter and LinkedIn accounts, and
 * compares what the page shows with what the event server has recorded for the same person. The
 * pop-up tests share one path: sign in, open the section by its hash, press a service's button,
 * answer in the window it opens, then wait for the toast and the detail text. The identity
 * returned at sign-in carries the `personId` that server lookups need. The phone test has no
 * pop-up and instead steers a simulated in-app window through the addresses it visits.
 */
import type { Page } from '@playwright/test';
import { toast } from './support/screens';
import { expectAccessible } from './support/accessibility';
import type { Identity } from './support/appState';
import { linkedAccounts } from './support/serverRecords';
import type { RunningServer } from './support/eventServer';
import { offlineShellReady } from './support/offlineShell';
import { installPhone, type SimulatedPhone } from './support/phone';
import { approveOnLinkedin } from './support/providers';
import { expect, test } from './support/socialFixtures';
import { signedIn } from './support/signedIn';

const connections = (page: Page) => page.locator('section#connections');

/**
 * Starts from a visible home section, which is also what the app has to show after a reload. The
 * move is made by hash alone, and assigning a hash that is already set fires no `hashchange`.
 */
async function openConnections(page: Page): Promise<void> {
  await expect(page.locator('section#home')).toBeVisible();
  await page.evaluate(() => {
    location.hash = 'connections';
  });
  await expect(connections(page)).toBeVisible();
}

async function startLoggedIn(page: Page, server: RunningServer): Promise<Identity> {
  const identity = await signedIn(page, server);
  await openConnections(page);
  return identity;
}

/** Taps the service's button and answers on the provider's page in the pop-up. */
async function signIn(page: Page, button: string, answer: string): Promise<void> {
  // Listening starts before the click, because a pop-up opened before the listener exists would be
  // missed. Awaiting it here would hang, as nothing has been pressed yet.
  const popup = page.waitForEvent('popup');
  // Without `exact`, names match by substring and ignore case, so "Connect Twitter" would also
  // find "Reconnect Twitter".
  await page.getByRole('button', { name: button, exact: true }).click();
  const window = await popup;
  await window.getByRole('button', { name: answer }).click();
  await window.waitForEvent('close');
}

test('Twitter links in the sign-in window, survives a restart and relinks', async ({
  page,
  eventServer,
  providers,
}) => {
  const identity = await startLoggedIn(page, eventServer);
  await expect(connections(page).getByRole('heading', { name: 'Twitter' })).toBeVisible();

  await signIn(page, 'Connect Twitter', 'Authorize app');
  await expect(toast(page, 'Twitter Connected')).toBeVisible();
  await expect(page.locator('#twitterDetail')).toHaveText('@wex_fan');
  // Polled because the toast and detail text only prove what the page knows. `toMatchObject`
  // ignores the record's other fields.
  await expect
    .poll(() => linkedAccounts(eventServer, identity.personId))
    .toMatchObject({
      tw_username: 'wex_fan',
    });
  expect(providers.twitter.refusals).toEqual([]);

  await page.reload();
  await openConnections(page);
  await expect(page.locator('#twitterDetail')).toHaveText('@wex_fan');
  await expectAccessible(page, 'section#connections');

  // A different account is needed here: with the old one, the detail text would already match
  // before the relink had done anything.
  providers.twitter.account = { screenName: 'wex_friend', userId: '4343' };
  await signIn(page, 'Reconnect Twitter', 'Authorize app');
  await expect(page.locator('#twitterDetail')).toHaveText('@wex_friend');
  await expect
    .poll(() => linkedAccounts(eventServer, identity.personId))
    .toMatchObject({
      tw_username: 'wex_friend',
    });
  // Unlike the polls above, this reads once without retrying, so the entry must be written by the
  // time the server's record has changed.
  const stored = await page.evaluate(() => localStorage.getItem('social_accounts') ?? '');
  expect(JSON.parse(stored).twitter.screen_name).toBe('wex_friend');
});

test('LinkedIn: a refusal links nothing, an approval links the member', async ({
  page,
  eventServer,
}) => {
  const identity = await startLoggedIn(page, eventServer);

  await signIn(page, 'Connect LinkedIn', 'Cancel');
  await expect(toast(page, 'Error connecting to LinkedIn')).toBeVisible();
  await expect(page.locator('#linkedinDetail')).toHaveText('');
  await expect(page.locator('.busy')).toBeHidden();

  // Finding this button again also requires that the refusal left its label as "Connect LinkedIn".
  await signIn(page, 'Connect LinkedIn', 'Allow access');
  await expect(toast(page, 'LinkedIn Connected')).toBeVisible();
  await expect(page.locator('#linkedinDetail')).toHaveText('Zoë Okafor');
  // Sent encoded twice and decoded twice: the server holds the plain texts.
  await expect
    .poll(() => linkedAccounts(eventServer, identity.personId))
    .toMatchObject({
      li_id: 'li-zoe-7',
      li_firstName: 'Zoë',
      li_email: 'zoe.okafor@example.org',
      li_url: 'https://www.linkedin.com/in/zoe-okafor',
    });
  await expectAccessible(page, 'section#connections');
});

test.describe('with the offline shell in control of the page', () => {
  test.use({ serviceWorkers: 'allow' });

  test('both accounts link: the sign-in pages reach the server', async ({ page, eventServer }) => {
    const identity = await signedIn(page, eventServer);
    await offlineShellReady(page);
    // The reload lets the page load under the installed worker. The poll after it rides out a
    // missing controller, which reads as undefined, and one that is still activating.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
      .toBe('activated');
    await openConnections(page);

    await signIn(page, 'Connect Twitter', 'Authorize app');
    await expect(toast(page, 'Twitter Connected')).toBeVisible();
    await signIn(page, 'Connect LinkedIn', 'Allow access');
    await expect(toast(page, 'LinkedIn Connected')).toBeVisible();
    // One check for both services, so linking the second must not have wiped the first.
    await expect
      .poll(() => linkedAccounts(eventServer, identity.personId))
      .toMatchObject({ tw_username: 'wex_fan', li_id: 'li-zoe-7' });
  });
});

test('a refused Twitter sign-in and a closed window each end the attempt', async ({
  page,
  eventServer,
}) => {
  await startLoggedIn(page, eventServer);
  await signIn(page, 'Connect Twitter', 'Cancel');
  await expect(toast(page, 'Error connecting to Twitter')).toHaveCount(1);
  await expect(page.locator('.busy')).toBeHidden();
  // Waits for the first toast to go; otherwise it could satisfy the check for the second attempt's
  // toast, which has the same text.
  await expect(toast(page, 'Error connecting to Twitter')).toHaveCount(0);

  // Done by hand rather than through `signIn`, since no answer is given and the busy sign is
  // checked while the window is still open.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Connect Twitter', exact: true }).click();
  await expect(page.locator('.busy')).toBeVisible();
  await (await popup).close();
  await expect(toast(page, 'Error connecting to Twitter')).toHaveCount(1);
  await expect(page.locator('.busy')).toBeHidden();
  await expect(page.locator('#twitterDetail')).toHaveText('');
});

test('on the phone, LinkedIn links in the in-app window, which only the callback page ends', async ({
  page,
  eventServer,
  providers,
}) => {
  await installPhone(page);
  await startLoggedIn(page, eventServer);
  // `page.evaluate` returns a serialised copy, so each call is a snapshot and later changes need a
  // fresh call. Steering the window has to happen inside the page, on the live object.
  const phone = () =>
    page.evaluate(() => (window as unknown as { __phone: SimulatedPhone }).__phone);
  await page.getByRole('button', { name: 'Connect LinkedIn', exact: true }).click();
  await expect.poll(async () => (await phone()).inAppBrowser.opened.length).toBe(1);
  const [authorise] = (await phone()).inAppBrowser.opened;
  const asked = new URL(authorise);
  expect(asked.origin + asked.pathname).toBe('https://www.linkedin.com/uas/oauth2/authorization');
  const windowCall = (await phone()).calls.find((call) => call.method === 'openInWebView');
  expect(windowCall?.options).toMatchObject({
    options: { showURL: true, showToolbar: true, closeButtonText: 'Cancel' },
  });

  // The member approves on LinkedIn's page; LinkedIn sends the window to the callback page.
  const callback = await approveOnLinkedin(providers, authorise);
  // Only the origin changes while the rest of the callback address stays, so a check of the path
  // or query alone would accept it.
  const forged = callback.replace(eventServer.url, 'https://evil.example');
  await page.evaluate(
    ([first, second]) => {
      const { inAppBrowser } = (window as unknown as { __phone: SimulatedPhone }).__phone;
      inAppBrowser.navigate(first);
      inAppBrowser.navigate(second);
    },
    [authorise, forged],
  );
  // An answer would close the window at once: neither page may.
  expect((await phone()).calls.filter((call) => call.method === 'close')).toEqual([]);
  // The attempt is still pending, so the genuine callback can yet complete it.
  await expect(page.locator('.busy')).toBeVisible();
  // The callback page is visited twice on purpose: the repeat must add neither a second toast nor
  // a second `close` call, as the counts of one below check.
  await page.evaluate((url) => {
    const { inAppBrowser } = (window as unknown as { __phone: SimulatedPhone }).__phone;
    inAppBrowser.navigate(url);
    inAppBrowser.navigate(url);
  }, callback);
  await expect(toast(page, 'LinkedIn Connected')).toHaveCount(1);
  await expect(page.locator('#linkedinDetail')).toHaveText('Zoë Okafor');
  await expect(page.locator('.busy')).toBeHidden();
  expect((await phone()).calls.filter((call) => call.method === 'close')).toHaveLength(1);
});
