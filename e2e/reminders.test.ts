/*
 * Runs the app against a simulated phone and checks that the phone's list of scheduled
 * notifications follows what the user does: bookmarking an event, reloading, removing the
 * bookmark, changing the lead time and resetting the app. Each test bookmarks the same event and
 * polls until one entry is scheduled, because the later steps compare against that entry's id or
 * time. The phone object lives on the page's window, so raising and tapping a reminder is done by
 * code sent into the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openApp, openEvent, PM_EVENT, scheduled } from './support/extras';
import { openFromMenu, screen } from './support/screens';
import type { SimulatedPhone } from './support/phone';

// Pins the browser's time zone, so the page does not take over the zone of the machine running the
// tests.
test.use({ timezoneId: 'America/New_York' });

/**
 * Turns the callback into source text and rebuilds it inside the page. It may therefore use only
 * its two parameters: a variable captured from the test would be undefined there.
 */
const onPhone = <T>(page: Page, act: (phone: SimulatedPhone, id: number) => T, id: number) =>
  page.evaluate(
    ({ source, id }) =>
      // Sent as text: the page knows nothing of the test's modules.
      new Function('phone', 'id', `return (${source})(phone, id)`)(
        (window as unknown as { __phone: SimulatedPhone }).__phone,
        id,
      ) as T,
    { source: act.toString(), id },
  );

test('a bookmark sets a reminder the phone raises; a tap opens the event', async ({
  page,
  eventServer,
}) => {
  await openApp(page, eventServer, true);
  await openEvent(page, 'home', PM_EVENT);
  const detail = screen(page, 'sessionDetail');
  await detail.getByRole('button', { name: 'Add to My Schedule' }).click();
  await expect(page.getByText('This event has been added to My Schedule.')).toBeVisible();

  await expect.poll(() => scheduled(page)).toHaveLength(1);
  const [reminder] = await scheduled(page);
  expect(reminder.title).toBe(PM_EVENT);
  expect(reminder.body).toMatch(/^Starts in 10 minutes at .+\.$/);
  const startText = await detail.locator('.detailLine').first().textContent();
  // The detail says when it starts; the reminder comes ten minutes before, in the event's zone.
  const at = new Date(reminder.schedule!.at!);
  expect(at.getTime()).toBeGreaterThan(new Date('2015-06-06T12:00:00-04:00').getTime());
  // This formatting runs in the test process, which the browser's zone setting does not reach, so
  // the zone is named here too. A reminder at 1:50 PM must go with a detail line containing 2:00
  // PM.
  expect(startText).toContain(
    new Date(at.getTime() + 10 * 60_000).toLocaleTimeString('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'America/New_York',
    }),
  );

  // Leaving the detail screen first makes the last check meaningful: the heading can only be
  // visible again because the tap opened the event.
  await detail.getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'schedule', 'Home', 'home');
  await onPhone(page, (phone, id) => phone.raiseScheduled(id), reminder.id);
  await onPhone(page, (phone, id) => phone.tapNotification(id), reminder.id);
  await expect(detail.getByRole('heading', { name: PM_EVENT })).toBeVisible();
});

test('a restart sets the schedule’s reminders again, once each; removing the bookmark takes one back', async ({
  page,
  eventServer,
}) => {
  await openApp(page, eventServer, true);
  await openEvent(page, 'home', PM_EVENT);
  const detail = screen(page, 'sessionDetail');
  await detail.getByRole('button', { name: 'Add to My Schedule' }).click();
  await expect.poll(() => scheduled(page)).toHaveLength(1);
  // Keeps the whole entries, not just their number, so a changed id or a shifted time after the
  // reload fails as surely as a duplicate.
  const before = await scheduled(page);

  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  // Taylor's earlier bookmarks began before Saturday morning: only this one is still to come.
  await expect.poll(() => scheduled(page)).toEqual(before);

  await openEvent(page, 'home', PM_EVENT);
  await detail.getByRole('button', { name: 'Remove from My Schedule' }).click();
  await expect(page.getByText('This event has been removed from My Schedule.')).toBeVisible();
  await expect.poll(() => scheduled(page)).toEqual([]);
});

test('My Profile moves the reminders; the reset takes them all back', async ({
  page,
  eventServer,
}) => {
  await openApp(page, eventServer, true);
  await openEvent(page, 'home', PM_EVENT);
  await screen(page, 'sessionDetail').getByRole('button', { name: 'Add to My Schedule' }).click();
  await expect.poll(() => scheduled(page)).toHaveLength(1);
  const [tenBefore] = await scheduled(page);

  await screen(page, 'sessionDetail').getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'schedule', 'My Profile', 'profile');
  const choice = screen(page, 'profile').getByLabel('Reminders before my events');
  await expect(choice).toHaveValue('10');
  await choice.selectOption('30');
  await expect(page.getByText('You will be reminded 30 minutes before your events.')).toBeVisible();
  // Going from 10 to 30 minutes moves the reminder 20 minutes earlier, for example from 1:50 PM to
  // 1:30 PM. The one-element list also proves that the old reminder is gone.
  await expect
    .poll(async () => (await scheduled(page)).map((n) => new Date(n.schedule!.at!).getTime()))
    .toEqual([new Date(tenBefore.schedule!.at!).getTime() - 20 * 60_000]);

  await openFromMenu(page, 'profile', 'About', 'about');
  await page.getByRole('button', { name: 'Reset App' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect.poll(() => scheduled(page)).toEqual([]);
});
