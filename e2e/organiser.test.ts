/*
 * Drives the organiser's console in a browser and checks its effect through the API that the app
 * reads. The first test is one long story whose steps build on each other: a photo is approved and
 * then taken down, a post hidden, an announcement published and ended, an event file imported, a
 * list exported and a device revoked, after which the audit log must show the take-down. The
 * second test runs for each pairing of screen size and colour scheme, and opens the console's
 * pages to check accessibility, take pictures and collect browser errors. Both need an organiser
 * in the store before they sign in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { samLogin, taylorLogin } from '../server/demo/logins';
import { generateDemoEvent } from '../server/demo/generate';
import { expectAccessible } from './support/accessibility';
import { registerDevice } from './support/appState';
import type { RunningServer } from './support/eventServer';
import { expect, test } from './support/fixtures';

const API = '/api/mobile/2014/index.cfm';
const password = 'correct horse battery';
/**
 * Built from this file's folder, so the pictures land in the same place whatever directory the
 * tests are started from.
 */
const shots = join(import.meta.dirname, '..', 'test-results', 'organiser-screens');

// Uploads have to wait for a decision. With automatic approval there would be nothing to review,
// and the check that the new photo is not yet in the gallery would fail.
test.use({ serverOptions: { autoApprovePhotos: false } });

async function addOrganiser(server: RunningServer): Promise<void> {
  // Written straight into the server's store, since no page is used here to create an organiser.
  // It has to run before signIn, which uses the same name and password.
  await (await server.stores()).organiser.createOrganiser('ann', password);
}

/**
 * Starts at a page that needs a login, which also checks that a signed-out visitor is sent to the
 * form. It ends on the Dashboard and not on the photos page first asked for, so callers go on from
 * there.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/organiser/photos');
  await expect(page).toHaveURL(/\/organiser\/login$/);
  await page.getByLabel('Name').fill('ann');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
}

/**
 * Reads as the app would, without the console's session, so the answer shows what reaches people
 * outside it. The type is only a cast: the caller states the shape, and nothing checks it at run
 * time.
 */
async function api<T>(server: RunningServer, path: string): Promise<T> {
  const response = await fetch(`${server.url}${API}${path}`);
  return (await response.json()) as T;
}

/**
 * Registers Sam's device, posts a picture in its name and returns the new photo's id, which the
 * review steps use to find its card.
 */
