/*
 * Changes an event at the organiser's console and watches a phone that is already running take up
 * the change. Two browser contexts work against one server: the phone is the test's own page, the
 * console a second page signed in as an organiser. The console imports a changed event file, and
 * moveSession returns the new time as the phone should print it. The tests wait for the response
 * to live.json before that import, so the change comes while the phone is connected.
 */
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { generateDemoEvent } from '../server/demo/generate';
import { expectAccessible } from './support/accessibility';
import type { RunningServer } from './support/eventServer';
import { openApp, openEvent, PM_EVENT, scheduled } from './support/extras';
import { expect, test } from './support/fixtures';
import { openFromMenu, screen } from './support/screens';

// The new start is written without a time zone, and the reminder is read back as a moment in time,
// so the phone's zone is fixed here and not taken from the machine.
test.use({
  timezoneId: 'America/New_York',
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
});

const shots = join(import.meta.dirname, '..', 'test-results', 'live-screens');
const password = 'correct horse battery';

/** An organiser at the console on a laptop, signed in. */
async function organiserAtConsole(browser: Browser, server: RunningServer): Promise<Page> {
  // The account is made directly in the server's stores, since the sign-in below needs it to
  // exist.
  await (await server.stores()).organiser.createOrganiser('ann', password);
  // A context of its own keeps the organiser's cookies and storage apart from the phone's. Whoever
  // calls this closes it through the returned page.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  await page.goto('/organiser/login');
  await page.getByLabel('Name').fill('ann');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  return page;
}

/**
 * The console moves Saturday's session of that title through the event file: to the Boathouse,
 * half an hour later.
 */
async function moveSession(console: Page, title: string, personId: number): Promise<string> {
  // The complete demo event is generated again and changed in memory; the import sends all of it
  // and not just the moved session.
  const event = generateDemoEvent(new Date());
  // The date is part of the search because a title alone may fit sessions on other days.
  const session = event.sessions.find(
    (candidate) => candidate.title === title && candidate.start.startsWith('2015-06-06'),
  )!;
  const [day, time] = session.start.split('T');
  const [hour, minute] = time.split(':').map(Number);
  // Counted in minutes since midnight: 14:15 is 855, and half an hour later is 885, written back
  // as 14:45. The day stays as it was, so the session has to start before 23:30.
  const later = hour * 60 + minute + 30;
  session.start = `${day}T${String(Math.floor(later / 60)).padStart(2, '0')}:${String(later % 60).padStart(2, '0')}`;
  session.location = 'the Boathouse';
  // The attendee's bookmark is theirs: the file keeps it.
  event.schedule.push({ personId, sessionId: session.id, registered: false });
  // Names match by part of their text unless exact is set, so another link containing this word
  // would match too.
  await console.getByRole('link', { name: 'Import', exact: true }).click();
  await console.getByLabel('Event file (JSON)').setInputFiles({
    name: 'reunion.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(event)),
  });
  // The import takes two steps: the file is checked first, and the button that then imports it
  // carries the file's name.
  await console.getByRole('button', { name: 'Check the file' }).click();
  await console.getByRole('button', { name: 'Import reunion.json' }).click();
  await expect(console.locator('.notice:not([hidden])')).toContainText('Imported reunion.json');
  // The remainder is 0 at noon and at midnight, where a 12-hour clock shows 12. For 885 minutes
  // the hour is 14, which gives 2 and the text 2:45 PM.
  const hour12 = Math.floor(later / 60) % 12 || 12;
  return `${hour12}:${String(later % 60).padStart(2, '0')} ${later >= 720 ? 'PM' : 'AM'}`;
}

