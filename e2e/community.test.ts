/*
 * Runs the community side of the app (stream, gallery, slideshow, photo upload, directory and
 * profile) against a real event server. A test signs a login in, mostly on a simulated phone,
 * moves through the screens by menu and button, and then checks both what is shown and what was
 * left behind: plugin calls recorded in the page, tracked locations and photos on the server, or
 * queued posts and kept pictures on the device. The simulated phone lives on the page's window, so
 * the helpers reach it through page.evaluate. Several checks poll, since those records are written
 * after the click has returned.
 */
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { samLogin, taylorLogin } from '../server/demo/logins';
import { expectAccessible } from './support/accessibility';
import { registerDevice, storedQueue, type Identity } from './support/appState';
import { photos, trackedLocations } from './support/serverRecords';
import type { RunningServer } from './support/eventServer';
import { expect, test } from './support/fixtures';
import type { SimulatedPhone } from './support/phone';
import { openFromMenu, screen, toast, watchShown } from './support/screens';
import { signedIn } from './support/signedIn';

const API = '/api/mobile/2014/index.cfm';

/**
 * Merges the change into the live phone object in the page, leaving the other settings as they
 * were. It affects what the phone answers from then on, so it must come before the action it is
 * meant to influence.
 */
async function phoneSetting(page: Page, change: Partial<SimulatedPhone>): Promise<void> {
  await page.evaluate((values) => {
    Object.assign((window as unknown as { __phone: SimulatedPhone }).__phone, values);
  }, change);
}

/**
 * Filters by plugin and not by method, so a result can mix methods, in the order they were called.
 * The name is passed as an argument because a function sent to the page cannot see the variables
 * of the test.
 */
async function phoneCalls(
  page: Page,
  plugin: string,
): Promise<{ method: string; options: unknown }[]> {
  return page.evaluate(
    (name) =>
      (window as unknown as { __phone: SimulatedPhone }).__phone.calls.filter(
        (call) => call.plugin === name,
      ),
    plugin,
  );
}

/** Taylor's app (or another login's) on the simulated phone, on Home. */
const start = (
  page: Page,
  server: RunningServer,
  options: { platform?: 'Android' | 'iOS'; login?: typeof taylorLogin | typeof samLogin } = {},
): Promise<Identity> =>
  signedIn(page, server, {
    login: options.login,
    phone: { platform: options.platform ?? 'Android' },
  });

/** A post made by another attendee's device, straight to the server. */
async function postFromElsewhere(server: RunningServer, msg: string): Promise<void> {
  // The post comes from a newly registered device of another login, so the open page can learn of
  // it only from the server.
  const other = await registerDevice(server, samLogin);
  const response = await fetch(server.url + API + '/activity.json', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ deviceId: other.deviceId, msg }).toString(),
  });
  // A refused post fails here, at its cause, and not later as a card that never appears.
  expect(response.ok).toBe(true);
}

