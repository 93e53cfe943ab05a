/*
 * Drives the phone build of the app through one long visit in a browser: log in, link a LinkedIn
 * account, bookmark an event, post a message, then reload and look again. The fixtures form a
 * chain: the simulated providers start first, the event server is given their Twitter address, and
 * the browser context is routed to both before a page opens in it. The list of requests gathered
 * from the first load onwards is judged only at the end, so it covers the entire visit.
 */
import type { Page } from '@playwright/test';
import { taylorLogin } from '../server/demo/logins';
import { expectAccessible } from './support/accessibility';
import { linkedAccounts } from './support/serverRecords';
import { startEventServer, type RunningServer } from './support/eventServer';
import { PM_EVENT } from './support/extras';
import { expect, test as base } from './support/fixtures';
import { installMapService } from './support/mapService';
import { installPhone, type SimulatedPhone } from './support/phone';
import { PUBLIC_SERVER, routeAsShell, SHELL_ORIGIN } from './support/phoneApp';
import {
  approveOnLinkedin,
  routeToProviders,
  SERVICE_HOSTS,
  startProviders,
  type Providers,
} from './support/providers';
import { openFromMenu, screen, toast } from './support/screens';
import { logIn } from './support/signedIn';

/** The phone build in the Android shell, against an event server whose PUBLIC_URL it was built for. */
const test = base.extend<{ providers: Providers; eventServer: RunningServer }>({
  providers: async ({}, use) => {
    const providers = await startProviders({ twitterPublicBase: SERVICE_HOSTS.twitterApi });
    await use(providers);
    // What follows `use` is teardown, and Playwright tears fixtures down in reverse order, so the
    // event server that depends on these providers stops before they do.
    await providers.stop();
  },
  eventServer: async ({ providers, engine }, use) => {
    const server = await startEventServer(
      { publicUrl: PUBLIC_SERVER, settings: { twitterApi: providers.twitter.url } },
      engine,
    );
    await use(server);
    await server.stop();
  },
  // Replaces Playwright's own context, from which the `page` fixture is made, so both sets of
  // routes are in place before the test's first navigation.
  context: async ({ context, providers, eventServer }, use) => {
    await routeToProviders(context, providers);
    await routeAsShell(context, eventServer.url);
    await use(context);
  },
});

/**
 * Gives a serialised copy of the simulated phone as it is at that moment. Ask again for newer
 * values; to make the phone do something, call its methods inside `page.evaluate`.
 */
const phone = (page: Page) =>
  page.evaluate(() => (window as unknown as { __phone: SimulatedPhone }).__phone);

/** Taps "Connect LinkedIn", approves on the provider's page and lets the window reach the callback. */
async function linkLinkedin(page: Page, providers: Providers): Promise<void> {
  await page.getByRole('button', { name: 'Connect LinkedIn', exact: true }).click();
  // The click returns before the app has opened its window, hence the poll. It wants exactly one
  // opened window, so a phone that already has one recorded would not pass.
  await expect.poll(async () => (await phone(page)).inAppBrowser.opened.length).toBe(1);
  const callback = await approveOnLinkedin(providers, (await phone(page)).inAppBrowser.opened[0]);
  expect(callback.startsWith(`${PUBLIC_SERVER}/oauth/linkedin`)).toBe(true);
  // The function runs in the page and cannot see the test's variables, so the callback address is
  // handed over as an argument.
  await page.evaluate((url) => {
    (window as unknown as { __phone: SimulatedPhone }).__phone.inAppBrowser.navigate(url);
  }, callback);
}

test('on the phone build: log in, link LinkedIn into the protected storage, bookmark and post', async ({
  page,
  eventServer,
  providers,
}) => {
  await installPhone(page);
  await installMapService(page);
  const requests: string[] = [];
  // Registered before the first navigation, so that the closing check also sees the requests made
  // while the app starts.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(`${SHELL_ORIGIN}/`);

  await logIn(page, taylorLogin);
  await page.getByRole('button', { name: "That's me!" }).click();
  await expect(screen(page, 'connections').getByText('Welcome!')).toBeVisible();
  const personId = await page.evaluate(() => localStorage.getItem('personId') ?? '');

  await linkLinkedin(page, providers);
  await expect(toast(page, 'LinkedIn Connected')).toHaveCount(1);
  await expect(page.locator('#linkedinDetail')).toHaveText('Zoë Okafor');
  await expect
    .poll(() => linkedAccounts(eventServer, personId))
    .toMatchObject({ li_firstName: 'Zoë', li_lastName: 'Okafor' });
  // The credentials are in the phone's protected storage, none in the web view's own store.
  const plain = await page.evaluate(() => Object.keys(localStorage));
  // Shows that the app does write to this store, which gives the empty result of the next check
  // its meaning.
  expect(plain).toContain('device_id');
  expect(plain.filter((key) => /social_accounts|_LINKEDIN_|_TWITTER_/.test(key))).toEqual([]);
  const keychain = (await phone(page)).keychain;
  // Both lists are sorted because the order of the keys does not matter, while an additional or
  // missing key still fails.
  expect(Object.keys(keychain).sort()).toEqual(
    ['capacitor-storage__LINKEDIN_', 'capacitor-storage_social_accounts'].sort(),
  );
  expect(JSON.parse(keychain['capacitor-storage__LINKEDIN_']).access_token).toEqual(
    expect.any(String),
  );
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(screen(page, 'home')).toBeVisible();

  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await page.getByLabel('Day').selectOption({ label: 'Saturday June 6 (PM)' });
  await page.getByRole('button', { name: PM_EVENT }).click();
  const detail = screen(page, 'sessionDetail');
  await detail.getByRole('button', { name: 'Add to My Schedule' }).click();
  await expect(page.getByText('This event has been added to My Schedule.')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();

  await openFromMenu(page, 'schedule', 'Activity Stream', 'stream');
  await screen(page, 'stream').getByRole('button', { name: 'New' }).click();
  await screen(page, 'newMsg').getByLabel('Message').fill('Greetings from the phone app');
  await screen(page, 'newMsg').getByRole('button', { name: 'Post it!' }).click();
  await expect(screen(page, 'stream').locator('.card').first()).toContainText(
    'Greetings from the phone app',
    { timeout: 15_000 },
  );

  // A restart keeps the link, read back from the protected storage.
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  // Changing only the hash moves to another screen without loading the app again.
  await page.evaluate(() => (location.hash = 'connections'));
  await expect(page.locator('#linkedinDetail')).toHaveText('Zoë Okafor');
  await expectAccessible(page, 'section#connections');
  await page.evaluate(() => (location.hash = 'gallery'));
  const photo = page.locator('#galleryGrid img').first();
  await expect(photo).toHaveAttribute('src', new RegExp(`^${PUBLIC_SERVER}/uploads/`));
  // An image that failed to load has a natural width of 0, so this shows that the picture arrived
  // and not merely that its address is right.
  await expect
    .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

  // Every request for the event server went to its public address, none to the shell's origin.
  const api = requests.filter((url) => url.includes('/api/mobile/2014/index.cfm'));
  // Without at least one request the check below would pass on an empty list.
  expect(api.length).toBeGreaterThan(0);
  // The slash ends the host name in the prefix, so a longer host that merely begins with the same
  // characters would not count.
  expect(api.filter((url) => !url.startsWith(`${PUBLIC_SERVER}/`))).toEqual([]);
});
