/** Bookmarks and feedback made offline wait in the send queue and reach the server once. */
import { expectAccessible } from './support/accessibility';
import { storedQueue } from './support/appState';
import type { RunningServer } from './support/eventServer';
import { openApp, openEvent, PM_EVENT } from './support/extras';
import { expect, test } from './support/fixtures';
import { openFromMenu, screen } from './support/screens';
import { feedbackFrom } from './support/serverRecords';

/** How many events the person's schedule holds on the server. */
async function scheduleSize(server: RunningServer, personId: string): Promise<number> {
  // Reads the server's store directly and not through the page, so it also works while the page is
  // offline.
  return (await (await server.stores()).program.scheduleOf(Number(personId))).length;
}

test('a bookmark and feedback made offline wait, say so, and arrive once when back online', async ({
  page,
  context,
  eventServer,
}) => {
  const { personId, deviceId } = await openApp(page, eventServer, false);
  await openEvent(page, 'home', PM_EVENT);
  const detail = screen(page, 'sessionDetail');
  const star = detail.getByRole('button', { name: 'Add to My Schedule' });
  await expect(star).toBeVisible();
  // The size is taken before the change, so the test depends on the difference and not on how many
  // events the demo person starts with.
  const before = await scheduleSize(eventServer, personId);

  await context.setOffline(true);
  await expect(page.locator('.offlineStrip')).toContainText('bookmarks and feedback will be sent');
  await star.click();
  // The button's name changes as soon as it is pressed, so the star locator no longer matches and
  // a second one is needed. The name says that the change is still unsent, while aria-pressed
  // already shows the new state.
  const waiting = detail.getByRole('button', {
    name: 'Remove from My Schedule (change not sent yet)',
  });
  await expect(waiting).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.toast').last()).toContainText(
    'this event will be added to My Schedule when you are back online',
  );
  await expectAccessible(page, 'section#sessionDetail');

  await detail.getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'schedule', 'About', 'about');
  await page.locator('#feedbackComments').fill('The tent was cold');
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await expect(page.locator('.toast').last()).toContainText(
    'your feedback will be sent when you are back online',
  );
  // Other entries may wait beside these two, so only their presence is asked for, in any order.
  await expect
    .poll(() => storedQueue(page))
    .toEqual(expect.arrayContaining(['bookmark', 'feedback']));
  // The server still has the old count, so the pressed star is so far only a local state.
  expect(await scheduleSize(eventServer, personId)).toBe(before);

  await context.setOffline(false);
  // The full list is compared: feedback sent twice would give two equal texts and fail. In the
  // same way, a bookmark counted twice would give before + 2 in the next check.
  await expect.poll(() => feedbackFrom(eventServer, deviceId)).toEqual(['The tent was cold']);
  await expect.poll(() => scheduleSize(eventServer, personId)).toBe(before + 1);
  // Reaching the server is not the end of it. The entry must also leave the queue, or it could be
  // sent again later.
  await expect.poll(() => storedQueue(page)).not.toContain('bookmark');
  await openEvent(page, 'about', PM_EVENT);
  await expect(detail.getByRole('button', { name: 'Remove from My Schedule' })).toBeVisible();
  // Once each, a reload and its queue check later too.
  await page.reload();
  await expect.poll(() => feedbackFrom(eventServer, deviceId)).toEqual(['The tent was cold']);
});
