/*
 * Cuts the network, or only the server, under a signed-in app and checks what the person still
 * sees, what waits in the send queue and what the server gets later. Most tests that reload
 * offline first sign in and wait for the offline shell, because a reload has nothing to load from
 * before that. What is to be shown offline has to be visited online first, and one test leaves
 * that out on purpose to see the message in its place. Two tests count toasts with an observer
 * that must be in place before the app loads. Another reads the web app manifest and fetches its
 * icons.
 */
import { samLogin } from '../server/demo/logins';
import { storedQueue } from './support/appState';
import { trackedLocations } from './support/serverRecords';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { offlineShellReady } from './support/offlineShell';
import { expectMenuUpgraded, openFromMenu, screen } from './support/screens';
import { signedIn } from './support/signedIn';

// Playwright can block service workers. The offline shell runs in one, so the reloads below with
// the network off depend on this setting.
test.use({ serviceWorkers: 'allow' });

/** Signed in, with the offline shell keeping every file of the app. */
async function signedInWithShell(...args: Parameters<typeof signedIn>) {
  // The order matters: the page has to be open before its shell can be waited for. A test that
  // went offline without the second wait could reload into a browser error page.
  const identity = await signedIn(...args);
  await offlineShellReady(args[0]);
  return identity;
}

test('the app opens with the network off and keeps what is done offline', async ({
  page,
  context,
  eventServer,
}) => {
  // The identity is kept for its deviceId, which later picks out this device's records on the
  // server.
  const identity = await signedInWithShell(page, eventServer, { login: samLogin });

  await context.setOffline(true);
  // The network is really off for the page: the server cannot be reached.
  const reachable = await page.evaluate(() =>
    fetch('/api/mobile/2014/index.cfm/announcements.json').then(
      () => true,
      () => false,
    ),
  );
  // fetch resolves on any HTTP status, even a 500, and rejects only when no answer comes. So false
  // proves that neither the server nor the worker answered, and the rest of the test really runs
  // offline.
  expect(reachable).toBe(false);

  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await expectMenuUpgraded(page);
  await openFromMenu(page, 'home', 'About', 'about');
  await expect(screen(page, 'about').locator('.appVersion')).toHaveText('App Version: 2.2.0');
  // Opening About is itself something to report to the server, and it waits in the queue under
  // that name. It is polled because the entry may be written after the screen shows.
  await expect.poll(() => storedQueue(page)).toContain('about');

  await context.setOffline(false);
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  // The server's record is checked before the empty queue. An empty queue alone would also fit an
  // entry that was dropped without being sent.
  await expect.poll(() => trackedLocations(eventServer, identity.deviceId)).toContain('about');
  await expect.poll(() => storedQueue(page)).toEqual([]);
});

test('Home fills by itself when the network comes back after an offline start', async ({
  page,
  context,
  eventServer,
}) => {
  await signedInWithShell(page, eventServer);
  await context.setOffline(true);
  await page.reload();
  const home = screen(page, 'home');
  await expect(home).toBeVisible();
  const photos = home.locator('#homeGallery img');
  // This is the blank start the test needs: photos already there would make their later arrival
  // prove nothing.
  await expect(photos).toHaveCount(0);

  await context.setOffline(false);
  // From here on there is no reload and no tap, so whatever appears was fetched by the page
  // itself. The pattern asks for one visible character, since the wording is not fixed here.
  await expect(home.locator('#announcement')).toHaveText(/\S/);
  await expect(photos.first()).toBeVisible();
  // My Schedule comes through the offline shell's worker, which Playwright gives its network
  // back after the page: the page's first ask can still fail there. A phone's web view and its
  // worker get the network together; here the page hears of it again once the worker has it.
  await expect
    .poll(() =>
      page.evaluate(() =>
        fetch(
          `/api/mobile/2014/index.cfm/sessions/${localStorage.getItem('personId')}/all.json`,
        ).then(
          () => true,
          () => false,
        ),
      ),
    )
    .toBe(true);
  // The event is sent by hand only after the poll above has turned true. Sent earlier, the page's
  // request could fail again in the worker and My Schedule would stay empty.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(home.locator('#scheduleBox')).toHaveText(/\S/);
  await expectAccessible(page, 'section#home');
});

