/*
 * Exercises the programme side of the app on a simulated phone: the schedule and its search, an
 * event's detail, My Schedule, ratings, announcements, the information pages and the check-in
 * codes. Each test opens the app already signed in and works through the screens as a person
 * would, then compares what it sees with what left the page: requests, calls made to the phone, or
 * records on the server. Failures are staged by swapping routes or cutting the network after the
 * app has loaded, except for the map service, which has to be settled before the app opens.
 */
import type { Page } from '@playwright/test';
import { samLogin } from '../server/demo/logins';
import { expectAccessible } from './support/accessibility';
import type { Identity } from './support/appState';
import type { RunningServer } from './support/eventServer';
import { expect, test } from './support/fixtures';
import { chooseDay, phoneCalls, PM_EVENT } from './support/extras';
import { installMapService, madeMaps } from './support/mapService';
import type { SimulatedPhone } from './support/phone';
import { openFromMenu, screen } from './support/screens';
import { ratingsOf } from './support/serverRecords';
import { logIn, signedIn } from './support/signedIn';

/** The app on the simulated phone with the map service (or none), Taylor's identity stored; on Home. */
async function openOnPhone(
  page: Page,
  server: RunningServer,
  mapService = true,
): Promise<Identity> {
  // Either way the routes are set before `signedIn` opens the app. Without the map service each
  // request to that host is aborted, which looks to the page like a network failure.
  if (mapService) await installMapService(page);
  else await page.route('https://maps.googleapis.com/**', (route) => route.abort());
  return signedIn(page, server, { phone: {} });
}

test('the schedule by half-day, searched on the phone, with the hint for all days', async ({
  page,
  eventServer,
}) => {
  await openOnPhone(page, eventServer);
  // Gathers the addresses of the session requests for two later checks: that a half-day is asked
  // of the server, and that All Days asks for nothing.
  const scheduleRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/sessions/')) scheduleRequests.push(request.url());
  });
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  const list = page.locator('#scheduleContent');
  await expect(list).toHaveText('Pick a day or search for something');
  // Given a list, the check wants exactly these options in this order. Only Saturday is split into
  // two halves.
  await expect(page.locator('#scheduleDay option')).toHaveText([
    'All Days',
    'Thursday June 4',
    'Friday June 5',
    'Saturday June 6 (AM)',
    'Saturday June 6 (PM)',
    'Sunday June 7',
  ]);
  await expectAccessible(page);

  await chooseDay(page, 'Saturday June 6 (PM)');
  await expect(list.getByRole('heading').first()).toContainText('Saturday');
  await expect(list.getByRole('button', { name: PM_EVENT })).toBeVisible();
  // Counting does not wait for rows to appear, so it comes after a known event is visible. The
  // number is the yardstick for the search below.
  const allRows = await list.locator('.sessionRow').count();
  // The label's two parts end up in the address: 'Saturday June 6 (PM)' becomes the date
  // 2015-06-06 with the meridian pm.
  expect(
    scheduleRequests.some((url) => url.includes('/sessions/2015-06-06.json?meridian=pm')),
  ).toBe(true);
  await expectAccessible(page);

  // Typed in capitals on purpose: the event has to be found whichever case its title uses.
  await page.getByRole('searchbox', { name: 'Search the schedule' }).fill('ARTIFICIAL MINDS');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(list.getByRole('button', { name: PM_EVENT })).toBeVisible();
  const shown = await list.locator('.sessionRow').count();
  expect(shown).toBeGreaterThan(0);
  // At least one row and fewer than before: the search neither emptied the list nor left it as it
  // was.
  expect(shown).toBeLessThan(allRows);
  // Every heading left still heads a match.
  const kinds = await list
    .locator(':scope > *')
    .evaluateAll((rows) => rows.map((row) => (row.tagName === 'H2' ? 'heading' : 'event')));
  // `kinds` lists the direct children in order. A result such as 'heading event event heading
  // event' passes, while 'heading heading event' would mean a heading stayed behind after its
  // events were filtered out.
  expect(kinds[0]).toBe('heading');
  expect(kinds.at(-1)).toBe('event');
  expect(kinds.join(' ')).not.toContain('heading heading');

  await page.getByRole('searchbox', { name: 'Search the schedule' }).fill('');
  // The search is cleared first, because the hint belongs to All Days without a search term. The
  // count taken here then shows that choosing All Days sent no session request.
  const before = scheduleRequests.length;
  await chooseDay(page, 'All Days');
  await expect(list).toContainText("You may search against All Days but there's too much content");
  expect(scheduleRequests).toHaveLength(before);
});