test('the console moves a bookmarked session: the phone tells of it, My Schedule shows the new place and the reminder moves', async ({
  page,
  browser,
  eventServer,
}) => {
  test.setTimeout(120_000);
  // Registered before the app opens, so an early response is not missed. It settles when the
  // response begins, so a stream that stays open does not hold it up.
  const streamUp = page.waitForResponse((response) => response.url().includes('/live.json'));
  const taylor = await openApp(page, eventServer, true);
  await openEvent(page, 'home', PM_EVENT);
  const detail = screen(page, 'sessionDetail');
  await detail.getByRole('button', { name: 'Add to My Schedule' }).click();
  await expect.poll(() => scheduled(page)).toHaveLength(1);
  // Kept to compare with the reminder after the move.
  const [before] = await scheduled(page);
  await detail.getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'schedule', 'Home', 'home');
  await streamUp;

  const organiser = await organiserAtConsole(browser, eventServer);
  const newTime = await moveSession(organiser, PM_EVENT, Number(taylor.personId));

  const notice = page.locator('.eventNotice');
  await expect(notice).toHaveText(new RegExp(`${PM_EVENT} moved to the Boathouse, ${newTime}`), {
    timeout: 10_000,
  });
  // Told without taking the person's place on the screen, or covering what it shows.
  expect(await page.evaluate(() => document.activeElement?.closest('.eventNotices'))).toBeNull();
  const board = (await page.locator('.eventNotices').boundingBox())!;
  const firstShown = screen(page, 'home').locator('ion-content > :visible').first();
  // The content may still be moving down when the notice appears, so its top edge is polled until
  // it lies at or below the lower edge of the notices.
  await expect
    .poll(async () => (await firstShown.boundingBox())!.y)
    .toBeGreaterThanOrEqual(board.y + board.height);
  await expectAccessible(page, '.eventNotices');
  await page.screenshot({ path: join(shots, 'notice-home-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, '.eventNotices');
  await page.screenshot({ path: join(shots, 'notice-home-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });

  // The reminder follows the session: ten minutes before its new start.
  const at = (reminder: typeof before) => new Date(reminder.schedule!.at!).getTime();
  // Both reminders come the same time before their session, so they differ by the same 30 minutes,
  // or 1,800,000 ms. The whole list is compared: an old reminder left beside the new one would
  // fail.
  await expect
    .poll(async () => (await scheduled(page)).map(at))
    .toEqual([at(before) + 30 * 60_000]);

  await openFromMenu(page, 'home', 'My Schedule', 'mySchedule');
  await expect(
    page.locator('#myScheduleContent').getByRole('button', { name: PM_EVENT }).last(),
  ).toContainText('the Boathouse');

  // Dismissed, it is gone; a restart does not tell it again.
  await notice.getByRole('button', { name: /^Dismiss/ }).click();
  await expect(notice).toHaveCount(0);
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  // The absence of a notice holds from the first moment, so the check below would pass at once;
  // the pause gives a repeated notice time to appear.
  await page.waitForTimeout(1000);
  await expect(notice).toHaveCount(0);
  await organiser.context().close();
});

test('an open event detail shows its session as the console changes it, without a tap', async ({
  page,
  browser,
  eventServer,
}) => {
  test.setTimeout(120_000);
  const streamUp = page.waitForResponse((response) => response.url().includes('/live.json'));
  const taylor = await openApp(page, eventServer, true);
  await streamUp;
  await openEvent(page, 'home', PM_EVENT);
  const detail = screen(page, 'sessionDetail');
  // Shows that the place is not there beforehand, so the text found later can only come from the
  // change.
  await expect(detail).not.toContainText('the Boathouse');

  const organiser = await organiserAtConsole(browser, eventServer);
  const newTime = await moveSession(organiser, PM_EVENT, Number(taylor.personId));
  // Nothing is tapped between the import and this check: the open screen has to redraw itself.
  await expect(detail.locator('.detailLine').last()).toHaveText('the Boathouse', {
    timeout: 10_000,
  });
  await expect(detail).toContainText(newTime);
  await expect(screen(page, 'sessionDetail')).toBeVisible();
  await expectAccessible(page, 'section#sessionDetail');
  await organiser.context().close();
});