test('the cached schedule and My Schedule show with the network off', async ({
  page,
  context,
  eventServer,
}) => {
  await signedInWithShell(page, eventServer);
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await page.getByLabel('Day').selectOption({ label: 'Saturday June 6 (PM)' });
  const dayRows = page.locator('#scheduleContent .sessionRow');
  // The day's rows arrive from the server after the choice.
  await expect(dayRows.first()).toBeVisible();
  // allTextContents reads what is there at once and does not wait, so without the visible first
  // row before it the list could be empty.
  const rows = await dayRows.allTextContents();
  await openFromMenu(page, 'schedule', 'My Schedule', 'mySchedule');
  const mine = page.locator('#myScheduleContent .sessionRow');
  await expect(mine.first()).toBeVisible();
  const myRows = await mine.allTextContents();

  await context.setOffline(true);
  // The reload drops all that the page held in memory. Rows that show after it must come from what
  // was stored on the device.
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await page.getByLabel('Day').selectOption({ label: 'Saturday June 6 (PM)' });
  // Given an array, toHaveText wants the same number of rows in the same order, each with its own
  // text, so a missing or extra row fails as well.
  await expect(page.locator('#scheduleContent .sessionRow')).toHaveText(rows);
  await openFromMenu(page, 'schedule', 'My Schedule', 'mySchedule');
  // A locator is looked up anew at each use, so the one made before the reload still finds the new
  // rows.
  await expect(mine).toHaveText(myRows);
});

test('the web app manifest names the event with its colours and icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the page. Icon paths are resolved further
  // down against the manifest's own address, as browsers do.
  const manifestUrl = new URL(href ?? '', page.url()).toString();
  const manifest = (await (await request.get(manifestUrl)).json()) as {
    name: string;
    short_name: string;
    theme_color: string;
    background_color: string;
    display: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Wexmoor Reunion 2014',
    short_name: 'Wexmoor Reunion',
    theme_color: '#5b1a2e',
    background_color: '#ffffff',
    display: 'standalone',
  });
  // Order and further sizes are free; these two must be among them.
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of manifest.icons) {
    const answer = await request.get(new URL(icon.src, manifestUrl).toString());
    // The icon's path is passed as the message, so a failure inside the loop tells which icon it
    // was.
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});

test.describe('with the network gone in a plain browser', () => {
  // The menu is worked with 'tap' in this block, which needs touch. No offline shell is awaited
  // here, so the test goes offline without reloading.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('one quiet strip says so; failed loads say nothing more; a post says only that it will go', async ({
    page,
    context,
    eventServer,
  }) => {
    // Signs in without opening the app, because an init script only takes effect on pages loaded
    // after it is added. The goto further down is that first load.
    await signedIn(page, eventServer, { open: false });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      // Toasts go away by themselves, so looking now and then could miss one. The observer writes
      // down each toast as it is added, with its classes and text. It watches the document itself,
      // since the body does not exist yet when the script runs.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('toast'))
              seen.push(`${node.className}: ${node.textContent}`);
      }).observe(document, { subtree: true, childList: true });
    });
    // The list lives in the page's window and starts empty at each load. It covers the whole test
    // because the page is not loaded again after the goto.
    const toastsSeen = () =>
      page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
    const strip = page.locator('.offlineStrip');
    await page.goto('/');
    await expect(screen(page, 'home')).toBeVisible();
    await expect(strip).toBeHidden();

    await context.setOffline(true);
    await expect(strip).toHaveText(
      'Offline: posts, ratings, bookmarks and feedback will be sent when you are back online. Photo uploads, people search and LinkedIn or Twitter need the network.',
    );
    await expectAccessible(page, '.offlineStrip');
    // The screen ends where the strip begins: it covers nothing.
    const stripBox = await strip.boundingBox();
    const pageBox = await screen(page, 'home').locator('.ion-page').boundingBox();
    // The bottom edge of the screen may pass the strip's top by at most half a pixel, which allows
    // for fractional layout. With the strip at 780, a bottom edge of 780.4 passes and 781 fails.
    expect(pageBox!.y + pageBox!.height).toBeLessThanOrEqual(stripBox!.y + 0.5);

    // Both screens are opened offline so that their loads fail. The exact toast list further down
    // shows that neither failure was announced.
    await openFromMenu(page, 'home', 'Photo Gallery', 'gallery', 'tap');
    await openFromMenu(page, 'gallery', 'Activity Stream', 'stream', 'tap');
    await screen(page, 'stream').getByRole('button', { name: 'New' }).tap();
    await screen(page, 'newMsg').getByLabel('Message').fill('Offline at the boathouse');
    await screen(page, 'newMsg').getByRole('button', { name: 'Post it!' }).tap();
    await expect(screen(page, 'stream')).toBeVisible();
    await expect.poll(() => storedQueue(page)).toContain('streamMsg');
    // Waits for the toast to go away, with more time than usual because it leaves on its own
    // timer.
    await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
    // The whole list is compared, so a second toast of any kind, or the same one twice, fails the
    // test.
    expect(await toastsSeen()).toEqual([
      'toast toast-success: Your message will be posted shortly',
    ]);
    await expect(strip).toHaveCount(1);

    await context.setOffline(false);
    await expect(strip).toBeHidden();
    // Sending may start some time after the network returns, hence the longer wait. Only the post
    // is looked for, as other entries may still be in the queue.
    await expect.poll(() => storedQueue(page), { timeout: 30_000 }).not.toContain('streamMsg');
  });
});