async function uploadPhoto(server: RunningServer, caption: string): Promise<number> {
  const sam = await registerDevice(server, samLogin);
  const form = new FormData();
  form.set('deviceId', sam.deviceId);
  form.set('caption', caption);
  // A real JPEG is drawn here because the review page must be able to decode it: the test later
  // reads the image's width in the browser.
  const picture = await sharp({
    create: { width: 320, height: 240, channels: 3, background: '#2a6' },
  })
    .jpeg()
    .toBuffer();
  form.set('photo', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg');
  // No content-type header is set. fetch adds the multipart one itself, with the boundary that
  // separates the fields, and a header written by hand would lack it.
  const answer = await fetch(`${server.url}${API}/photos.json`, { method: 'POST', body: form });
  return ((await answer.json()) as { id: number }).id;
}

const galleryIds = async (server: RunningServer) =>
  (await api<{ id: number }[]>(server, '/photos?maxRows=100&since_id=0')).map((photo) => photo.id);

/**
 * The notice element can be on the page while hidden, so the selector takes only one that is
 * shown.
 */
const noticeText = (page: Page) => page.locator('.notice:not([hidden])');

test('an organiser signs in, reviews photos with the keys, moderates the stream, announces, imports and exports', async ({
  page,
  eventServer,
}) => {
  test.setTimeout(180_000);
  await addOrganiser(eventServer);
  const photoId = await uploadPhoto(eventServer, 'Rowing crew at the dock');
  // Taylor's device is used twice: it writes the post that gets hidden, and it is the one revoked
  // near the end.
  const taylor = await registerDevice(eventServer, taylorLogin);

  await signIn(page);
  await expectAccessible(page, 'body', { frames: false });

  // Photo review: the waiting photo is shown only here; the A key approves it.
  await page.getByRole('link', { name: 'Photos', exact: true }).click();
  const card = page.locator(`[data-photo="${photoId}"]`);
  // complete also turns true for an image that failed to load. The width check after it tells the
  // two apart, as a broken image has a naturalWidth of 0.
  await expect(card.getByRole('img')).toHaveJSProperty('complete', true);
  expect(
    await card.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expectAccessible(page, 'body', { frames: false });
  expect(await galleryIds(eventServer)).not.toContain(photoId);
  // Key presses go to the focused element, so the card needs the focus before the A key can apply
  // to it.
  await card.focus();
  await page.keyboard.press('a');
  // This wait comes first for a reason: the gallery is then read once, without retrying, and could
  // otherwise be asked before the approval is stored. The same pattern of notice first, API second
  // is used for the later actions.
  await expect(noticeText(page)).toHaveText(`Photo ${photoId} approved.`);
  expect(await galleryIds(eventServer)).toContain(photoId);

  // Taking it down leaves the gallery and the stream.
  await page.getByRole('link', { name: 'Approved' }).click();
  await page
    .locator(`[data-photo="${photoId}"]`)
    .getByRole('button', { name: /Take down/ })
    .click();
  await expect(noticeText(page)).toContainText(`Photo ${photoId} taken down`);
  expect(await galleryIds(eventServer)).not.toContain(photoId);
  const stream = await api<{ photo_url: string; id: number; msg: string }[]>(
    eventServer,
    '/activity.json?since_id=-1&before_id=-1&maxRows=100',
  );
  // A photo appears in the stream with its caption as the message, so the caption is what is
  // searched for.
  expect(stream.some((item) => item.msg === 'Rowing crew at the dock')).toBe(false);

  // Stream moderation: a hidden post leaves the stream answer.
  const post = await fetch(`${eventServer.url}${API}/activity.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      deviceId: taylor.deviceId,
      msg: 'Selling tickets, DM me',
    }).toString(),
  });
  // The id appears in the button's name and in the notice, so the test hides exactly this post and
  // not another one in the list.
  const postId = ((await post.json()) as { id: number }).id;
  await page.getByRole('link', { name: 'Stream', exact: true }).click();
  await expectAccessible(page, 'body', { frames: false });
  await page.getByRole('button', { name: `Hide Post ${postId}` }).click();
  await expect(noticeText(page)).toHaveText(`Item ${postId} hidden.`);
  const after = await api<{ id: number }[]>(
    eventServer,
    '/activity.json?since_id=-1&before_id=-1&maxRows=100',
  );
  expect(after.map((item) => item.id)).not.toContain(postId);

  // Announcements: the preview follows the typing; publishing reaches the app, ending takes it back.
  await page.getByRole('link', { name: 'Announcements', exact: true }).click();
  await expectAccessible(page, 'body', { frames: false });
  await page.getByRole('link', { name: 'New announcement' }).click();
  // The preview is a document of its own inside an iframe, which the page's locators do not look
  // into. The frame is found again at each use, so this still works if the preview reloads.
  const preview = page.frameLocator('iframe[title="Preview of the banner and the list entry"]');
  // A link that Publish refuses is named at the preview already, and the rest still shows.
  await page.getByLabel('Headline').fill('Buses leave at nine');
  await page.getByLabel('Message').fill('<a href="javascript:alert(1)">Timetable</a>');
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'The message links to "javascript:alert(1)", which is refused',
  );
  await expect(preview.locator('.banner')).toContainText('Buses leave at nine');
  // From here the Preview button is not pressed again: the frame has to follow the typing. The
  // checks look for b and i elements, so the markup must be rendered and not shown as plain text.
  await page.getByLabel('Headline').fill('Buses leave at <b>9:15</b>');
  await page.getByLabel('Message').fill('From the <i>main gate</i>.');
  await expect(preview.locator('.banner b')).toHaveText('9:15');
  await expect(preview.locator('.entry i')).toHaveText('main gate');
  const shownTime = preview.locator('[data-slot="time"]');
  // With no start time filled in, the exact value is not known to the test, so only its form is
  // checked: day, two-digit hour and minute, then am or pm.
  await expect(shownTime).toHaveText(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{2}:\d{2} [ap]m$/);
  await page.getByLabel('Shown from').fill('2015-06-06T14:05');
  // 6 June 2015 was a Saturday. The hour stays on the 24-hour clock with pm after it, so 14:05 is
  // shown as "14:05 pm" and not "02:05 pm".
  await expect(shownTime).toHaveText('Sat 14:05 pm');
  // The trial time is cleared before publishing, as the row is expected to read "Showing now" for
  // an announcement without a set start.
  await page.getByLabel('Shown from').fill('');
  await page.screenshot({ path: join(shots, 'compose-filled-desktop.png'), fullPage: true });
  await expectAccessible(page, 'body', { frames: false });
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(noticeText(page)).toContainText('published');
  const published = await api<{ headline: string }[]>(eventServer, '/announcements.json');
  // The headline reaches the app with its tags as typed, so the comparison includes them.
  expect(published.map((a) => a.headline)).toContain('Buses leave at <b>9:15</b>');
  const row = page.getByRole('row', { name: /Buses leave at/ });
  await expect(row).toContainText('Showing now');
  await row.getByRole('button', { name: /End announcement \d+ now/ }).click();
  await expect(noticeText(page)).toContainText('ended');
  const ended = (
    await api<{ headline: string; expireDateTime: string }[]>(eventServer, '/announcements.json')
  ).find((a) => a.headline === 'Buses leave at <b>9:15</b>')!;
  // An ended announcement is still in the answer. What ending changes is its expiry, which must
  // not lie in the future, so the test compares times and does not expect the entry to be gone.
  expect(Date.parse(ended.expireDateTime)).toBeLessThanOrEqual(Date.now());

  // Import: the report comes first, and the change reaches the schedule only once confirmed.
  const event = generateDemoEvent(new Date());
  // moved is the same object as in the event, so changing its title changes what is written into
  // the file further down.
  const moved = event.sessions[0];
  moved.title = 'Welcome Reception (moved to the Boathouse)';
  await page.getByRole('link', { name: 'Import', exact: true }).click();
  await expectAccessible(page, 'body', { frames: false });
  // The file is made in memory and handed to the input as bytes, so nothing has to be written to
  // disk. Its name comes back in the import button and in the notice.
  await page.getByLabel('Event file (JSON)').setInputFiles({
    name: 'reunion.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(event)),
  });
  await page.getByRole('button', { name: 'Check the file' }).click();
  await expect(page.getByRole('heading', { name: 'What the import changes' })).toBeVisible();
  await expect(
    page.getByText('Welcome Reception (moved to the Boathouse)', { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, 'body', { frames: false });
  await page.screenshot({ path: join(shots, 'import-report-desktop.png'), fullPage: true });
  // The whole answer is turned into one string, so the title is found wherever it stands. It is a
  // function because it is asked twice: once after the report, when nothing may have changed, and
  // once after the import.
  const titles = async () => JSON.stringify(await api(eventServer, '/sessions/all.json'));
  expect(await titles()).not.toContain('moved to the Boathouse');
  await page.getByRole('button', { name: 'Import reunion.json' }).click();
  await expect(noticeText(page)).toContainText('Imported reunion.json');
  expect(await titles()).toContain('Welcome Reception (moved to the Boathouse)');

  // Exports: a download with a header row.
  await page.getByRole('link', { name: 'Exports', exact: true }).click();
  await expectAccessible(page, 'body', { frames: false });
  // The wait is started before the click and awaited after it. Started afterwards, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'people.csv' }).click();
  const file = await (await download).path();
  const text = readFileSync(file, 'utf8');
  // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8. Node
  // keeps it when reading, as a single character, so slice(1) removes it and the header can be
  // compared exactly.
  expect(text.startsWith('\uFEFF')).toBe(true);
  const lines = text.slice(1).split('\r\n');
  expect(lines[0]).toBe(
    'id,ident,display_name,badge_name,class_year,degree,school,email,zip,groups,is_donor,is_volunteer,is_staff,is_officer,checked_in,listed,live_devices',
  );
  expect(lines.some((line) => line.includes('taylor.reed@example.org'))).toBe(true);

  // Devices: revoking Taylor's device logs it out.
  await page.getByRole('link', { name: 'Devices', exact: true }).click();
  await page.getByLabel("Person's name or e-mail").fill('Taylor');
  await page.getByRole('button', { name: 'Search' }).click();
  await expectAccessible(page, 'body', { frames: false });
  // A person may have several devices, and first() takes the top one. The check below holds only
  // if that is the device registered at the start of this test.
  await page
    .getByRole('button', { name: /Revoke Taylor Reed's device/ })
    .first()
    .click();
  await expect(noticeText(page)).toHaveText(/^Taylor Reed's device [A-Za-z0-9-]+ revoked\.$/);
  // Asks in the app's own way whether the login still holds. The ids are unchanged, so a refusal
  // comes from the revoked device and not from wrong details.
  const verify = await fetch(`${eventServer.url}${API}/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ personId: taylor.personId, deviceId: taylor.deviceId }).toString(),
  });
  expect(await verify.json()).toEqual({ approved: false });

  await page.getByRole('link', { name: 'Audit log' }).click();
  // The entry comes from the take-down much earlier in this test, so the log has kept it through
  // all the steps since.
  await expect(page.getByRole('cell', { name: /took down photo: photo/ })).toBeVisible();
  await expectAccessible(page, 'body', { frames: false });

  // Signed out, nothing of the console opens.
  await page.getByRole('button', { name: 'Sign out' }).click();
  // The address is opened directly, because after signing out there may be no link left to press.
  // Landing on the login form shows that the server side session has ended too.
  await page.goto('/organiser/audit');
  await expect(page).toHaveURL(/\/organiser\/login$/);
});

