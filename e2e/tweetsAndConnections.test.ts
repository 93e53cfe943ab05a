/*
 * Drives the app in a browser against the test Twitter and LinkedIn providers, and checks both
 * what the screens show and what the providers received. Each test gets its own page, signs in,
 * and moves between screens by the address hash, so nothing reloads on the way. Linking and
 * logging in happen in a pop-up that the provider serves and the test approves. Setup for the
 * second person goes straight to the server's API, with no browser. What a provider recorded is
 * compared after the matching screen, toast or poll has shown that the request went through.
 */
import type { Page } from '@playwright/test';
import { samLogin } from '../server/demo/logins';
import { expectAccessible } from './support/accessibility';
import { registerDevice, type Identity } from './support/appState';
import { appDialog, answerDialog } from './support/dialogs';
import type { RunningServer } from './support/eventServer';
import { expect, test } from './support/socialFixtures';
import { signedIn } from './support/signedIn';
import { screen, toast } from './support/screens';

const API = '/api/mobile/2014/index.cfm';

/**
 * Changing only the hash keeps the document loaded, so the app's state, such as a linked account,
 * survives the move. Setting the hash the page already has triggers no navigation; the wait then
 * passes only if the screen is showing.
 */
async function show(page: Page, id: string): Promise<void> {
  await page.evaluate((screenId) => {
    location.hash = screenId;
  }, id);
  await expect(screen(page, id)).toBeVisible();
}

const startLoggedIn = (page: Page, server: RunningServer): Promise<Identity> =>
  signedIn(page, server);

/** Taps the service's button on the connections screen and approves in the pop-up. */
async function link(page: Page, button: string, approve: string): Promise<void> {
  await show(page, 'connections');
  // Waiting starts before the click and is awaited after it: a pop-up that opens at once would
  // otherwise be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: button, exact: true }).click();
  const window = await popup;
  await window.getByRole('button', { name: approve }).click();
  // Returns when the pop-up has closed. What the app then does with the approval is still under
  // way, so callers wait for its toast.
  await window.waitForEvent('close');
}