/** Pulls the list down with a finger. */
async function pullDown(page: Page): Promise<void> {
  // The touches go through Chrome's DevTools protocol, so this helper works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants no touch points in a touchEnd, so `y` goes unused there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 250);
  // The finger goes down at 250 and moves in 18 steps of 20, from 270 to 610, a pull of 360 pixels
  // in all. Small steps make it a drag and not a jump.
  for (let y = 270; y <= 610; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 610);
}

/** The one native alert shown, titled "API Error", and the busy indicator gone. */
async function expectOnlyAlert(page: Page, message: string): Promise<void> {
  // The comparison is with the complete list of alerts, so one raised earlier on the same page
  // would make it fail.
  await expect
    .poll(() => phoneCalls(page, 'Dialog.alert'))
    .toEqual([expect.objectContaining({ title: 'API Error', message })]);
  await expect(page.locator('.busy')).toBeHidden();
}

test.describe('on a touch screen', () => {
  // Touch has to be on for the pull-down, and the viewport has to contain its path, which runs at
  // 200 across from 250 down to 610.
  test.use({ hasTouch: true, viewport: { width: 390, height: 780 } });

  test('a failed pull-down on the schedule alerts and leaves the list empty', async ({
    page,
    eventServer,
  }) => {
    await openOnPhone(page, eventServer);
    await openFromMenu(page, 'home', 'Schedule', 'schedule');
    await chooseDay(page, 'Friday June 5');
    await expect(page.locator('#scheduleContent .sessionRow').first()).toBeVisible();

    // Set only after the day has loaded once, so that just the refresh fails. The star at the end
    // lets the address carry a query.
    await page.route('**/sessions/2015-06-05.json*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"ERROR":"down"}' }),
    );
    await pullDown(page);
    await expectOnlyAlert(page, 'Unable to load the latest schedule data. Please try again later.');
    // Friday's rows were on screen before the pull, so an empty list means that they were taken
    // away.
    await expect(page.locator('#scheduleContent > *')).toHaveCount(0);
  });

  test('a failed pull-down on My Schedule keeps the rows and alerts', async ({
    page,
    eventServer,
  }) => {
    await openOnPhone(page, eventServer);
    await openFromMenu(page, 'home', 'My Schedule', 'mySchedule');
    const rows = page.locator('#myScheduleContent .sessionRow');
    await expect(rows.first()).toBeVisible();
    const shown = await rows.count();

    // Here the request breaks off with no answer at all, unlike the status 500 in the test above,
    // and the rows already shown have to survive it.
    await page.route('**/all.json*', (route) => route.abort());
    await pullDown(page);
    await expectOnlyAlert(page, 'Unable to refresh your personal schedule. Try again later.');
    await expect(rows).toHaveCount(shown);
  });
});

