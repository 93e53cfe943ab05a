/*
 * Runs the organisers' check-in desk in real browsers against a test server, next to the
 * attendee's phone where the two meet. Each test first calls prepare, which makes the account that
 * openDesk signs in with and leaves the Reeds' party unchecked. Desks live in browser contexts of
 * their own, so each has its own storage and can lose its network alone. The longest test is one
 * continuous story: later steps rely on who was checked in, undone or left waiting by the earlier
 * ones. The last tests walk one desk through its states for accessibility checks and pictures.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { taylorLogin } from '../server/demo/logins';
import { checkinCodeText } from '../server/src/desk/checkinCode';
import { expectAccessible } from './support/accessibility';
import { registerDevice, storeIdentity } from './support/appState';
import type { RunningServer } from './support/eventServer';
import { fakeCameraLaunch, writeCodeVideo } from './support/fakeCamera';
import { expect, test } from './support/fixtures';
import { screen } from './support/screens';

const password = 'correct horse battery';
const shots = join(import.meta.dirname, '..', 'test-results', 'desk-screens');
const API = '/api/mobile/2014/index.cfm';

/** An organiser account, and the Reeds' party without the file's check-in of Jordan. */
async function prepare(server: RunningServer): Promise<void> {
  const { organiser } = await server.stores();
  await organiser.createOrganiser('ann', password);
  // With Jordan still checked in, the party button would not count one person left, and the tests
  // that expect Jordan unchecked would fail.
  await organiser.checkins.undoPerson(1002, 'test', Date.now());
}

/**
 * Gets the token in a person's check-in code the way a phone would: registers a device for Taylor,
 * asks for the party's codes and takes the 36 characters before .png in the image's address. A
 * name that is not in the party throws here.
 */
async function tokenOf(server: RunningServer, personName: string): Promise<string> {
  const taylor = await registerDevice(server, taylorLogin);
  const answer = await fetch(
    `${server.url}${API}/qrcodes?personId=${taylor.personId}&deviceId=${taylor.deviceId}`,
  );
  const codes = (await answer.json()) as Array<{ img: string; name: string }>;
  return /([0-9a-f-]{36})\.png$/.exec(codes.find((code) => code.name === personName)!.img)![1];
}

/**
 * Opens the desk as a new organiser session. The desk's address must first lead to the login page,
 * and signing in ends on the dashboard, so the desk is reached through the links from there.
 */
async function openDesk(context: BrowserContext, server: RunningServer, desk: string) {
  const page = await context.newPage();
  await page.goto(`${server.url}/organiser/desk`);
  await expect(page).toHaveURL(/\/organiser\/login$/);
  await page.getByLabel('Name').fill('ann');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  await page.getByRole('link', { name: 'Check-ins' }).click();
  await page.getByRole('link', { name: 'Open the check-in desk' }).click();
  await expect(page.locator('[data-desk-state]')).toContainText('Online.');
  await page.getByLabel('Desk name').fill(desk);
  // Filling a field fires input events; leaving it fires the change event as well. The name
  // matters later, since check-ins are reported as made at Desk 1 or Desk 2.
  await page.getByLabel('Desk name').blur();
  return page;
}

/**
 * Locators are looked up afresh at each use, so this one and the next stay valid when the desk
 * redraws or reloads.
 */
const result = (page: Page) => page.locator('[data-result-body]');
const stateLine = (page: Page) => page.locator('[data-desk-state]');

/** Types as a hardware scanner does: the code's text, then Enter. */
async function scanWithScanner(page: Page, text: string): Promise<void> {
  await page.getByLabel('Scan a code, or search by name, e-mail or ident').fill(text);
  await page.getByLabel('Scan a code, or search by name, e-mail or ident').press('Enter');
}

/**
 * Uses the same field as the scanner but presses no Enter: typing alone brings up the list of
 * people, and the name picks one of them.
 */
async function findAndOpen(page: Page, text: string, name: RegExp): Promise<void> {
  await page.getByLabel('Scan a code, or search by name, e-mail or ident').fill(text);
  await page.getByRole('list', { name: 'People found' }).getByRole('button', { name }).click();
}

/**
 * Kept outside the test so that the hook can close the browser even when the test fails halfway.
 * Tests that start no camera browser leave it undefined.
 */
let cameraBrowser: Browser | undefined;
test.afterEach(async () => {
  await cameraBrowser?.close();
  cameraBrowser = undefined;
});