async function send(
  server: RunningServer,
  method: string,
  path: string,
  fields: Record<string, string>,
) {
  const answer = await fetch(server.url + API + path, {
    method,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // A refused setup call stops the test here, with its path and status, and not later at a screen
  // that lacks the data.
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
}

/** Sam links LinkedIn from his own phone and is listed in the directory. */
async function samWithLinkedin(server: RunningServer): Promise<void> {
  const sam = await registerDevice(server, samLogin);
  await send(server, 'POST', '/optin', { personId: sam.personId, deviceId: sam.deviceId });
  // The email and profile address are encoded twice, here and again by the form body: "@" becomes
  // "%40", then "%2540" on the wire. Undoing the form encoding leaves "%40", and the invitation
  // checked later carries the plain "@".
  await send(server, 'PUT', `/people/${sam.personId}/social`, {
    deviceId: sam.deviceId,
    li_userid: 'li-sam-1',
    li_firstname: 'Sam',
    li_lastname: 'Okafor',
    li_email: encodeURIComponent('sam.okafor@example.org'),
    li_profileUrl: encodeURIComponent('https://www.linkedin.com/in/sam-okafor'),
  });
}

/**
 * Only sends, without waiting for an outcome, because that differs: an accepted post leads to the
 * stream, a refused one stays on this screen.
 */
async function post(page: Page, text: string): Promise<void> {
  const newMsg = screen(page, 'newMsg');
  await newMsg.getByLabel('Message').fill(text);
  await newMsg.getByRole('button', { name: 'Post it!' }).click();
}

test('a linked Twitter account tweets with the hashtag added only where missing; a refused tweet stays', async ({
  page,
  eventServer,
  providers,
}) => {
  await startLoggedIn(page, eventServer);
  await show(page, 'newMsg');
  await expect(screen(page, 'newMsg').getByLabel('Post to')).toBeHidden();

  await link(page, 'Connect Twitter', 'Authorize app');
  await expect(toast(page, 'Twitter Connected')).toBeVisible();
  await show(page, 'newMsg');
  const newMsg = screen(page, 'newMsg');
  // Chosen once for the whole test: the later posts go to Twitter without selecting it again.
  await newMsg.getByLabel('Post to').selectOption('twitter');
  await expect(newMsg.locator('#tweetNote')).toContainText('#WXReunion');
  await expectAccessible(page, 'section#newMsg');

  await post(page, 'Hello from the quad');
  await expect(toast(page, 'Tweet sent')).toBeVisible();
  await expect(screen(page, 'stream')).toBeVisible();

  await show(page, 'newMsg');
  await post(page, 'Back at #wxreunion again');
  await expect(screen(page, 'stream')).toBeVisible();
  // The stream screen can show before the provider has recorded the tweet, so the count is polled
  // before the list is compared.
  await expect.poll(() => providers.twitter.tweets.length).toBe(2);
  // The first text gains the hashtag; the second already has it in lower case and goes out
  // unchanged, so the match ignores case.
  expect(providers.twitter.tweets).toEqual([
    { status: 'Hello from the quad #WXReunion', screenName: 'wex_fan' },
    { status: 'Back at #wxreunion again', screenName: 'wex_fan' },
  ]);

  // Twitter refuses a status it already has.
  await show(page, 'newMsg');
  // With the hashtag added, this is the same status as the first tweet, which makes it a
  // duplicate.
  await post(page, 'Hello from the quad');
  await expect(toast(page, 'It looks like there was an error posting your Tweet.')).toBeVisible();
  await expect(
    toast(page, 'Please check your tweet history and consider trying again.'),
  ).toBeVisible();
  await expect(newMsg).toBeVisible();
  // The field keeps the text as typed, without the added hashtag, ready for another try.
  await expect(newMsg.getByLabel('Message')).toHaveValue('Hello from the quad');
  expect(providers.twitter.tweets).toHaveLength(2);
  expect(providers.twitter.refusals).toEqual([]);
});

test('a connect request from a badge asks for LinkedIn first; after LinkedIn expires the token, a new login sends it again', async ({
  page,
  eventServer,
  providers,
}) => {
  await samWithLinkedin(eventServer);
  await startLoggedIn(page, eventServer);

  await show(page, 'people');
  const people = screen(page, 'people');
  await people.getByLabel('Name or class year').fill('Sam Okafor');
  await people.getByRole('button', { name: 'Search' }).click();
  await people.locator('.personRow', { hasText: 'Sam Okafor' }).click();
  const detail = screen(page, 'personDetail');
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'Request to connect on LinkedIn' }).click();
  await expect(detail.getByLabel('Title')).toHaveValue('Join my network on LinkedIn');
  await expectAccessible(page, 'section#personDetail');

  // The dialog carries the caller's own labels, and each does what it says.
  const loginRequired = 'In order to connect, you must first login to your LinkedIn Account';
  await detail.getByRole('button', { name: 'Submit Request' }).click();
  await expect(appDialog(page, 'Login Required').getByRole('button')).toHaveText([
    'Login',
    'Never mind',
  ]);
  await expectAccessible(page);
  await answerDialog(page, 'Login Required', loginRequired, 'Never mind');
  await expect(detail.getByRole('button', { name: 'Submit Request' })).toBeFocused();
  await detail.getByRole('button', { name: 'Submit Request' }).click();
  // Escape is the second way to decline. The single open page checked below shows that neither way
  // started a login.
  await page.keyboard.press('Escape');
  await expect(appDialog(page, 'Login Required')).toHaveCount(0);
  expect(page.context().pages()).toHaveLength(1);

  const firstLogin = page.waitForEvent('popup');
  await detail.getByRole('button', { name: 'Submit Request' }).click();
  await answerDialog(page, 'Login Required', loginRequired, 'Login');
  const loginWindow = await firstLogin;
  await loginWindow.getByRole('button', { name: 'Allow access' }).click();
  await expect(toast(page, 'LinkedIn Connected')).toBeVisible();
  // Submit was not pressed again: the request that prompted the login goes out once it succeeds.
  await expect(toast(page, 'Connection request sent')).toBeVisible();
  expect(providers.linkedin.invitations).toHaveLength(1);
  expect(providers.linkedin.invitations[0].invitation).toMatchObject({
    recipients: {
      values: [
        {
          person: {
            _path: '/people/email=sam.okafor@example.org',
            'first-name': 'Sam',
            'last-name': 'Okafor',
          },
        },
      ],
    },
    subject: 'Join my network on LinkedIn',
    body: 'I found you in the Wexmoor Reunion mobile app',
  });

  // The app still holds its token and learns of the expiry by using it, hence a different dialog
  // from the first login's.
  providers.linkedin.expireTokens();
  const secondLogin = page.waitForEvent('popup');
  await detail.getByRole('button', { name: 'Submit Request' }).click();
  await answerDialog(
    page,
    'LinkedIn Login Expired',
    "You'll need to login to LinkedIn again to continue. LinkedIn only allows connections to last a little while, and it's been too long.",
    'Continue',
  );
  const again = await secondLogin;
  await again.getByRole('button', { name: 'Allow access' }).click();
  await expect(toast(page, 'Sending connection request...')).toBeVisible();
  await expect.poll(() => providers.linkedin.invitations.length).toBe(2);
  // A different token shows that the repeated request used the new login.
  expect(providers.linkedin.invitations[1].token).not.toBe(providers.linkedin.invitations[0].token);
  // The first request's toast may still be in the page, and a locator matching two elements would
  // fail the check.
  await expect(toast(page, 'Connection request sent').last()).toBeVisible();
  await expect(detail.locator('#connectPanel')).toBeVisible();
});
