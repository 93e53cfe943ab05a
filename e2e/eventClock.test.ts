/*
 * Checks that an announcement reaches a phone at once and shows its time on the event's clock,
 * whatever zone the server or the phone is set to. The server and the command run on UTC, the
 * event is in New York and the phone is in New York or Tokyo, so a time formatted in the wrong
 * zone shows up as a different text.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test as base } from './support/fixtures';
import { screen } from './support/screens';
import { signedIn } from './support/signedIn';
import { startServerProcess, tsx } from './support/serverProcess';

const EVENT_ZONE = 'America/New_York';
const cli = join(import.meta.dirname, '../server/src/organiser/cli.ts');

/** The server and the organiser command on a machine set to UTC, the event in New York. */
const test = base.extend({
  eventServer: async ({ engine }, use) => {
    const server = await startServerProcess({ TZ: 'UTC', EVENT_TIME_ZONE: EVENT_ZONE }, engine);
    await use(server);
    await server.stop();
  },
});

/** "Sat 02:05 pm" on the event's clock. */
function eventClockText(instant: string): string {
  // Picking the parts by type leaves out the locale's own punctuation. On a summer Saturday, 18:05
  // UTC becomes Sat, 02, 05 and PM, while a phone in Tokyo already has Sunday 03:05.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: EVENT_ZONE,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(new Date(instant))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.weekday} ${parts.hour}:${parts.minute} ${parts.dayPeriod.toLowerCase()}`;
}

for (const phoneZone of ['America/New_York', 'Asia/Tokyo']) {
  test.describe(`a phone set to ${phoneZone}`, () => {
    test.use({ timezoneId: phoneZone });

    test('shows an announcement sent just now at once, with the event time', async ({
      page,
      eventServer,
    }) => {
      // The call blocks until the command has ended, so the announcement is stored before the
      // phone signs in.
      const sent = spawnSync(
        tsx,
        [cli, 'announce', '--headline', 'Shuttles leave now', ...eventServer.command.args],
        {
          encoding: 'utf8',
          env: {
            ...process.env,
            ...eventServer.command.env,
            TZ: 'UTC',
            EVENT_TIME_ZONE: EVENT_ZONE,
          },
        },
      );
      expect(sent.stderr).toBe('');
      // The expected time comes from the stored record, not from the test's own clock, so a minute
      // that turns during the run does no harm.
      const announcements = await (await eventServer.stores()).organiser.listAnnouncements();
      const { from: post_at } = announcements.find(
        (announcement) => announcement.headline === 'Shuttles leave now',
      )!;

      await signedIn(page, eventServer, { phone: {} });
      const banner = page.locator('#announcement');
      await expect(banner).toHaveText(/Shuttles leave now/);
      await banner.click();
      const first = screen(page, 'announcements').locator('article').first();
      await expect(first.getByRole('heading')).toHaveText('Shuttles leave now');
      await expect(first.locator('.announcementTime')).toHaveText(eventClockText(post_at));
    });
  });
}
