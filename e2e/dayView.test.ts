/*
 * Opens the schedule as a signed-in attendee and checks what it shows on an event day, off the
 * event days and on a very long day. What day it is comes from the browser's clock, so the tests
 * that depend on it fix the clock before signing in. The long day is answered by a stubbed
 * response instead of the server. Visible text is awaited before any count or list is read,
 * because those plain reads do not retry.
 */
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { openFromMenu, screen } from './support/screens';
import { signedIn } from './support/signedIn';

/** Half past eleven on the reunion's Thursday, on the phone's clock. */
const THURSDAY_LATE_MORNING = new Date(2015, 5, 4, 11, 30);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the ${colorScheme} look`, () => {
    test.use({
      colorScheme,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });

    test('the schedule opens on today at what is on now, and My Schedule flags the clash', async ({
      page,
      eventServer,
    }, testInfo) => {
      // A fixed time freezes what Date returns while timers keep running, so the Now line cannot
      // move but the page still loads and updates.
      await page.clock.setFixedTime(THURSDAY_LATE_MORNING);
      await signedIn(page, eventServer, { phone: {} });
      await openFromMenu(page, 'home', 'Schedule', 'schedule');
      const schedule = screen(page, 'schedule');
      const day = schedule.getByLabel('Day');
      await expect(day.locator('option:checked')).toHaveText('Thursday June 4');
      const now = schedule.locator('.nowMarker');
      await expect(now).toHaveText('Now');
      // The preceding-sibling step below counts backwards from the marker, so its [1] is the
      // nearest row above the line, not the first of the day.
      await expect(now).toBeInViewport();
      // Above the line the events are over and dimmed; below it they are not.
      await expect(
        now.locator('xpath=preceding-sibling::*[contains(@class, "sessionRow")][1]'),
      ).toHaveClass(/past/);
      await expect(
        now.locator('xpath=following-sibling::*[contains(@class, "sessionRow")][1]'),
      ).not.toHaveClass(/past/);
      // Taylor's bookmarks carry the star, told in words to a screen reader.
      await expect(schedule.getByRole('button', { name: /Bookmarked$/ }).first()).toBeVisible();
      await expectAccessible(page);
      await page.screenshot({ path: testInfo.outputPath(`today-${colorScheme}.png`) });

      await openFromMenu(page, 'schedule', 'My Schedule', 'mySchedule');
      const clashes = screen(page, 'mySchedule').getByText(
        'Overlaps another event in your schedule',
      );
      await expect(clashes.first()).toBeVisible();
      // A clash marks both events, hence at least two. The count is read once without retrying, so
      // the visible check has to come first.
      expect(await clashes.count()).toBeGreaterThanOrEqual(2);
      await expectAccessible(page);
      await page.screenshot({ path: testInfo.outputPath(`clash-${colorScheme}.png`) });
    });
  });
}

test('off the event days the schedule opens on All Days and asks for nothing', async ({
  page,
  eventServer,
}) => {
  await page.clock.setFixedTime(new Date(2015, 5, 10, 11, 0));
  await signedIn(page, eventServer, { phone: {} });
  const asked: string[] = [];
  // Listening starts after signing in and before the schedule opens, so just what opening the
  // screen asks for is recorded, be it all.json or a single day such as 2015-06-10.json.
  page.on('request', (request) => {
    if (/\/sessions\/(all|\d{4}-\d\d-\d\d)\.json/.test(request.url())) asked.push(request.url());
  });
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await expect(page.getByLabel('Day').locator('option:checked')).toHaveText('All Days');
  await expect(page.locator('#scheduleContent')).toHaveText('Pick a day or search for something');
  expect(asked).toEqual([]);
});

test('a day of 2,300 rows keeps only those near the view, and scrolls to its last', async ({
  page,
  eventServer,
}) => {
  // Each tenth entry, from 0 on, is a heading: 230 headings and 2,070 sessions. The first session
  // is therefore number 1 and the last number 2299.
  const rows = Array.from({ length: 2300 }, (_, n) =>
    n % 10 === 0
      ? { headingTime: `${9 + Math.floor(n / 400)}:00 AM`, headingDay: 'Friday' }
      : {
          id: 9000 + n,
          title: `Session number ${n}`,
          location: `Room ${n}`,
          desc: '',
          categories: '',
          startTime: 'Friday 9:00 AM',
          rawDate: '20150605090000am',
          latitude: '',
          longitude: '',
          isWebEvent: true,
          isRegEvent: false,
          allowRating: true,
        },
  );
  await page.route('**/sessions/2015-06-05.json*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) }),
  );
  await signedIn(page, eventServer, { phone: {} });
  await openFromMenu(page, 'home', 'Schedule', 'schedule');
  await page.getByLabel('Day').selectOption({ label: 'Friday June 5' });
  const list = page.locator('#scheduleContent');
  await expect(list.getByRole('button', { name: /^Session number 1 / })).toBeVisible();
  expect(await list.locator('.sessionRow').count()).toBeLessThan(200);
  await expect(screen(page, 'schedule').getByRole('status')).toHaveText('2070 events');
  const last = list.getByRole('button', { name: /^Session number 2299 / });
  // The last row is not in the document until the list has scrolled near it. The count comes first
  // because evaluate would wait for the row and hold up the scrolling.
  const lastInView = async () =>
    (await last.count()) > 0 &&
    (await last.evaluate((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= innerHeight;
    }));
  await page.mouse.move(195, 600);
  // Each round looks first and turns the wheel by 8,000 pixels if the row is not in view; the
  // comma expression then yields false, so polling goes on.
  await expect
    .poll(async () => (await lastInView()) || (await page.mouse.wheel(0, 8000), false), {
      timeout: 30_000,
      intervals: [50],
    })
    .toBe(true);
  await expect(last).toBeInViewport();
  // Counted again at the far end: rows scrolled past must have been dropped, not piled up.
  expect(await list.locator('.sessionRow').count()).toBeLessThan(200);
  await expectAccessible(page);
});
