/*
 * Starts real servers and reads their live stream over HTTP, checking which changes each reader
 * hears, in what order and under which numbers. Each test opens readers with `openLive`, causes
 * changes through a request or directly on the server's engine, and waits with `until` before it
 * looks at what was heard. The first group shares one server, so change numbers keep growing from
 * test to test and expectations are relative to a number heard earlier. The second group starts
 * its own server with low limits, to see streams refused, closed for idleness and ended at
 * shutdown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlOrganiserStore } from '../src/organiserStore';
import { announcements } from '../src/program/announce';
import { type Harness, startServer } from './harness';
import { type LiveReader, openLive } from './liveClient';

/**
 * Reads the numbers afresh at each call, since `changes()` filters and parses what has been heard
 * up to then.
 */
const changeNumbers = (reader: LiveReader) => reader.changes().map((change) => change.n);

describe('the live stream', () => {
  let server: Harness;
  let address = '';
  let taylor: { personId: number; deviceId: string };
  let sam: { personId: number; deviceId: string };
  // Every reader opened through `open` is kept here, so that one left open by a test, or by a
  // failed expectation, is still closed at the end.
  const readers: LiveReader[] = [];
  // Takes the arguments of `openLive` without the address, which is known only once `beforeAll`
  // has run; the conditional type drops that first parameter.
  const open = async (
    ...args: Parameters<typeof openLive> extends [string, ...infer R] ? R : never
  ) => {
    const reader = await openLive(address, ...args);
    readers.push(reader);
    return reader;
  };

  beforeAll(async () => {
    server = await startServer({ limits: { liveCheckMs: 50, liveHeartbeatMs: 200 } });
    // Port 0 lets the system pick a free port. A listening socket is needed because the readers
    // connect with Node's own HTTP client.
    address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    taylor = await server.login('taylor');
    sam = await server.login('sam');
  });
  afterAll(async () => {
    // Some tests have closed their readers already; destroying a request a second time does
    // nothing.
    for (const reader of readers) reader.close();
    await server.close();
  });

  const post = async (msg: string): Promise<void> => {
    // The post goes out from Taylor's device, so readers of other devices hear it as somebody
    // else's.
    const answer = await server.post('/activity.json', { deviceId: taylor.deviceId, msg });
    expect(answer.statusCode).toBe(200);
  };
  /** Another connection's write, as the organisers' command line makes it. */
  const announceElsewhere = (headline: string) =>
    announcements(server.engine()).postAnnouncement({ headline, msg: 'From the desk' });

  it('opens with the number it goes on from, then carries each change as it is made', async () => {
    const reader = await open({ query: { deviceId: taylor.deviceId } });
    expect(reader.status).toBe(200);
    expect(reader.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(reader.headers['x-accel-buffering']).toBe('no');
    // Waiting for `ready` before posting fixes the starting number. Without it the post could be
    // made before the stream had settled where it goes on from, and the `+ 1` below would not
    // hold.
    await reader.until((heard) => heard.some((e) => e.event === 'ready'), 'ready event');
    const ready = reader.heard.find((e) => e.event === 'ready')!;
    expect(JSON.parse(ready.data)).toEqual({ n: Number(ready.id) });

    await post('Hello from the quad');
    const announcementId = await announceElsewhere('Dinner moved');
    // The two writes are numbered one after the other: with `ready` at 40, the post must be 41 and
    // the announcement 42.
    await reader.until((heard) => heard.filter((e) => e.event === 'change').length >= 2, 'changes');
    const [posted, announced] = reader.changes();
    expect(posted).toMatchObject({ topic: 'stream', n: Number(ready.id) + 1 });
    expect(announced).toEqual({
      n: posted.n + 1,
      topic: 'announcements',
      ids: [String(announcementId)],
    });
    expect(reader.heard.filter((e) => e.event === 'change').map((e) => e.id)).toEqual(
      [posted.n, announced.n].map(String),
    );
  });

  it('resumes after the last number heard, without loss or repeats, by header or query', async () => {
    const first = await open();
    await first.until((heard) => heard.some((e) => e.event === 'ready'), 'ready event');
    await post('one');
    await post('two');
    await first.until(() => first.changes().length >= 2, 'two changes');
    // This is the number of "two". The three writes made after the reader closes must therefore
    // come back as this number plus one, two and three.
    const lastHeard = first.changes()[1].n;
    first.close();
    await post('three');
    await announceElsewhere('four');
    await post('five');

    for (const how of [
      { headers: { 'last-event-id': String(lastHeard) } },
      { query: { lastEventId: String(lastHeard) } },
      // The header is what the browser sends when it reconnects by itself: it wins.
      { headers: { 'last-event-id': String(lastHeard) }, query: { lastEventId: '1' } },
    ]) {
      // Each round posts another "six", which the next round receives among its missed changes.
      // That is why only the first three numbers are compared exactly, while the whole list is
      // checked for repeats and order.
      const again = await open(how);
      await again.until(() => again.changes().length >= 3, 'the missed changes');
      await post('six');
      await again.until(() => again.changes().length >= 4, 'the next change');
      const numbers = changeNumbers(again);
      expect(numbers.slice(0, 3)).toEqual([lastHeard + 1, lastHeard + 2, lastHeard + 3]);
      expect(new Set(numbers).size).toBe(numbers.length);
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      again.close();
    }
  });

  it('tells a reader to refresh everything when it is ahead of the server or too far behind', async () => {
    // Finds the newest number by opening a stream for a moment. `heard` stays readable after
    // `close()`, as it is a plain array held by the reader.
    const latest = async () => {
      const reader = await open();
      await reader.until((heard) => heard.some((e) => e.event === 'ready'), 'ready event');
      reader.close();
      return Number(reader.heard.find((e) => e.event === 'ready')!.id);
    };
    const now = await latest();
    const ahead = await open({ headers: { 'last-event-id': String(now + 1000) } });
    await ahead.until((heard) => heard.some((e) => e.event === 'reset'), 'reset');
    // The reset carries the server's own latest number, not the one the reader claimed, so a
    // reader that resumes from it is back in step.
    expect(ahead.heard.find((e) => e.event === 'reset')).toMatchObject({
      id: String(now),
      data: JSON.stringify({ n: now }),
    });
    // The changes before the oldest kept are gone.
    await server.sql('DELETE FROM live_changes WHERE n <= ?', now - 1);
    // Only the newest change is left, so a reader that stopped at 1 cannot be given what came in
    // between. It must get a reset and no changes at all, rather than a list with a gap. The table
    // stays trimmed for the tests that follow.
    const behind = await open({ headers: { 'last-event-id': '1' } });
    await behind.until((heard) => heard.some((e) => e.event === 'reset'), 'reset');
    expect(behind.changes()).toEqual([]);
  });

  it('carries a person’s own changes to that person’s devices alone', async () => {
    const mine = await open({ query: { deviceId: taylor.deviceId } });
    const theirs = await open({ query: { deviceId: sam.deviceId } });
    const anyone = await open();
    for (const reader of [mine, theirs, anyone])
      await reader.until((heard) => heard.some((e) => e.event === 'ready'), 'ready event');
    const rows = (await server.get('/sessions/all.json')).json() as Array<{
      id: number;
      isWebEvent?: boolean;
      isRegEvent?: boolean;
    }>;
    // Relies on the demo data holding such a session; without one, `session.id` below fails.
    const session = rows.find((row) => row.isWebEvent && !row.isRegEvent)!;
    const bookmark = await server.post(`/sessions/${taylor.personId}/${session.id}.json`, {
      deviceId: taylor.deviceId,
    });
    expect(bookmark.statusCode).toBe(200);
    // The post is a marker that everyone may hear. Changes arrive in the order of their numbers,
    // so a reader that has the post would already have had the earlier bookmark, and its absence
    // proves something without waiting for a timeout.
    await post('after the bookmark');
    for (const reader of [mine, theirs, anyone])
      await reader.until(() => reader.changes().some((c) => c.topic === 'stream'), 'the post');
    expect(mine.changes().map((c) => [c.topic, c.ids])).toEqual([
      ['myBookmarks', [String(session.id)]],
      ['stream', expect.any(Array)],
    ]);
    for (const reader of [theirs, anyone])
      expect(reader.changes().map((c) => c.topic)).toEqual(['stream']);

    // Nor on catching up: a reader resuming from before hears only its own.
    const before = mine.changes()[0].n - 1;
    // Resuming just before the bookmark puts both the bookmark and the post in the range to catch
    // up on, and Sam must still get only the post.
    const resumed = await open({ query: { deviceId: sam.deviceId, lastEventId: String(before) } });
    await resumed.until(() => resumed.changes().length >= 1, 'the post');
    expect(resumed.changes().map((c) => c.topic)).toEqual(['stream']);
  });

  it('carries the organisers’ moderation: a post hidden, a photo taken down, an announcement ended', async () => {
    const reader = await open({ query: { deviceId: taylor.deviceId } });
    await reader.until((heard) => heard.some((e) => e.event === 'ready'), 'ready event');
    const store = sqlOrganiserStore(server.engine());
    await post('to be hidden');
    // Asks for a single item and counts on it being the post just made; the two changes expected
    // for its id below depend on that.
    const [item] = await store.listStreamItems(undefined, 1);
    expect(await store.setStreamItemHidden(item.id, true, 'ann')).toBe('hidden');
    const [photo] = await store.listPhotos('approved', 1);
    expect(await store.takeDownPhoto(photo.id)).toBe('taken down');
    const announcementId = await announceElsewhere('Soon over');
    expect(await store.endAnnouncement(announcementId)).toBe('ended');
    // Ending the announcement is the last write, so its second change, after the one for its
    // posting, means that the earlier changes have arrived too.
    await reader.until(
      () => reader.changes().filter((c) => c.topic === 'announcements').length === 2,
      'every change',
    );
    // Topic and ids are turned into one string, so that a change matches only if it names exactly
    // this one id.
    const heard = reader.changes().map((c) => JSON.stringify([c.topic, c.ids]));
    const times = (topic: string, id: number) =>
      heard.filter((change) => change === JSON.stringify([topic, [String(id)]])).length;
    // The post itself, then its hiding.
    expect(times('stream', item.id)).toBe(2);
    expect(times('photos', photo.id)).toBe(1);
    expect(times('announcements', announcementId)).toBe(2);
  });

  it('refuses an unknown device clearly', async () => {
    const refused = await open({ query: { deviceId: 'not-a-device' } });
    // The body grows with each chunk, so it is parsed only once the answer has ended.
    await refused.ended;
    expect(refused.status).toBe(403);
    expect(JSON.parse(refused.body)).toEqual({ ERROR: expect.stringMatching(/log in again/) });
  });

  it('sends a heartbeat while nothing changes', async () => {
    const reader = await open();
    await reader.until((heard) => heard.some((e) => e.comment === 'keep-alive'), 'heartbeat', 5000);
  });
});

describe('live streams of one address', () => {
  let server: Harness;
  let address = '';
  beforeAll(async () => {
    // Streams may outnumber ordinary connections here, five to three, which tells the two limits
    // apart. The idle time has to outlast the opening of five streams and the refused sixth, or a
    // closed stream would make room for it.
    server = await startServer({
      demo: false,
      limits: {
        connectionsPerAddress: 3,
        liveStreamsPerAddress: 5,
        liveIdleMs: 2000,
        liveHeartbeatMs: 100,
      },
    });
    address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('are counted apart from its connections, up to their own limit, with a clear refusal', async () => {
    // Each test sends from its own loopback addresses, so that streams of one do not count towards
    // the limit of another.
    const streams = await Promise.all(
      Array.from({ length: 5 }, () => openLive(address, { from: '127.0.0.7' })),
    );
    for (const stream of streams)
      await stream.until((heard) => heard.some((e) => e.event === 'ready'), 'ready event');
    // Five streams, more than the three connections the address may hold: requests still pass.
    const ordinary = await fetch(`${address}/api/mobile/2014/index.cfm/static`);
    expect(ordinary.status).toBe(200);
    const refused = await openLive(address, { from: '127.0.0.7' });
    await refused.ended;
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.body)).toEqual({ ERROR: expect.stringMatching(/live connections/) });
    // Another address is not held back by this one's.
    const elsewhere = await openLive(address, { from: '127.0.0.8' });
    expect(elsewhere.status).toBe(200);
    for (const stream of [...streams, elsewhere]) stream.close();
  });

  it('that stay quiet are closed cleanly, and the server closes with streams open', async () => {
    const quiet = await openLive(address, { from: '127.0.0.9' });
    await quiet.until((heard) => heard.some((e) => e.event === 'ready'), 'ready event');
    // No reader closes this stream: the promise resolves only when the server ends it, well within
    // the test's time because the idle limit is two seconds.
    await quiet.ended;
    // `parseEvents` names a block `retry` when it holds a retry field, so this checks that the
    // stream told its reader how long to wait before reconnecting.
    expect(quiet.heard.find((e) => e.event === 'retry')).toBeDefined();
    const open = await openLive(address, { from: '127.0.0.9' });
    await open.until((heard) => heard.some((e) => e.event === 'ready'), 'ready event');
    // Closing must end the open stream from the server's side. If it waited for the reader to
    // leave, this line would hang, as nothing here closes the reader.
    await server.app.close();
    await open.ended;
  });
});