test('with the network gone, a screen whose answer was never kept says so instead of a blank', async ({
  page,
  context,
  eventServer,
}) => {
  await signedInWithShell(page, eventServer);
  // The schedule seen once, on no day: its days are kept, no day's sessions are.
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  // The select has one option before the days arrive. Going offline at that point would leave no
  // days to choose from later, and the test could not reach the missing sessions.
  await expect(page.getByLabel('Day').locator('option')).not.toHaveCount(1);
  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  // Takes the screen's id, so a message left on another screen cannot satisfy the check.
  const notKept = (id: string) => screen(page, id).locator('.notOfflineYet');

  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await page.getByLabel('Day').selectOption({ label: 'Saturday June 6 (PM)' });
  await expect(notKept('schedule')).toHaveText('Not available offline yet');
  await expectAccessible(page, 'section#schedule');

  await openFromMenu(page, 'schedule', 'Photo Gallery', 'gallery');
  // The gallery carries its message in an attribute and not as text in an element, so it is read
  // from there.
  await expect(screen(page, 'gallery').locator('[data-empty]')).toHaveAttribute(
    'data-empty',
    'Not available offline yet',
  );

  await openFromMenu(page, 'gallery', 'My Profile', 'profile');
  await expect(notKept('profile')).toHaveText('Not available offline yet');
  await expectAccessible(page, 'section#profile');

  await openFromMenu(page, 'profile', 'General Info', 'static');
  await expect(notKept('static')).toHaveText('Not available offline yet');

  await openFromMenu(page, 'static', 'Announcements', 'announcements');
  await expect(notKept('announcements')).toHaveText('Not available offline yet');
  await expectAccessible(page, 'section#announcements');
});

test('with the network up and the server away, the photo poll says so once, not every minute', async ({
  page,
  eventServer,
}) => {
  // Counts the failure toasts inside the page, including those gone before the test looks. It must
  // be added before signedIn opens the app. A reload would start the count at 0 again.
  await page.addInitScript(() => {
    const counted = { photos: 0 };
    (window as unknown as { __failures: typeof counted }).__failures = counted;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (
            node instanceof Element &&
            node.matches('.toast') &&
            node.textContent?.includes('error loading more photos')
          )
            counted.photos += 1;
    }).observe(document, { subtree: true, childList: true });
  });
  // The fake clock goes in before the app loads, so that the timers the app sets are already on it
  // and can be moved forward.
  await page.clock.install();
  await signedIn(page, eventServer);
  const told = () =>
    page.evaluate(
      () => (window as unknown as { __failures: { photos: number } }).__failures.photos,
    );
  const api = '**/api/mobile/2014/index.cfm/**';
  // Only requests to the API are refused. The browser still counts itself online, unlike with
  // setOffline, and that is why the offline strip has to stay empty below.
  const serverAway = () => page.route(api, (route) => route.abort('connectionrefused'));
  // fastForward fires each due timer at most once per jump. Four jumps of 61 seconds therefore
  // give a one-minute poll four chances to run, where a single jump of 244 seconds would give it
  // one. The extra second takes each jump safely past the minute.
  const minutes = async (count: number) => {
    for (let minute = 0; minute < count; minute++) await page.clock.fastForward(61_000);
  };

  await serverAway();
  await minutes(4);
  await expect.poll(told).toBe(1);
  await expect(page.locator('.offlineStrip')).toBeEmpty();

  // Back: the spell ends with an answer, and the next one is told again, once.
  await page.unroute(api);
  // One minute with the server back lets a poll succeed, which ends the first spell. Without it
  // the next failures would belong to the same spell and stay silent.
  await minutes(1);
  await serverAway();
  await minutes(3);
  // The count runs on from the first spell: 1 from there and 1 from this one. A toast at each
  // failed poll would have taken it well past 2.
  await expect.poll(told).toBe(2);
});