test('two desks check in a party by camera and scanner, refuse a second check-in, undo, and go on offline', async ({
  browser,
  eventServer,
}, testInfo) => {
  test.setTimeout(120_000);
  // The order is fixed: the token is needed for the video, and the video file must exist before
  // the browser that plays it as its camera is launched.
  await prepare(eventServer);
  const taylorToken = await tokenOf(eventServer, 'Taylor Reed');
  const video = testInfo.outputPath('taylor.y4m');
  await writeCodeVideo(video, [checkinCodeText(taylorToken)]);
  cameraBrowser = await chromium.launch(fakeCameraLaunch(video));

  // The camera permission is granted up front, so no prompt blocks the scan. Service workers are
  // allowed because the second desk is reloaded offline, when the network cannot supply the page.
  const firstContext = await cameraBrowser.newContext({
    permissions: ['camera'],
    serviceWorkers: 'allow',
  });
  const secondContext = await browser.newContext({ serviceWorkers: 'allow' });
  const desk1 = await openDesk(firstContext, eventServer, 'Desk 1');
  const desk2 = await openDesk(secondContext, eventServer, 'Desk 2');

  // The camera reads Taylor's code off the phone: Taylor is checked in, the party is shown.
  await desk1.getByRole('button', { name: 'Start the camera' }).click();
  await expect(result(desk1).locator('.desk-badge')).toHaveText('Taylor Reed');
  await expect(result(desk1)).toContainText('Class of 1990');
  await expect(result(desk1).locator('.desk-state')).toContainText('at this desk');
  await expect(result(desk1)).toContainText('Party of 2');
  await desk1.getByRole('button', { name: 'Stop the camera' }).click();
  // The party has two members and the camera has checked in Taylor, which leaves one: Jordan.
  await desk1.getByRole('button', { name: 'Check in the rest of the party (1)' }).click();
  await expect(result(desk1).getByRole('list', { name: 'Party' })).not.toContainText(
    'Not checked in',
  );
  await expect(stateLine(desk1)).toHaveText(/^Online\. /);

  // The same code at the second desk: refused, with when and where.
  await scanWithScanner(desk2, checkinCodeText(taylorToken));
  // The age depends on how fast the run goes, so both wordings are accepted.
  await expect(result(desk2).getByRole('alert')).toHaveText(
    /Already checked in: Checked in (just now|\d+ s ago) at Desk 1\./,
  );
  await scanWithScanner(desk2, 'https://example.org/not-ours');
  await expect(result(desk2).getByRole('alert')).toHaveText(
    'That is not a check-in code of this event, and nobody on the roster matches it.',
  );

  // Undo at the first desk; the second desk hears of it.
  await desk1.getByRole('button', { name: 'Undo the check-in of Jordan Reed' }).click();
  // Jordan was checked in with the party at the first desk, so this state at the second desk shows
  // that the undo has reached it.
  await findAndOpen(desk2, 'jordan reed', /Jordan Reed/);
  await expect(result(desk2).locator('.desk-state')).toHaveText('Not checked in');

  // The network goes: the second desk goes on, keeps what it did across a reload, sends it once.
  await secondContext.setOffline(true);
  await findAndOpen(desk2, 'sam.okafor@example', /Sam Okafor/);
  await desk2.getByRole('button', { name: 'Check in Sam Okafor' }).click();
  await expect(stateLine(desk2)).toContainText('Offline, 1 check-ins waiting');
  // The same count after the reload shows that the waiting check-in is kept in the browser's
  // storage, not just in the page's memory.
  await desk2.reload();
  await expect(stateLine(desk2)).toContainText('Offline, 1 check-ins waiting');
  await expect(
    desk2.getByRole('button', { name: 'Undo the check-in of Sam Okafor' }),
  ).toBeVisible();

  // Both desks admit Jordan while apart; the first desk did so earlier.
  await firstContext.setOffline(true);
  await findAndOpen(desk1, 'jordan', /Jordan Reed/);
  await expect(result(desk1).locator('.desk-state')).toHaveText('Not checked in');
  await desk1.getByRole('button', { name: 'Check in Jordan Reed' }).click();
  await expect(stateLine(desk1)).toContainText('Offline, 1 check-ins waiting');
  await findAndOpen(desk2, 'jordan', /Jordan Reed/);
  await desk2.getByRole('button', { name: 'Check in Jordan Reed' }).click();
  // Two now wait at this desk: Sam from before the reload, and Jordan.
  await expect(stateLine(desk2)).toContainText('Offline, 2 check-ins waiting');

  // The second desk reconnects first, and the test waits for it, so the server hears of the later
  // check-in of Jordan before the earlier one. The first desk must still win, because what counts
  // is when each check-in was made, not when it arrived.
  await secondContext.setOffline(false);
  await expect(stateLine(desk2)).toHaveText(/^Online\. /);
  await firstContext.setOffline(false);
  await expect(stateLine(desk1)).toHaveText(/^Online\. /);
  await expect(desk1.locator('[data-notices]')).toContainText(
    'Jordan Reed was checked in here first',
  );
  await expect(desk2.locator('[data-notices]')).toContainText(
    'Jordan Reed had been checked in earlier at Desk 1',
  );

  // Requests made through the page carry its cookies, so the roster and the export are fetched as
  // the signed-in organiser.
  const roster = (await (
    await desk1.request.get(`${eventServer.url}/organiser/desk/roster.json`)
  ).json()) as {
    people: Array<{ name: string; checkin: { desk: string } | null }>;
  };
  // Gives undefined for a name not on the roster and null for someone not checked in; the matches
  // below fail on either.
  const checkinOf = (name: string) => roster.people.find((person) => person.name === name)?.checkin;
  expect(checkinOf('Sam Okafor')).toMatchObject({ desk: 'Desk 2' });
  expect(checkinOf('Jordan Reed')).toMatchObject({ desk: 'Desk 1' });
  expect(checkinOf('Taylor Reed')).toMatchObject({ desk: 'Desk 1' });
  const list = await desk1.request.get(`${eventServer.url}/organiser/exports/checkins.csv`);
  // Sam's check-in waited through a reload before it was sent. One line in the export shows that
  // it was not stored twice.
  expect(
    (await list.text()).split('\r\n').filter((line) => line.includes(',Sam Okafor,')),
  ).toHaveLength(1);
});