// Two schemes times two sizes give four runs of the test below. as const keeps 'light' and 'dark'
// as exact values, which test.use needs for colorScheme, and keeps each size a fixed triple.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const [width, height, label] of [
    [390, 844, 'phone'],
    [1280, 800, 'desktop'],
  ] as const) {
    test.describe(`at ${label} width, ${colorScheme}`, () => {
      test.use({ viewport: { width, height }, colorScheme, hasTouch: label === 'phone' });

      test('every page of the console has no accessibility violation', async ({
        page,
        eventServer,
      }) => {
        test.setTimeout(120_000);
        // What the browser logs as an error (a missing icon, a refused script) shows up here.
        const consoleErrors: string[] = [];
        // Listens before the first page is opened, so errors from the login page count too. They
        // are only collected here and compared at the end, so one error does not stop the tour.
        page.on('console', (message) => {
          if (message.type() === 'error') consoleErrors.push(message.text());
        });
        await addOrganiser(eventServer);
        // The pages are filled before the tour, since an empty list would leave its rows
        // unchecked. The long caption is there to test wrapping at 390 pixels.
        await uploadPhoto(
          eventServer,
          'A caption long enough to wrap on a phone screen, with more words',
        );
        // Gives the device search for "Reed" in the list below a device to show.
        await registerDevice(eventServer, taylorLogin);
        // The login page is checked first, while nobody is signed in.
        await page.goto('/organiser/login');
        await expectAccessible(page, 'body', { frames: false });
        await page.screenshot({
          path: join(shots, `login-${label}-${colorScheme}.png`),
          fullPage: true,
        });
        await signIn(page);
        // Each name becomes part of a picture's file name, so dashboard on a phone in dark gives
        // dashboard-phone-dark.png and the four runs do not overwrite each other.
        for (const [name, path] of [
          ['dashboard', '/organiser'],
          ['photos', '/organiser/photos'],
          ['stream', '/organiser/stream'],
          ['announcements', '/organiser/announcements'],
          ['compose', '/organiser/announcements/new'],
          ['program', '/organiser/program'],
          ['import', '/organiser/import'],
          ['exports', '/organiser/exports'],
          ['devices', '/organiser/devices?person=Reed'],
          ['audit', '/organiser/audit'],
        ]) {
          await page.goto(path);
          await expectAccessible(page, 'body', { frames: false });
          // The stream is pictured only as far as the window shows it; the other pages are taken
          // at full length.
          await page.screenshot({
            path: join(shots, `${name}-${label}-${colorScheme}.png`),
            fullPage: name !== 'stream',
          });
        }
        // One session's form, and one page's.
        for (const name of [/^Edit session/, /^Edit page/]) {
          // Following the link leaves the program page, so each round goes back to it before
          // looking for the next form.
          await page.goto('/organiser/program');
          await page.getByRole('link', { name }).first().click();
          await expectAccessible(page, 'body', { frames: false });
        }
        // The import report, long lists folded, and a preview that warns of a refused link.
        await page.goto('/organiser/import');
        await page.getByLabel('Event file (JSON)').setInputFiles({
          name: 'reunion.json',
          mimeType: 'application/json',
          buffer: Buffer.from(JSON.stringify(generateDemoEvent(new Date()))),
        });
        await page.getByRole('button', { name: 'Check the file' }).click();
        // Waits for the report to be there before it is checked and pictured. Nothing is confirmed
        // afterwards, so the import is not carried out in this test.
        await expect(page.getByText(/people changed$/)).toBeVisible();
        await expectAccessible(page, 'body', { frames: false });
        await page.screenshot({
          path: join(shots, `import-report-${label}-${colorScheme}.png`),
          fullPage: true,
        });
        await page.goto('/organiser/announcements/new');
        await page.getByLabel('Headline').fill('Buses leave at nine');
        await page.getByLabel('Message').fill('<a href="javascript:void(0)">Timetable</a>');
        await page.getByRole('button', { name: 'Preview' }).click();
        // The refusal is a warning, not a stop: the banner must still show the headline, and this
        // state with both on the page is the one checked for accessibility.
        await expect(page.getByRole('alert')).toContainText('which is refused');
        await expect(
          page
            .frameLocator('iframe[title="Preview of the banner and the list entry"]')
            .locator('.banner'),
        ).toContainText('Buses leave at nine');
        await expectAccessible(page, 'body', { frames: false });
        await page.screenshot({
          path: join(shots, `compose-refused-${label}-${colorScheme}.png`),
          fullPage: true,
        });
        // Comparing with an empty list makes a failure print the messages themselves, not just
        // their number.
        expect(consoleErrors).toEqual([]);
      });
    });
  }
}