test('an event detail with its map, star, lock and rating; the star feeds My Schedule and next up', async ({
  page,
  eventServer,
}) => {
  // Months count from 0, so 5 is June: one o'clock on Saturday June 6, in the browser's local day.
  // It is set before the app opens because what comes next is judged against it: Thursday's
  // bookmark is already past and Home starts with nothing ahead.
  await page.clock.setFixedTime(new Date(2015, 5, 6, 13, 0));
  const identity = await openOnPhone(page, eventServer);
  await expect(page.locator('#scheduleBox')).toContainText(
    "You don't have any more sessions bookmarked.",
  );

  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await chooseDay(page, 'Saturday June 6 (PM)');
  await page.getByRole('button', { name: PM_EVENT }).click();
  const detail = screen(page, 'sessionDetail');
  await expect(detail.getByRole('heading', { name: PM_EVENT })).toBeVisible();
  await expect(detail.locator('.mapArea')).toContainText('Simulated map');
  const [map] = await madeMaps(page);
  expect(map.key).toHaveLength(39);
  expect(map.options).toMatchObject({
    zoom: 14,
    mapTypeId: 'roadmap',
    zoomControl: true,
    streetViewControl: false,
  });
  expect(map.marker).toMatchObject({ title: PM_EVENT, animation: 2 });
  await expect(page.locator('.busy')).toBeHidden();
  await expectAccessible(page);

  await detail.getByRole('button', { name: PM_EVENT, exact: true }).click();
  await expect.poll(() => phoneCalls(page, 'Browser.open')).toHaveLength(1);
  const [opened] = (await phoneCalls(page, 'Browser.open')) as { url: string }[];
  // The link repeats the marker's own position, rounded or padded to five decimals: 41.5 would
  // appear as 41.50000.
  expect(opened.url).toBe(
    `https://maps.google.com/maps?hl=en&z=19&q=${map.marker!.position.lat.toFixed(5)},${map.marker!.position.lng.toFixed(5)}`,
  );

  const star = detail.getByRole('button', { name: 'Add to My Schedule' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(page.getByText('This event has been added to My Schedule.')).toBeVisible();
  // `star` finds its button by the old name, which is gone after the click, so the changed button
  // has to be looked up by its new name.
  await expect(detail.getByRole('button', { name: 'Remove from My Schedule' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // No answer is chosen first, so the form goes off as it stands. Only the number of ratings on
  // the server is checked, not their value.
  await detail.getByRole('button', { name: 'Submit Rating' }).click();
  await expect(page.getByText('Evaluation Saved')).toBeVisible();
  await expect.poll(() => ratingsOf(eventServer, identity.personId)).toHaveLength(1);

  await detail.getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'schedule', 'My Schedule', 'mySchedule');
  // Taylor had bookmarked the same talk on Thursday already: one row more with this title.
  await expect(
    page.locator('#myScheduleContent').getByRole('button', { name: PM_EVENT }),
  ).toHaveCount(2);
  await expectAccessible(page);
  await openFromMenu(page, 'mySchedule', 'Home', 'home');
  await expect(page.locator('#scheduleBox')).toContainText(PM_EVENT);
  await expectAccessible(page);

  await page.locator('#scheduleBox').click();
  await expect(screen(page, 'mySchedule')).toBeVisible();
  // Two rows carry this title, Thursday's first, so the last is the Saturday event that was added
  // here. Once it is removed, Thursday's remains, but it is past at the fixed time and Home has
  // nothing ahead again.
  await page.locator('#myScheduleContent').getByRole('button', { name: PM_EVENT }).last().click();
  await detail.getByRole('button', { name: 'Remove from My Schedule' }).click();
  await expect(page.getByText('This event has been removed from My Schedule.')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'mySchedule', 'Home', 'home');
  await expect(page.locator('#scheduleBox')).toContainText(
    "You don't have any more sessions bookmarked.",
  );
});

test("the detail's Back and the browser's Back agree: neither brings the detail back", async ({
  page,
  eventServer,
}) => {
  await openOnPhone(page, eventServer);
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await chooseDay(page, 'Saturday June 6 (PM)');
  await page.getByRole('button', { name: PM_EVENT }).click();
  const detail = screen(page, 'sessionDetail');
  await expect(detail.getByRole('heading', { name: PM_EVENT })).toBeVisible();
  // The trail so far is home, schedule, detail, and this button has to step back along it. If it
  // added a new schedule entry instead, the browser's Back would land on the detail, not on Home.
  await detail.locator('.backButton').click();
  await expect(screen(page, 'schedule')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'home')).toBeVisible();
  await expect(detail).toBeHidden();
  // Forward retraces the same steps.
  await page.goForward();
  await expect(screen(page, 'schedule')).toBeVisible();
  await page.goForward();
  await expect(detail).toBeVisible();
  await detail.locator('.backButton').click();
  await expect(screen(page, 'schedule')).toBeVisible();
});

test('a rating given offline reaches the server once the network is back', async ({
  page,
  eventServer,
}) => {
  const identity = await openOnPhone(page, eventServer);
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await chooseDay(page, 'Saturday June 6 (PM)');
  await page.getByRole('button', { name: PM_EVENT }).click();
  const detail = screen(page, 'sessionDetail');

  // Two separate things: this cuts the network, and the event fired next tells the app about it
  // through the phone. Coming back online below takes the same pair.
  await page.context().setOffline(true);
  await page.evaluate(() =>
    (window as unknown as { __phone: SimulatedPhone }).__phone.fire('offline'),
  );
  await detail
    .getByLabel('How likely is it that you would recommend this event to a fellow alum?')
    .selectOption('7');
  await detail.getByRole('button', { name: 'Submit Rating' }).click();
  await expect(page.getByText('Evaluation Saved')).toBeVisible();
  // The app says "Evaluation Saved" even without a network, so the waiting queue is what shows
  // where the rating went. The queue is stored as text, hence the search for a piece of JSON.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('sendQueue') ?? ''))
    .toContain('"rating":"7"');
  // Nothing may have arrived yet; otherwise the rating found at the end would not prove that the
  // queue was sent.
  expect(await ratingsOf(eventServer, identity.personId)).toEqual([]);

  await page.context().setOffline(false);
  await page.evaluate(() =>
    (window as unknown as { __phone: SimulatedPhone }).__phone.fire('online'),
  );
  // Exactly one entry is expected, and it ends in the 7 chosen above.
  await expect.poll(() => ratingsOf(eventServer, identity.personId)).toEqual(['182:7']);
});

test('announcements on the banner, the ribbon and their own screen', async ({
  page,
  eventServer,
}) => {
  await openOnPhone(page, eventServer);
  const banner = page.locator('#announcement');
  await expect(banner).toBeVisible();
  // The headline is read from the page, not written into the test, and then looked for on the
  // other two screens. The check that it is not empty gives those comparisons something to
  // compare.
  const headline = (await banner.innerText()).trim();
  expect(headline).not.toBe('');
  await expectAccessible(page);

  await banner.click();
  const list = screen(page, 'announcements');
  await expect(list).toBeVisible();
  await expect(list.locator('article').first().getByRole('heading')).toHaveText(headline);
  // The hour has two digits on a twelve-hour clock: 'Fri 09:05 pm' fits, while 'Fri 9:05 pm' and
  // 'Fri 13:05 pm' do not.
  await expect(list.locator('.announcementTime').first()).toHaveText(
    /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (0[1-9]|1[0-2]):[0-5]\d (am|pm)$/,
  );
  await expectAccessible(page);

  await openFromMenu(page, 'announcements', 'Activity Stream', 'stream');
  await expect(page.locator('#streamRibbon')).toHaveText(headline);
});

test('General Info pages, a page link to Self Check In, and each person sees their own codes', async ({
  page,
  eventServer,
}) => {
  await openOnPhone(page, eventServer);
  await openFromMenu(page, 'home', 'General Info', 'static');
  await expect(page.getByRole('link', { name: 'Welcome' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('link', { name: 'Dining' }).click();
  const detail = screen(page, 'staticDetail');
  await expect(detail.locator('ion-title')).toHaveText('Dining');
  await detail.getByRole('link', { name: 'menus' }).click();
  // A link to another site is handed to the phone's browser and the app stays on its page. The
  // check-in link further down leads to one of the app's own screens instead.
  await expect
    .poll(() => phoneCalls(page, 'Browser.open'))
    .toEqual([{ url: 'https://alumni.example.edu/reunion/dining' }]);
  await expect(detail).toBeVisible();
  await expectAccessible(page);

  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'static')).toBeVisible();
  await page.getByRole('link', { name: 'Welcome' }).click();
  await detail.getByRole('link', { name: 'Show my check-in code' }).click();
  const checkin = screen(page, 'checkin');
  await expect(checkin).toBeVisible();
  await expect(checkin.getByText('Bring this code with you!')).toBeVisible();
  // Taylor has two codes and Sam one. The differing counts let the last checks notice a code of
  // Taylor's left over from before the reset.
  await expect(checkin.locator('#qrWrapper img')).toHaveCount(2);
  await expect(checkin.locator('#qrWrapper')).toContainText('Taylor Reed');
  await expect(checkin.locator('#qrWrapper img').first()).toHaveJSProperty('complete', true);
  await expectAccessible(page);

  // Another person on the same phone: reset, then Sam logs in.
  await openFromMenu(page, 'checkin', 'About', 'about');
  await page.getByRole('button', { name: 'Reset App' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await logIn(page, samLogin);
  // A fresh login passes through the connections screen, which the stored identity at the start of
  // the test skipped.
  await expect(screen(page, 'connections')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await openFromMenu(page, 'home', 'General Info', 'static');
  await page.getByRole('link', { name: 'Welcome' }).click();
  await detail.getByRole('link', { name: 'Show my check-in code' }).click();
  await expect(checkin.locator('#qrWrapper img')).toHaveCount(1);
  await expect(checkin.locator('#qrWrapper')).toContainText('Sam Okafor');
  await expect(checkin.locator('#qrWrapper')).not.toContainText('Taylor');
});

test('a registration-only event shows the lock, and names its place when the map service cannot be reached', async ({
  page,
  eventServer,
}) => {
  await openOnPhone(page, eventServer, false);
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await chooseDay(page, 'Saturday June 6 (PM)');
  // More than one event may carry this title; the first will do.
  await page.getByRole('button', { name: 'Class Dinner: Dinner' }).first().click();
  const detail = screen(page, 'sessionDetail');
  await expect(detail.getByRole('heading', { name: 'Class Dinner: Dinner' })).toBeVisible();
  // The wait has to end even though the map never comes, or the person would be stuck behind the
  // busy indicator.
  await expect(page.locator('.busy')).toBeHidden();
  const mapArea = detail.locator('.mapArea');
  // The pattern leaves the coordinates open but insists on a pair of numbers, each of which may be
  // negative.
  await expect(mapArea.getByRole('link', { name: 'Open in Maps' })).toHaveAttribute(
    'href',
    /^https:\/\/maps\.google\.com\/maps\?hl=en&z=19&q=-?[\d.]+,-?[\d.]+$/,
  );
  await expect(mapArea).not.toContainText('Loading Map...');
  await expect(mapArea.locator('.mapPlace')).not.toBeEmpty();

  const lock = detail.getByRole('button', { name: 'Registration required' });
  await lock.click();
  // Other status messages may be on the page at the same time, so the one wanted is picked by its
  // title.
  await expect(page.getByRole('status').filter({ hasText: 'Registration Required' })).toContainText(
    'Registration is required for this event. Please visit class headquarters to add it to your schedule.',
  );
  // The button still offers to add the event, so tapping the lock did not bookmark it.
  await expect(detail.getByRole('button', { name: 'Add to My Schedule' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Submit Rating' })).toHaveCount(0);
  await expectAccessible(page);
});

test('My Schedule says when each event is, rows show titles as text, and a refused removal says why', async ({
  page,
  eventServer,
}) => {
  await openOnPhone(page, eventServer);
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await chooseDay(page, 'Friday June 5');
  const schedule = screen(page, 'schedule');
  await expect(schedule.getByRole('button', { name: 'Alumni Crew Row (Sports)' })).toBeVisible();
  // This looks at the text a reader sees, so '<em>' would be found only if a title's markup were
  // showing as characters.
  await expect(schedule.locator('#scheduleContent')).not.toContainText('<em>');

  await openFromMenu(page, 'schedule', 'My Schedule', 'mySchedule');
  const mine = screen(page, 'mySchedule').locator('#myScheduleContent');
  const first = mine.locator('.listDivider').first();
  await expect(first).toHaveText('9:00 AM Thursday, June 4');
  // The XPath takes the very next element after the divider, which ties the event to its own time.
  // Finding it somewhere in the list would not show that.
  await expect(first.locator('xpath=following-sibling::*[1]')).toContainText(
    'Medicine at the Frontier: Lecture',
  );
  await mine.getByRole('button', { name: 'Medicine at the Frontier: Lecture' }).click();
  const detail = screen(page, 'sessionDetail');
  await detail.getByRole('button', { name: 'Remove from My Schedule' }).click();
  // The refusal comes as a single native alert with the reason in it. The checks that follow make
  // sure that no second, general error joins it and that the event is still bookmarked.
  await expect
    .poll(() => phoneCalls(page, 'Dialog.alert'))
    .toEqual([
      expect.objectContaining({
        title: 'Error',
        message:
          'You are registered for this event. Please visit class headquarters to have it removed from your schedule.',
      }),
    ]);
  await expect(page.locator('.busy')).toBeHidden();
  await expect(page.getByText('Bookmark Error')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Remove from My Schedule' })).toBeVisible();
});