test("the attendee's Self Check In screen shows each member's check-in as it happens, and the stream the arrival", async ({
  page,
  browser,
  eventServer,
}) => {
  await prepare(eventServer);
  const taylor = await registerDevice(eventServer, taylorLogin);
  // The identity is put in place before the first page load, so the app starts as Taylor's
  // registered phone.
  await storeIdentity(page, taylor);
  await page.goto('/');
  await expect(screen(page, 'home')).toBeVisible();
  await page.goto('/#checkin');
  // The new address differs just in its fragment, so the document is not loaded again; the event
  // prompts the running app to look at the address.
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  const checkin = screen(page, 'checkin');
  await expect(checkin).toBeVisible();
  const blocks = checkin.locator('.qrCode');
  await expect(blocks).toHaveCount(2);
  await expect(blocks.nth(0)).not.toContainText('Checked in');

  // Checked in at the desk while the screen is open: the phone says so without a reload.
  const context = await browser.newContext();
  const desk = await openDesk(context, eventServer, 'Desk 1');
  await findAndOpen(desk, 'taylor', /Taylor Reed/);
  await desk.getByRole('button', { name: 'Check in Taylor Reed' }).click();
  await expect(stateLine(desk)).toHaveText(/^Online\. /);
  // The assertion keeps looking for up to five seconds, and nothing reloads the page meanwhile, so
  // the text has to arrive by itself.
  await expect(blocks.nth(0)).toContainText(/Checked in at \d{1,2}:\d{2} [AP]M/, { timeout: 5000 });
  // Jordan's block must stay as it was: checking in one member does not check in the party.
  await expect(blocks.nth(1)).not.toContainText('Checked in');
  await expectAccessible(page);

  // Taylor is listed in the directory: the stream tells of the arrival in its own look.
  await page.goto('/#stream');
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  const arrival = screen(page, 'stream').locator('.card.checkin');
  await expect(arrival.locator('.cardMsg')).toHaveText("Taylor Reed '90 has arrived");
  await expect(arrival.locator('.cardTime')).toBeHidden();
  await expectAccessible(page);
  await context.close();
});

// Two looks and two widths make four tests. At 390 pixels the browser also acts as a touch phone.
for (const colorScheme of ['light', 'dark'] as const)
  for (const width of [390, 1280])
    test(`the desk at ${width} px in the ${colorScheme} look has no accessibility fault`, async ({
      browser,
      eventServer,
    }) => {
      await prepare(eventServer);
      const context = await browser.newContext({
        colorScheme,
        viewport: { width, height: width === 390 ? 844 : 800 },
        ...(width === 390 ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
      });
      const desk = await openDesk(context, eventServer, 'Desk 1');
      mkdirSync(shots, { recursive: true });
      // Width and look are part of the file name, as in search-390-dark.png, so the four tests do
      // not overwrite each other's pictures in the shared folder.
      const shot = (name: string) =>
        desk.screenshot({
          path: join(shots, `${name}-${width}-${colorScheme}.png`),
          fullPage: true,
        });
      await expectAccessible(desk);
      await shot('empty');
      await desk.getByLabel('Scan a code, or search by name, e-mail or ident').fill('reed');
      await expectAccessible(desk);
      await shot('search');
      await desk
        .getByRole('list', { name: 'People found' })
        .getByRole('button', { name: /Taylor Reed/ })
        .click();
      await desk.getByRole('button', { name: 'Check in Taylor Reed' }).click();
      await expect(stateLine(desk)).toHaveText(/^Online\. /);
      await expectAccessible(desk);
      await shot('checked-in');
      // This text is neither a code nor part of a name on the roster, so Enter brings up the
      // refusal.
      await scanWithScanner(desk, 'not a code');
      await expect(result(desk).getByRole('alert')).toBeVisible();
      await expectAccessible(desk);
      await shot('refused');
      await context.setOffline(true);
      await expect(stateLine(desk)).toContainText('Offline', { timeout: 10_000 });
      await expectAccessible(desk);
      await shot('offline');
      // The network has to be back before the link is followed, as the check-ins page is loaded
      // from the server.
      await context.setOffline(false);
      await desk.getByRole('link', { name: 'Check-ins', exact: true }).click();
      await expect(
        desk.getByRole('button', { name: 'Undo the check-in of Taylor Reed' }),
      ).toBeVisible();
      await expectAccessible(desk);
      await shot('checkins-page');
      await context.close();
    });
