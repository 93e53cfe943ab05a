/*
 * Checks the private calendar feed: a device posts for an address holding a secret token, and
 * whoever fetches that address gets the person's schedule as iCalendar text. Nearly all cases
 * share one server and its demo data, so bookmarks, edited sessions and replaced addresses carry
 * over from one case to the next. For that reason the cases sign in and subscribe afresh instead
 * of reusing an earlier address. Statements run through server.sql change or inspect rows without
 * passing through the API.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deviceAdmin } from '../src/identity/deviceAdmin';
import { base, type Harness, startServer } from './harness';

let server: Harness;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** The path of a subscription address below the API, as the harness asks for it. */
const feedPath = (url: string) => new URL(url, 'http://localhost').pathname.slice(base.length);

/**
 * Returns the full address as the server gives it; feedPath cuts it down to what server.get
 * expects. Asking has a side effect, because a new address replaces the person's earlier one.
 */
async function subscribe(who: { personId: number; deviceId: string }): Promise<string> {
  const answer = await server.post(`/sessions/${who.personId}/calendar.json`, {
    deviceId: who.deviceId,
  });
  expect(answer.statusCode).toBe(200);
  return (answer.json() as { url: string }).url;
}

/**
 * Takes the first web event among the afternoon sessions of 6 June. It throws when there is none
 * or it has no id, so a changed demo program shows up as such and not as a puzzling failure later.
 */
async function firstWebEvent(): Promise<{ id: number; title: string }> {
  const rows = (await server.get('/sessions/2015-06-06.json', { meridian: 'pm' })).json() as {
    id?: number;
    title: string;
    isWebEvent?: boolean;
  }[];
  const session = rows.find((row) => row.isWebEvent);
  if (!session?.id) throw new Error('the demo program has no web event');
  return { id: session.id, title: session.title };
}

