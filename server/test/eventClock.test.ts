/*
 * Checks both directions of the event clock, from typed text to a stored UTC instant and from that
 * instant to text with the zone's offset, and then the same path through announcements. The
 * announcements are posted once by a direct call and once by a command in its own process, and
 * both are read back from the public answer of one shared server.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inEventZone, storedTime } from '../src/shared/text/eventClock';
import { announcements } from '../src/program/announce';
import { type Harness, startServer } from './harness';

describe('the event clock', () => {
  // New York is four hours behind UTC in June and five in January, so 09:00 becomes 13:00 or
  // 14:00. On 8 March 2015 the clock jumps from 02:00 to 03:00; the missing 02:30 is read with the
  // earlier offset of five hours, giving 07:30 UTC. 30 February gives undefined instead of rolling
  // over into March.
  it.each([
    ['a summer time on the event clock', '2015-06-05T09:00', '2015-06-05T13:00:00.000Z'],
    ['a winter time on the event clock', '2015-01-05T09:00:30', '2015-01-05T14:00:30.000Z'],
    ['a time in UTC', '2015-06-05T09:00:00.250Z', '2015-06-05T09:00:00.250Z'],
    ['a time with another offset', '2015-06-05T09:00+05:30', '2015-06-05T03:30:00.000Z'],
    ['a time skipped by the clock change', '2015-03-08T02:30', '2015-03-08T07:30:00.000Z'],
    ['a day that does not exist', '2015-02-30T09:00', undefined],
    ['another form', '6/5/2015 9:00', undefined],
  ])('stores %s as an instant', (_case, text, stored) => {
    expect(storedTime(text, 'America/New_York')).toBe(stored);
  });

  it.each([
    ['America/New_York', '2015-06-05T13:00:00.000Z', '2015-06-05T09:00:00-04:00'],
    ['America/New_York', '2015-12-05T13:00:00.000Z', '2015-12-05T08:00:00-05:00'],
    ['Asia/Kolkata', '2015-06-05T13:00:00.000Z', '2015-06-05T18:30:00+05:30'],
    ['UTC', '2015-06-05T13:00:00.000Z', '2015-06-05T13:00:00+00:00'],
  ])('sends an instant on the clock of %s', (zone, stored, sent) => {
    expect(inEventZone(stored, zone)).toBe(sent);
    // The text changes with the zone but the instant must not: 18:30+05:30 is still 13:00 UTC.
    expect(Date.parse(sent)).toBe(Date.parse(stored));
  });
});

describe('announcements sent now', () => {
  let server: Harness;
  beforeAll(async () => {
    server = await startServer({ eventTimeZone: 'America/New_York' });
  });
  afterAll(() => server.close());

  const answered = async (headline: string) =>
    ((await server.get('/announcements.json')).json() as Array<Record<string, string>>).find(
      (a) => a.headline === headline,
    );

  it('reach the answer as the instant they were sent, on the event clock', async () => {
    const { postAnnouncement } = announcements(server.engine());
    const sentAt = Date.now();
    await postAnnouncement({ headline: 'Now', msg: '', timeZone: 'America/New_York' });
    await postAnnouncement({
      headline: 'At nine',
      msg: '',
      from: '2015-06-05T09:00',
      until: '2099-06-05T09:00',
      timeZone: 'America/New_York',
    });
    const now = await answered('Now');
    // Either offset is accepted because the result depends on whether the test runs in summer or
    // winter.
    expect(now?.postDateTime).toMatch(/-0[45]:00$/);
    expect(Math.abs(Date.parse(now!.postDateTime) - sentAt)).toBeLessThan(60_000);
    expect((await answered('At nine'))?.postDateTime).toBe('2015-06-05T09:00:00-04:00');
  });

  it('from the organiser command on a machine set to UTC', async () => {
    const cli = resolve(import.meta.dirname, '../src/organiser/cli.ts');
    const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
    const sentAt = Date.now();
    // `spawnSync` blocks this process, and the server with it, until the command ends, so the
    // command cannot depend on an answer from this server. `TZ` comes after the inherited
    // environment so that it wins.
    const run = spawnSync(
      tsx,
      [cli, 'announce', '--headline', 'From the desk', ...server.command.args],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          ...server.command.env,
          TZ: 'UTC',
          EVENT_TIME_ZONE: 'America/New_York',
        },
      },
    );
    expect(run.stderr).toBe('');
    const sent = await answered('From the desk');
    // Mixing up the UTC and New York clocks would shift the time by four or five hours, far beyond
    // the minute allowed here.
    expect(Math.abs(Date.parse(sent!.postDateTime) - sentAt)).toBeLessThan(60_000);
  }, 60_000);
});