test.describe('activity stream', () => {
  test('shows a page of cards, takes new posts at the top and older ones at the end', async ({
    page,
    eventServer,
  }) => {
    await start(page, eventServer);
    await openFromMenu(page, 'home', 'Activity Stream', 'stream');
    const cards = screen(page, 'stream').locator('.card');
    await expect(cards).toHaveCount(30);
    // The second class of a card names its kind, as in "card post", and the set drops repeats. The
    // check after it requires these three kinds but lets others be present.
    const kinds = await cards.evaluateAll((all) => [
      ...new Set(all.map((card) => card.classList[1])),
    ]);
    expect(kinds.sort()).toEqual(expect.arrayContaining(['instagram', 'post', 'tweet']));
    await expectAccessible(page, 'section#stream');

    await postFromElsewhere(eventServer, 'Anyone at the boathouse?');
    // Nothing on the page is touched between the post and this check: the app has to fetch the new
    // card by itself, so the wait is longer than the usual one.
    await expect(cards.first()).toContainText('Anyone at the boathouse?', { timeout: 12_000 });
    await expect(cards.first()).toHaveClass(/isNew/);

    await cards.last().scrollIntoViewIfNeeded();
    // The first page of 30 and the new post make 31 cards, so a higher count means older ones were
    // added at the end.
    await expect.poll(() => cards.count()).toBeGreaterThan(31);
  });

  test('remembers a like across a restart and shares a photo through the share sheet', async ({
    page,
    eventServer,
  }) => {
    const identity = await start(page, eventServer);
    await openFromMenu(page, 'home', 'Activity Stream', 'stream');
    const pictureCard = screen(page, 'stream').locator('.card.instagram, .card.photo').first();
    // The id is kept to find the same card after the restart, when its position in the stream may
    // have changed.
    const id = await pictureCard.getAttribute('data-id');
    const like = pictureCard.getByRole('button', { name: 'Like' });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    const shared = pictureCard.getByRole('button', { name: 'Share' });
    const address = new URL((await shared.getAttribute('data-share')) ?? '', eventServer.url).href;
    await shared.click();
    // The first share must be recorded before the phone is switched to cancelling; otherwise that
    // share could end as cancelled too.
    await expect.poll(async () => (await phoneCalls(page, 'Share')).length).toBe(1);
    await phoneSetting(page, { share: 'cancelled' });
    await shared.click();
    // The device tracks other locations as well, so the three entries need only be among them. The
    // second tap leaves both a share and a cancelled share, which is why the outcome can be told
    // apart.
    await expect
      .poll(() => trackedLocations(eventServer, identity.deviceId))
      .toEqual(
        expect.arrayContaining([
          `Photo Like: ${id}`,
          `share: ${address}`,
          `share cancelled: ${address}`,
        ]),
      );
    expect((await phoneCalls(page, 'Share'))[0].options).toMatchObject({
      text: '#WXReunion',
      url: address,
    });

    // A reload throws away everything held in the page's memory, so the pressed state seen
    // afterwards must come from something stored.
    await page.reload();
    await expect(screen(page, 'home')).toBeVisible();
    await openFromMenu(page, 'home', 'Activity Stream', 'stream');
    await expect(
      screen(page, 'stream')
        .locator(`.card[data-id="${id}"]`)
        .getByRole('button', { name: 'Like' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('in a browser without a share sheet, Share copies the link and says so', async ({
    page,
    context,
    eventServer,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const identity = await signedIn(page, eventServer);
    await openFromMenu(page, 'home', 'Activity Stream', 'stream');
    const share = screen(page, 'stream')
      .locator('.card.instagram, .card.photo')
      .first()
      .getByRole('button', { name: 'Share' });
    // The server gives a photo's address relative to itself; the link copied must work anywhere.
    const given = (await share.getAttribute('data-share')) ?? '';
    const address = new URL(given, eventServer.url).href;
    // Confirms the premise of the test: if this browser offered a share sheet, the copying would
    // not be what is exercised.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await share.click();
    await expect(page.locator('.toast')).toHaveText(
      'Link copied: paste it where you want to share it',
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await expect
      .poll(() => trackedLocations(eventServer, identity.deviceId))
      .toContain(`share: ${address}`);
  });

  test('delivers a post written while offline once the phone is back online', async ({
    page,
    context,
    eventServer,
  }) => {
    await start(page, eventServer);
    await openFromMenu(page, 'home', 'Activity Stream', 'stream');
    await expect(screen(page, 'stream').locator('.card')).toHaveCount(30);

    // Going offline takes two steps: this makes requests fail, and the event fired below brings
    // the news to the app as the phone would.
    await context.setOffline(true);
    await phoneSetting(page, {});
    await page.evaluate(() =>
      (window as unknown as { __phone: SimulatedPhone }).__phone.fire('offline'),
    );
    await screen(page, 'stream').getByRole('button', { name: 'New' }).click();
    await expect(screen(page, 'newMsg')).toBeVisible();
    await expect(screen(page, 'newMsg').getByLabel('Post to')).toBeHidden();
    await expect(screen(page, 'newMsg').locator('#charCount')).toBeHidden();
    await expectAccessible(page, 'section#newMsg');
    await screen(page, 'newMsg').getByLabel('Message').fill('See you all at the picnic');
    await screen(page, 'newMsg').getByRole('button', { name: 'Post it!' }).click();
    await expect(screen(page, 'stream')).toBeVisible();
    await expect(toast(page, 'Your message will be posted shortly')).toBeVisible();
    // Waits until the post is in stored state before the network returns; without it the delivery
    // could succeed with no proof that the queue was ever used.
    await expect.poll(() => storedQueue(page)).toContain('streamMsg');

    // The network comes back before the event is fired, so that a delivery started by the event
    // does not meet a dead connection.
    await context.setOffline(false);
    await page.evaluate(() =>
      (window as unknown as { __phone: SimulatedPhone }).__phone.fire('online'),
    );
    await expect(screen(page, 'stream').locator('.card').first()).toContainText(
      'See you all at the picnic',
      { timeout: 15_000 },
    );
    // The entry must also leave the queue once delivered, or the same post could be sent again
    // later.
    await expect.poll(() => storedQueue(page)).not.toContain('streamMsg');
  });
});

test.describe('photo gallery', () => {
  test('shows a grid, opens a looping slideshow with captions, and closes it from the keyboard', async ({
    page,
    eventServer,
  }) => {
    await start(page, eventServer);
    const strip = screen(page, 'home').locator('#homeGallery img').first();
    await expect(strip).toBeVisible();
    await expect(strip).toHaveAttribute('alt', /Photo by /);
    // The newest photo's description is remembered here so that the gallery's first cell can be
    // checked to be the same photo.
    const newest = await strip.getAttribute('alt');
    await expectAccessible(page, 'section#home');

    await openFromMenu(page, 'home', 'Photo Gallery', 'gallery');
    const cells = screen(page, 'gallery').locator('.photoCell');
    await expect(cells).toHaveCount(18);
    await expect(cells.first().locator('img')).toHaveAttribute('alt', newest ?? '');
    await expectAccessible(page, 'section#gallery');
    // A cell's alternative text is the caption the slideshow should show, so the expected captions
    // are read from the page. Indexes start at 0: of the 18 cells, the last is 17.
    const captionOf = (index: number) => cells.nth(index).locator('img').getAttribute('alt');
    // Starting at the last photo means a single automatic step is enough to prove the loop, from
    // cell 17 to cell 0.
    await cells.nth(17).click();
    const slideshow = page.getByRole('dialog', { name: 'Slide show' });
    await expect(slideshow).toBeVisible();
    const caption = slideshow.locator('.slideshowCaption');
    await expect(caption).toHaveText((await captionOf(17)) ?? '');
    // It plays on its own, and from the last photo goes on with the first.
    await expect(caption).toHaveText((await captionOf(0)) ?? '', { timeout: 8000 });
    await expectAccessible(page, '.slideshow');
    await page.keyboard.press('Escape');
    await expect(slideshow).toHaveCount(0);

    await screen(page, 'gallery').getByRole('button', { name: 'Pull up to load more' }).click();
    await expect.poll(() => cells.count()).toBeGreaterThan(18);
  });
});

test.describe('the slideshow and Back', () => {
  test('Back closes the slideshow and leaves the gallery; closed with ×, the next Back leaves the gallery', async ({
    page,
    eventServer,
  }) => {
    await start(page, eventServer);
    await openFromMenu(page, 'home', 'Photo Gallery', 'gallery');
    const cells = screen(page, 'gallery').locator('.photoCell');
    const slideshow = page.getByRole('dialog', { name: 'Slide show' });
    await cells.nth(2).click();
    await expect(slideshow).toBeVisible();
    // Back must be used up by the slideshow alone: it disappears, and the gallery beneath stays
    // the current screen.
    await page.goBack();
    await expect(slideshow).toHaveCount(0);
    await expect(screen(page, 'gallery')).toBeVisible();
    // The gallery answers taps again.
    await cells.nth(1).click();
    await expect(slideshow).toBeVisible();
    // Closing with the button must leave no extra step in the history. If it did, the Back that
    // follows would land on the gallery again and not on Home.
    await slideshow.getByRole('button', { name: 'Close slide show' }).click();
    await expect(slideshow).toHaveCount(0);
    await page.goBack();
    await expect(screen(page, 'home')).toBeVisible();
  });

  test('a screen change while the slideshow is open takes it away with the screen left', async ({
    page,
    eventServer,
  }) => {
    await start(page, eventServer);
    await screen(page, 'home').locator('#homeGallery a').first().click();
    const slideshow = page.getByRole('dialog', { name: 'Slide show' });
    await expect(slideshow).toBeVisible();
    // As a reminder or a sign-out would, from under the slideshow.
    await page.evaluate(() => (location.hash = 'announcements'));
    await expect(screen(page, 'announcements')).toBeVisible();
    await expect(slideshow).toHaveCount(0);
  });
});

/**
 * Takes a different path on each platform: the camera on iOS, and the library on Android, where
 * the camera button must be hidden. It returns only when the preview is visible, so callers can go
 * on to submit at once.
 */
async function choosePicture(page: Page, platform: 'Android' | 'iOS'): Promise<void> {
  const upload = screen(page, 'photoUpload');
  if (platform === 'iOS') {
    await upload.getByRole('button', { name: 'Take a photo with the camera' }).click();
  } else {
    await expect(upload.getByRole('button', { name: 'Take a photo with the camera' })).toBeHidden();
    await upload.getByRole('button', { name: 'Choose a photo from the library' }).click();
  }
  await expect(upload.locator('#photoPreview img')).toBeVisible();
}

/** The upload screen on the simulated iPhone, opened from Home. */
async function openUpload(page: Page, server: RunningServer) {
  await start(page, server, { platform: 'iOS' });
  await screen(page, 'home').getByRole('button', { name: 'Take a photo' }).click();
  return screen(page, 'photoUpload');
}

test.describe('photo upload', () => {
  for (const platform of ['iOS', 'Android'] as const) {
    test(`uploads a picture with caption and position on ${platform}, then shows it in the gallery`, async ({
      page,
      eventServer,
    }) => {
      await start(page, eventServer, { platform });
      await screen(page, 'home').getByRole('button', { name: 'Take a photo' }).click();
      const upload = screen(page, 'photoUpload');
      await expect(upload).toBeVisible();
      await expectAccessible(page, 'section#photoUpload');
      await choosePicture(page, platform);
      // The last call is the one just made, and it is already recorded because choosePicture
      // waited for the preview that results from it.
      const pickerCall = (await phoneCalls(page, 'Camera')).at(-1);
      expect(pickerCall?.method).toBe(platform === 'iOS' ? 'takePhoto' : 'chooseFromGallery');
      expect(pickerCall?.options).toMatchObject({ quality: 75, correctOrientation: true });

      await upload.getByLabel('Caption').fill('Class of 90 on the lawn');
      await upload.getByRole('button', { name: 'Include location?' }).click();
      // The button changes its name once the position has been obtained. Waiting for that ensures
      // the submission below includes the coordinates.
      await expect(upload.getByRole('button', { name: 'Remove location' })).toBeVisible();
      await expectAccessible(page, 'section#photoUpload');
      await upload.getByRole('button', { name: 'Submit Photo' }).click();
      await expect(toast(page, 'Photo upload completed')).toBeVisible();
      await expect(screen(page, 'gallery')).toBeVisible();
      // The pattern is anchored at both ends, so the description must be exactly the caption, the
      // dash and the uploader's name.
      await expect(screen(page, 'gallery').locator('.photoCell img').first()).toHaveAttribute(
        'alt',
        /^Class of 90 on the lawn — Photo by Taylor Reed$/,
      );
      // The server's list ends with the newest photo, whereas the gallery begins with it. The
      // coordinates are compared as strings, the form in which the server keeps them.
      expect((await photos(eventServer)).at(-1)).toMatchObject({
        caption: 'Class of 90 on the lawn',
        latitude: '42.3601',
        longitude: '-71.0942',
      });

      await screen(page, 'gallery').getByRole('button', { name: 'Photo upload' }).click();
      // After a successful upload the picture is cleared but the caption stays, ready for another
      // photo of the same occasion.
      await expect(upload.locator('#photoPreview')).toBeHidden();
      await expect(upload.getByLabel('Caption')).toHaveValue('Class of 90 on the lawn');
    });
  }

  test('in a plain browser, takes a picture of another format from a file and uploads it as JPEG', async ({
    page,
    eventServer,
  }) => {
    await signedIn(page, eventServer);
    await openFromMenu(page, 'home', 'Photo Gallery', 'gallery');
    await screen(page, 'gallery').getByRole('button', { name: 'Photo upload' }).click();
    const upload = screen(page, 'photoUpload');
    // A real image is generated, 40 by 30 pixels, because the browser has to decode it before the
    // preview can appear.
    const png = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#2e7d32' },
    })
      .png()
      .toBuffer();
    // The promise is created before the click and awaited after it. Awaiting it here would wait
    // for a chooser that nothing has opened yet.
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: 'Choose a photo from the library' }).click();
    await (await chooser).setFiles({ name: 'lawn.png', mimeType: 'image/png', buffer: png });
    await expect(upload.locator('#photoPreview img')).toBeVisible();
    await upload.getByLabel('Caption').fill('From the browser');
    await upload.getByRole('button', { name: 'Submit Photo' }).click();
    await expect(toast(page, 'Photo upload completed')).toBeVisible();
    await expect(screen(page, 'gallery').getByAltText(/^From the browser/)).toHaveCount(1);
  });

  test('keeps the picture, caption and position when the server refuses the upload', async ({
    page,
    eventServer,
  }) => {
    await start(page, eventServer, { platform: 'iOS' });
    // The refusal is made up inside the browser, so the server receives nothing from the first
    // attempt and the later retry is the first upload it sees.
    await page.route('**/photos.json', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"ERROR":"full"}' }),
    );
    await screen(page, 'home').getByRole('button', { name: 'Take a photo' }).click();
    const upload = screen(page, 'photoUpload');
    await choosePicture(page, 'iOS');
    await upload.getByLabel('Caption').fill('Reunion dinner');
    await upload.getByRole('button', { name: 'Include location?' }).click();
    await upload.getByRole('button', { name: 'Submit Photo' }).click();
    await expect(toast(page, 'Photo upload failed! :(')).toBeVisible();
    await expect(upload).toBeVisible();
    await expect(upload.locator('#photoPreview img')).toBeVisible();
    await expect(upload.getByLabel('Caption')).toHaveValue('Reunion dinner');
    await expect(upload.getByRole('button', { name: 'Remove location' })).toBeVisible();

    // With the interception gone, the next submission reaches the server. Nothing is chosen or
    // typed again: the retry depends wholly on what the screen kept.
    await page.unroute('**/photos.json');
    await upload.getByRole('button', { name: 'Submit Photo' }).click();
    await expect(toast(page, 'Photo upload completed')).toBeVisible();
  });

  test('a picture with its caption and position survives a reload, ready to send', async ({
    page,
    eventServer,
  }) => {
    const upload = await openUpload(page, eventServer);
    await choosePicture(page, 'iOS');
    await upload.getByLabel('Caption').fill('Before the reload');
    await upload.getByRole('button', { name: 'Include location?' }).click();
    await expect(upload.getByRole('button', { name: 'Remove location' })).toBeVisible();
    // The picture is kept while the attendee types: wait for it to be on the device.
    await expect.poll(() => keptPictures(page)).toBe(1);

    // The locator in upload remains usable after the reload, because Playwright looks the element
    // up afresh at each use.
    await page.reload();
    await expect(screen(page, 'home')).toBeVisible();
    await screen(page, 'home').getByRole('button', { name: 'Take a photo' }).click();
    await expect(upload.locator('#photoPreview img')).toBeVisible();
    await expect(upload.getByLabel('Caption')).toHaveValue('Before the reload');
    await expect(upload.getByRole('button', { name: 'Remove location' })).toBeVisible();
    await upload.getByRole('button', { name: 'Submit Photo' }).click();
    await expect(toast(page, 'Photo upload completed')).toBeVisible();
    // Shows that the restored position was really sent, and not merely that its button had the
    // right name.
    expect((await photos(eventServer)).at(-1)).toMatchObject({
      caption: 'Before the reload',
      latitude: '42.3601',
    });
    // A sent picture is let go of on the device.
    await expect.poll(() => keptPictures(page)).toBe(0);

    // A second reload tells the two kinds of kept state apart: the caption outlives a successful
    // upload, the picture does not.
    await page.reload();
    await screen(page, 'home').getByRole('button', { name: 'Take a photo' }).click();
    await expect(upload.getByLabel('Caption')).toHaveValue('Before the reload');
    await expect(upload.locator('#photoPreview')).toBeHidden();
  });

  test('says so when the camera gives no picture or the position is refused', async ({
    page,
    eventServer,
  }) => {
    await start(page, eventServer, { platform: 'iOS' });
    // Both failures are set before the screen opens. The picker setting covers the camera and the
    // library alike, as the two attempts below show.
    await phoneSetting(page, { picker: 'cancel', position: 'denied' });
    await screen(page, 'home').getByRole('button', { name: 'Take a photo' }).click();
    const upload = screen(page, 'photoUpload');
    await upload.getByRole('button', { name: 'Take a photo with the camera' }).click();
    await expect(toast(page, 'Error getting photo. :(')).toBeVisible();
    await upload.getByRole('button', { name: 'Choose a photo from the library' }).click();
    // The library's message differs from the camera's by a full stop.
    await expect(toast(page, 'Error getting photo :(')).toBeVisible();
    await upload.getByRole('button', { name: 'Include location?' }).click();
    await expect(toast(page, 'Error getting your current location')).toBeVisible();
    // After the failures the choice of pickers is still there, so the attendee can try again.
    await expect(upload.locator('#photoPickers')).toBeVisible();
  });

  test.describe('with one photo an hour', () => {
    test.use({ serverOptions: { limits: { photosPerHour: 1 } } });

    test("the server's reason for refusing a second photo is what the attendee reads", async ({
      page,
      eventServer,
    }) => {
      // The watch has to begin before the uploads, since it is asked at the end about messages
      // that may have left the screen by then.
      const shown = await watchShown(page);
      const upload = await openUpload(page, eventServer);
      // One photo an hour is allowed, so the same steps succeed in the first round and are refused
      // in the second.
      for (const outcome of [
        'Photo upload completed',
        'You have uploaded many photos in a short time. Please try again later.',
      ]) {
        // The first round starts on the upload screen. Its success leads to the gallery, so the
        // second round has to go back.
        if (!(await screen(page, 'photoUpload').isVisible()))
          await screen(page, 'gallery').getByRole('button', { name: 'Photo upload' }).click();
        await choosePicture(page, 'iOS');
        await upload.getByRole('button', { name: 'Submit Photo' }).click();
        await expect(toast(page, outcome)).toBeVisible();
      }
      // The refusal said why, and never only that the upload failed.
      expect(await shown.toast('You have uploaded many photos')).toBe(true);
      // Looking at the screen now could not prove that the general message never appeared; the
      // record kept since the start can.
      expect(await shown.toast('Photo upload failed! :(')).toBe(false);
      await expect(upload.locator('#photoPreview img')).toBeVisible();
    });
  });

  test.describe('while uploads wait for review', () => {
    test.use({ serverOptions: { autoApprovePhotos: false } });

    test('shows an upload in the gallery only once the organiser approves it', async ({
      page,
      eventServer,
    }) => {
      await start(page, eventServer, { platform: 'Android' });
      await openFromMenu(page, 'home', 'Photo Gallery', 'gallery');
      const cells = screen(page, 'gallery').locator('.photoCell');
      // The gallery is fully loaded before the upload, so the absence checked later is not just a
      // list that has yet to arrive.
      await expect(cells).toHaveCount(18);
      await screen(page, 'gallery').getByRole('button', { name: 'Photo upload' }).click();
      await choosePicture(page, 'Android');
      await screen(page, 'photoUpload').getByLabel('Caption').fill('Awaiting review');
      await screen(page, 'photoUpload').getByRole('button', { name: 'Submit Photo' }).click();
      await expect(toast(page, 'Photo upload completed')).toBeVisible();
      await expect(screen(page, 'gallery')).toBeVisible();
      await expect(screen(page, 'gallery').getByAltText(/Awaiting review/)).toHaveCount(0);

      // The upload is on the server but marked pending, which separates a photo held back from one
      // that was lost. Its id is needed for the approval.
      const pending = (await photos(eventServer)).filter((photo) => photo.status === 'pending');
      expect(pending).toHaveLength(1);
      const { args, env } = eventServer.command;
      // Runs the organisers' own command as a separate process, pointed at this test's server by
      // its arguments and environment. The server's variables are spread last, so they win over
      // inherited ones. The call blocks, and throws if the command fails, so the photo is approved
      // before the gallery is refreshed.
      execFileSync(
        'npx',
        ['tsx', 'server/src/organiser/cli.ts', 'photos', 'approve', pending[0].id, ...args],
        { stdio: 'pipe', env: { ...process.env, ...env } },
      );
      await screen(page, 'gallery').getByRole('button', { name: 'Pull down to refresh' }).click();
      await expect(screen(page, 'gallery').getByAltText(/Awaiting review/)).toHaveCount(1);
    });
  });
});

test.describe('people and profile', () => {
  test('finds attendees by name, opens a badge with ribbons, and comes back to the prompt', async ({
    page,
    eventServer,
  }) => {
    const identity = await start(page, eventServer);
    await openFromMenu(page, 'home', 'People', 'people');
    const people = screen(page, 'people');
    await expect(people.locator('#peopleList')).toHaveText(
      'Search by name or class year (required). Optionally limit to a single school.',
    );
    await expectAccessible(page, 'section#people');

    // A single letter is too broad a search: the app must answer with a dialog and not a list.
    await people.getByLabel('Name or class year').fill('R');
    await people.getByRole('button', { name: 'Search' }).click();
    // On the simulated phone the dialog is a plugin call and not an element of the page, so its
    // title and message are read from the recorded options.
    await expect
      .poll(async () => (await phoneCalls(page, 'Dialog')).map((call) => call.options))
      .toContainEqual(
        expect.objectContaining({
          title: 'Insufficient Search',
          message: 'Please be more specific. There are a *lot* of people to search!',
        }),
      );

    // The option is picked by its value in lower case, while the label expected on the row below
    // is capitalised.
    await people.getByLabel('School').selectOption('tavrin');
    await people.getByLabel('Name or class year').fill('Taylor Reed');
    await people.getByLabel('Name or class year').press('Enter');
    const row = people.locator('.personRow', { hasText: 'Taylor Reed' });
    await expect(row).toBeVisible();
    // Given a list, toHaveText demands exactly that many elements: the row must carry this one
    // school and no other.
    await expect(row.locator('.groupLabel')).toHaveText(['Tavrin']);
    await expectAccessible(page, 'section#people');
    await row.click();

    const detail = screen(page, 'personDetail');
    await expect(detail).toBeVisible();
    await expect(detail.locator('.badgeName')).toHaveText('Taylor Reed');
    // Given a list, toContainText accepts further elements, so the badge may have other ribbons
    // besides this one.
    await expect(detail.locator('.ribbon')).toContainText(['DONOR']);
    await expectAccessible(page, 'section#personDetail');
    await detail.getByRole('button', { name: 'Twitter not connected' }).click();
    await expect(
      toast(page, "This attendee hasn't connected their Twitter profile yet"),
    ).toBeVisible();

    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(people).toBeVisible();
    // Coming back replaces the results with the prompt but keeps the words typed, so the search
    // can be repeated or corrected.
    await expect(people.locator('#peopleList')).toHaveText(/Search by name or class year/);
    await expect(people.getByLabel('Name or class year')).toHaveValue('Taylor Reed');
    // The tracked entry puts the chosen school in brackets before the search text.
    await expect
      .poll(() => trackedLocations(eventServer, identity.deviceId))
      .toContain('people search: [tavrin] Taylor Reed');
  });

  test('switches directory visibility from My Profile; the directory follows on the next search', async ({
    page,
    eventServer,
  }) => {
    // This login starts out hidden from the directory, so the test can go through both changes, in
    // and then out.
    await start(page, eventServer, { login: samLogin });
    await openFromMenu(page, 'home', 'My Profile', 'profile');
    const profile = screen(page, 'profile');
    await expect(profile.locator('.badgeName')).toHaveText('Sam Okafor');
    await expect(profile).toContainText('You are not visible in directory searches.');
    await expectAccessible(page, 'section#profile');

    await profile.getByRole('button', { name: 'Opt In to Directory Searches' }).click();
    await expect(toast(page, 'Your name will appear in the attendee list')).toBeVisible();
    await expect(
      profile.getByRole('button', { name: 'Opt Out of Directory Searches' }),
    ).toBeVisible();

    await openFromMenu(page, 'profile', 'People', 'people');
    const people = screen(page, 'people');
    await people.getByLabel('Name or class year').fill('Okafor');
    await people.getByRole('button', { name: 'Search' }).click();
    // The profile change counts only if the server's directory follows it, so a search from the
    // People screen is made after each switch.
    await expect(people.locator('.personRow', { hasText: 'Sam Okafor' })).toBeVisible();

    await openFromMenu(page, 'people', 'My Profile', 'profile');
    await profile.getByRole('button', { name: 'Opt Out of Directory Searches' }).click();
    await expect(toast(page, 'Your name no longer appears in the attendee list')).toBeVisible();
    await openFromMenu(page, 'profile', 'People', 'people');
    await people.getByRole('button', { name: 'Search' }).click();
    await expect(people.locator('.personRow', { hasText: 'Sam Okafor' })).toHaveCount(0);
  });
});

/** How many pictures the upload screen keeps on the device for a restart. */
function keptPictures(page: Page): Promise<number> {
  // Reads the page's own IndexedDB, which the app shares. The requests report through callbacks,
  // so they are wrapped in a promise that page.evaluate can await. Each poll opens the database
  // anew.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The version must agree with the one the app uses: a higher number would start an
        // upgrade, and a lower one would make the opening fail.
        const opening = indexedDB.open('reunion', 1);
        opening.onsuccess = () => {
          const db = opening.result;
          // A transaction with no mode given is read-only, so counting cannot alter what the app
          // has kept.
          const count = db.transaction('pictures').objectStore('pictures').count();
          count.onsuccess = () => {
            // The connection is closed before the count is returned, since one left open would
            // block a later upgrade or deletion of the database.
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}
