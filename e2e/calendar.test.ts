/*
 * Drives the calendar features from the attendee's side and reads what comes out: a downloaded
 * file, a file handed to the phone's share sheet, or a subscription address. Downloads are turned
 * into text and then into unfolded lines, which are compared with what the screens show. On the
 * simulated phone the evidence is the record of plugin calls. The subscription tests take the
 * address the app gives and fetch it separately, to see that it answers with events.
 */
import type { Download } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { answerDialog } from './support/dialogs';
import { expect, test } from './support/fixtures';
import { openApp, openEvent, phoneCalls, PM_EVENT } from './support/extras';
import { installPhone } from './support/phone';
import { openFromMenu, screen } from './support/screens';

// This sets the zone of the page alone. The test's own code runs in Node, which does not follow
// it, so the expected time below names the zone again.
test.use({ timezoneId: 'America/New_York' });

/**
 * The chunks are joined as bytes and decoded once, because a character of several bytes may be
 * split between two chunks.
 */
async function textOf(download: Download): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The content lines of a calendar file, long lines unfolded. */
const linesOf = (file: string) => file.replace(/\r\n[ \t]/g, '').split('\r\n');

test('Add to calendar downloads the event; Add all to calendar the whole schedule', async ({
  page,
  eventServer,
}) => {
  await openApp(page, eventServer, false);
  await openEvent(page, 'home', PM_EVENT);
  const detail = screen(page, 'sessionDetail');
  // The wait for the download is set up together with the click; if it began after the click, a
  // quick download could be missed.
  const [one] = await Promise.all([
    page.waitForEvent('download'),
    detail.getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  expect(one.suggestedFilename()).toBe('Artificial-Minds-Real-Questions-Talk.ics');
  const event = linesOf(await textOf(one));
  expect(event[0]).toBe('BEGIN:VCALENDAR');
  // Calendar text values escape a comma with a backslash, while the colon stays bare. The doubled
  // backslash here is a single one in the file.
  expect(event).toContain('SUMMARY:Artificial Minds\\, Real Questions: Talk');
  const location = (await detail.locator('.detailLine').nth(1).textContent())?.trim() ?? '';
  // The shown place gets the same escaping before the comparison: "Hall, Room 2" would be expected
  // as "Hall\, Room 2".
  expect(event).toContain('LOCATION:' + location.replace(/([,;])/g, '\\$1'));
  // The colon in the prefix matters: a line with parameters, such as one starting "DTSTART;TZID=",
  // would not be found.
  const start = event.find((line) => line.startsWith('DTSTART:'))!.slice('DTSTART:'.length);
  const end = event.find((line) => line.startsWith('DTEND:'))!.slice('DTEND:'.length);
  // Puts in the separators Date.parse needs: 20140607T183000Z becomes 2014-06-07T18:30:00Z.
  const instant = (utc: string) =>
    Date.parse(utc.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'));
  // The start the detail shows, at the event's place; an hour long, as the server gives no end.
  const shownStart = (await detail.locator('.detailLine').first().textContent()) ?? '';
  expect(shownStart).toContain(
    new Date(instant(start)).toLocaleTimeString('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'America/New_York',
    }),
  );
  expect(instant(end) - instant(start)).toBe(60 * 60_000);

  await detail.getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'schedule', 'My Schedule', 'mySchedule');
  const rows = page.locator('#myScheduleContent .sessionRow');
  // count() below does not wait, so the rows must be on screen before the file is compared with
  // them.
  await expect(rows.first()).toBeVisible();
  const [all] = await Promise.all([
    page.waitForEvent('download'),
    screen(page, 'mySchedule').getByRole('button', { name: 'Add all to calendar' }).click(),
  ]);
  expect(all.suggestedFilename()).toBe('My-Schedule.ics');
  const schedule = linesOf(await textOf(all));
  expect(schedule.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(await rows.count());
});

test('on the phone the file goes to the share sheet', async ({ page, eventServer }) => {
  await openApp(page, eventServer, true);
  await openEvent(page, 'home', PM_EVENT);
  await screen(page, 'sessionDetail').getByRole('button', { name: 'Add to calendar' }).click();
  // The click returns before the plugins have been called, hence the poll. The file has to be
  // written before it can be shared, so once the share is recorded the write can be read without
  // waiting.
  await expect.poll(() => phoneCalls(page, 'Share.share')).toHaveLength(1);
  const [written] = (await phoneCalls(page, 'Filesystem.writeFile')) as {
    path: string;
    data: string;
  }[];
  expect(written.path).toBe('Artificial-Minds-Real-Questions-Talk.ics');
  expect(written.data).toContain('SUMMARY:Artificial Minds\\, Real Questions: Talk');
  const [shared] = (await phoneCalls(page, 'Share.share')) as { files: string[] }[];
  expect(shared.files).toEqual([`file:///data/cache/${written.path}`]);
});

test('on an iPhone, Subscribe in my calendar opens a private address that answers the schedule', async ({
  page,
  eventServer,
  request,
}) => {
  await installPhone(page, { platform: 'iOS' });
  const identity = await openApp(page, eventServer, false);
  await openFromMenu(page, 'home', 'My Schedule', 'mySchedule');
  await screen(page, 'mySchedule')
    .getByRole('button', { name: 'Subscribe in my calendar' })
    .click();
  await expect.poll(() => phoneCalls(page, 'Browser.open')).toHaveLength(1);
  const [{ url }] = (await phoneCalls(page, 'Browser.open')) as { url: string }[];
  expect(url).toMatch(
    /^webcal:\/\/127\.0\.0\.1:\d+\/api\/mobile\/2014\/index\.cfm\/calendar\/[\w-]+\.ics$/,
  );
  // The feed address is meant to be handed to another program, so it must not reveal the device's
  // own identifier.
  expect(url).not.toContain(identity.deviceId);
  // The test cannot fetch the webcal scheme, so it asks for the same address over http. This
  // request context shares no cookies with the page: the address alone has to be enough.
  const feed = await request.get(url.replace(/^webcal:/, 'http:'));
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  expect(await feed.text()).toContain('BEGIN:VEVENT');
});

test('where webcal opens nothing, Subscribe shows the address with a Copy button', async ({
  page,
  context,
  eventServer,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, eventServer, false);
  await openFromMenu(page, 'home', 'My Schedule', 'mySchedule');
  await screen(page, 'mySchedule')
    .getByRole('button', { name: 'Subscribe in my calendar' })
    .click();
  await answerDialog(
    page,
    'Subscribe in my calendar',
    'Your calendar app will show My Schedule and keep it up to date, later bookmarks included. The address is private: do not share it.',
    'Subscribe',
  );
  const field = screen(page, 'mySchedule').getByLabel(
    'Add this address to your calendar app as a subscription:',
  );
  // Here the address is shown as plain http, to be pasted by hand, where the iPhone test expects
  // webcal.
  await expect(field).toHaveValue(/^http:\/\/127\.0\.0\.1:\d+\/.*\/calendar\/[\w-]+\.ics$/);
  await expectAccessible(page, '#myScheduleCalendarBlock');
  await screen(page, 'mySchedule').getByRole('button', { name: 'Copy' }).click();
  await expect(page.locator('.toast')).toHaveText(
    'Address copied: paste it into your calendar app',
  );
  const address = await field.inputValue();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  expect(await (await request.get(address)).text()).toContain('BEGIN:VEVENT');
});