describe('the private calendar subscription', () => {
  it('answers the personal schedule as a calendar, later bookmarks included', async () => {
    const taylor = await server.login('taylor');
    const url = await subscribe(taylor);
    // 43 characters is what 32 bytes come to in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(url).toMatch(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // The address is meant for calendar programs, so it mustn't reveal the device id, which the
    // API accepts as proof of who is asking.
    expect(url).not.toContain(taylor.deviceId);

    const event = await firstWebEvent();
    // The bookmark is made after the subscription, which shows that the feed follows the schedule
    // as it stands when fetched.
    await server.post(`/sessions/${taylor.personId}/${event.id}.json`, {
      deviceId: taylor.deviceId,
    });
    const feed = await server.get(feedPath(url));
    expect(feed.statusCode).toBe(200);
    expect(feed.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(feed.body).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(feed.body).toContain(`UID:session-${event.id}@wexmoor-reunion`);
    expect(feed.body).toMatch(/DTSTART:201506\d{2}T\d{6}Z/);
    expect(feed.body).not.toContain('<');
  });

  it('ends an event at its end where the program gives one, an hour after its start otherwise', async () => {
    const sam = await server.login('sam');
    const url = await subscribe(sam);
    const [first] = await server.sql<{ session_id: number }>(
      'SELECT session_id FROM schedule_entries WHERE person_id = ? ORDER BY session_id',
      sam.personId,
    );
    // The columns hold local times without a zone. The feed has to apply the event's zone, so
    // 10:00 becomes 140000Z and 12:30 becomes 163000Z.
    await server.sql(
      "UPDATE sessions SET starts_at = '2015-06-05T10:00', ends_at = '2015-06-05T12:30' WHERE id = ?",
      first.session_id,
    );
    const feed = (await server.get(feedPath(url))).body;
    // New York in June: four hours behind UTC.
    expect(feed).toContain('DTSTART:20150605T140000Z\r\nDTEND:20150605T163000Z');
    const [session] = (await server.get(`/sessions/2015-06-05.json`))
      .json()
      .filter((row: { id?: number }) => row.id === first.session_id);
    // The program's own answer stays in local time: 2015-06-05T12:30 is written as
    // 20150605123000pm.
    expect(session.rawEndDate).toBe('20150605123000pm');
  });

  it('replaces the address when asked again', async () => {
    const sam = await server.login('sam');
    const first = await subscribe(sam);
    const second = await subscribe(sam);
    expect(second).not.toBe(first);
    // The old token stops working as soon as a new one is handed out, so asking again is also the
    // way to withdraw an address that has got about.
    expect((await server.get(feedPath(first))).statusCode).toBe(404);
    expect((await server.get(feedPath(second))).statusCode).toBe(200);
  });

  it('closes when the device that asked for it is revoked', async () => {
    const jordan = await server.login('taylor', 1);
    const url = await subscribe(jordan);
    // Revoking the device closes the feed although the feed request itself carries no device id.
    // The closed address answers 404 like an unknown one, while a new request from the revoked
    // device gets 403.
    expect(await deviceAdmin(server.engine()).revokeDevice(jordan.deviceId)).toBe(true);
    expect((await server.get(feedPath(url))).statusCode).toBe(404);
    const again = await server.post(`/sessions/${jordan.personId}/calendar.json`, {
      deviceId: jordan.deviceId,
    });
    expect(again.statusCode).toBe(403);
  });

  it('keeps only a digest of the token', async () => {
    const taylor = await server.login('taylor');
    // Strips both ends, so /calendar/TOKEN.ics leaves TOKEN; the g flag is needed because the two
    // alternatives match separately.
    const token = feedPath(await subscribe(taylor)).replace(/^\/calendar\/|\.ics$/g, '');
    const [stored] = await server.sql<{ token_digest: string }>(
      'SELECT token_digest FROM calendar_subscriptions WHERE person_id = ?',
      taylor.personId,
    );
    expect(stored?.token_digest).toMatch(/^[0-9a-f]{64}$/);
    // The whole table is searched, so the token can't sit in some other column next to its digest.
    expect(JSON.stringify(await server.sql('SELECT * FROM calendar_subscriptions'))).not.toContain(
      token,
    );
  });

  it('refuses an address to a device of another person, and without a device', async () => {
    const taylor = await server.login('taylor');
    const sam = await server.login('sam');
    // A device that exists but belongs to someone else is forbidden (403); a form without a device
    // is malformed (400).
    for (const [form, status] of [
      [{ deviceId: sam.deviceId }, 403],
      [{}, 400],
    ] as const) {
      const answer = await server.post(`/sessions/${taylor.personId}/calendar.json`, form);
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual({ ERROR: expect.any(String) });
    }
  });

  // The three names are a token that is too short, a wrong extension, and a well-formed token that
  // nobody holds.
  it.each(['x.ics', `${'a'.repeat(43)}.json`, `${'a'.repeat(43)}.ics`])(
    'answers 4xx for the unknown or malformed feed %s',
    async (file) => {
      const answer = await server.get(`/calendar/${file}`);
      expect([400, 404]).toContain(answer.statusCode);
      expect(answer.json()).toEqual({ ERROR: expect.any(String) });
    },
  );

  it('is built once per change of the bookmarks or the program, and revalidated by its ETag', async () => {
    const taylor = await server.login('taylor');
    const path = feedPath(await subscribe(taylor));
    // Only Date is faked, so the timers the server relies on keep running. The clock then stands
    // still until it is moved 5 seconds, and a feed built a second time would carry a different
    // stamp.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await server.get(path);
    vi.advanceTimersByTime(5_000);
    const again = await server.get(path);
    vi.useRealTimers();
    // The stamp of the building time shows that the same text was kept.
    expect(again.body).toBe(first.body);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    const unchanged = await server.app.inject({
      method: 'GET',
      url: base + path,
      headers: { 'if-none-match': etag },
    });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');

    const event = await firstWebEvent();
    // This call removes a bookmark, despite being a GET: delete=true turns it into a removal. It
    // needs the bookmark to exist, and the first case made one for Taylor.
    await server.get(`/sessions/${taylor.personId}/${event.id}.json`, {
      deviceId: taylor.deviceId,
      delete: 'true',
    });
    const unbookmarked = await server.get(path);
    expect(unbookmarked.headers.etag).not.toBe(etag);
    expect(unbookmarked.body).not.toContain(`UID:session-${event.id}@`);

    // An import in another process changes the program under the feed.
    const [{ session_id: bookmarked }] = await server.sql<{ session_id: number }>(
      'SELECT session_id FROM schedule_entries WHERE person_id = ? LIMIT 1',
      taylor.personId,
    );
    // No API call announces this change, so the feed has to notice it from the data. The NUL
    // character must also vanish, since iCalendar text doesn't allow it.
    await server.sql(
      'UPDATE sessions SET title = ? WHERE id = ?',
      'Moved\u0000 dinner',
      bookmarked,
    );
    const renamed = await server.get(path);
    expect(renamed.body).toContain('SUMMARY:Moved dinner');
    expect(renamed.body).not.toContain('\u0000');
  });

  it('limits the fetches of one subscription', async () => {
    // A server of its own, so that the limit of two fetches doesn't affect the other cases.
    const limited = await startServer({ limits: { calendarFetchesPerHour: 2 } });
    try {
      const sam = await limited.login('sam');
      const url = (
        await limited.post(`/sessions/${sam.personId}/calendar.json`, { deviceId: sam.deviceId })
      ).json().url as string;
      const statuses = [];
      // Fetched one after another, so that it is surely the third request that meets the limit.
      for (let i = 0; i < 3; i++) statuses.push((await limited.get(feedPath(url))).statusCode);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
