/**
 * Hundreds of queued items of every kind, drained through everything a venue network and a
 * struggling server do: reloads at random moments, network cuts, 500s, 429s, answers that never
 * come back after the server stored the item, and a server restart. Afterwards the server must
 * hold every item exactly once, in order per kind, and the queue must be empty.
 */
import type { IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import { generateDemoEvent } from '../server/demo/generate';
import { samLogin } from '../server/demo/logins';
import { registerDevice, storedQueue, storeIdentity, storeQueueOnce } from './support/appState';
import { startFaultyProxy, type FaultyProxy } from './support/faultyProxy';
import { expect, test } from './support/fixtures';
import { installPhone, type SimulatedPhone } from './support/phone';
import { postsOf, ratingsOf, trackedLocations } from './support/serverRecords';

const PER_KIND = 150;
const FIRST_SESSION = 900_001;
const seed = Number(process.env.FAULT_SEED) || Date.now() % 1_000_000;

/** A small seeded generator, so that a failing run can be repeated with FAULT_SEED. */
function generator(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const queued = (request: IncomingMessage): boolean =>
  request.method === 'POST' &&
  /\/(click|activity\.json|evaluations\.json)$/.test(request.url ?? '');

/** Lost and doubled values of one kind, and whether what arrived kept the queue's order. */
function tally(expected: string[], received: string[]) {
  const seen = new Map<string, number>();
  for (const value of received) seen.set(value, (seen.get(value) ?? 0) + 1);
  // Screen visits during the run are tracked too; only the queued items are counted.
  const ours = received.filter((value) => expected.includes(value));
  return {
    lost: expected.filter((value) => !seen.has(value)),
    doubled: expected.filter((value) => (seen.get(value) ?? 0) > 1),
    inOrder: [...new Set(ours)].every((value, i) => value === expected[i]),
  };
}

/*
 * One device sends 150 stream posts here: the default limits (10 posts a minute) would take a
 * quarter of an hour over them. The limits stay on the path, raised; the 429s come from the proxy,
 * in a short spell like the 500s, since the page's clock runs the app's retries far faster than
 * the server's buckets refill.
 */
test.use({
  serverOptions: { limits: { postsPerMinute: 1000, trackingPerMinute: 6000, trackingBurst: 3000 } },
});

test('every queued item reaches the server exactly once through reloads, outages and server faults', async ({
  page,
  context,
  eventServer,
}) => {
  test.setTimeout(240_000);
  const random = generator(seed);
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low));
  const identity = await registerDevice(eventServer, samLogin);

  // Events that take ratings, one per rating, so that each rating stays countable: the demo's
  // own file with them added, imported as an organiser imports an event.
  const demo = generateDemoEvent(new Date());
  const rated = Array.from({ length: PER_KIND }, (_, i) => ({
    id: FIRST_SESSION + i,
    title: `Rated event ${i}`,
    location: '',
    desc: '',
    categories: '',
    start: '2015-06-05T10:00',
    latitude: '',
    longitude: '',
    isWebEvent: false,
    isRegEvent: false,
    allowRating: true,
  }));
  const imported = await (
    await eventServer.stores()
  ).organiser.applyImport({
    ...demo,
    sessions: [...demo.sessions, ...rated],
  });
  expect(imported.errors).toEqual([]);

  const tracked = Array.from({ length: PER_KIND }, (_, i) => `fault test ${i}`);
  const messages = Array.from({ length: PER_KIND }, (_, i) => `message ${i}`);
  const ratings = Array.from({ length: PER_KIND }, (_, i) => `${FIRST_SESSION + i}:${i % 11}`);
  // Half the items as an older version stored them, without an id.
  const stored = tracked.flatMap((location, i) => {
    const id = i % 2 === 0 ? { queueId: randomUUID() } : {};
    return [
      { type: 'tracking', deviceId: identity.deviceId, location, clickTime: 't', meta: '', ...id },
      {
        type: 'rating',
        personId: identity.personId,
        sessionId: String(FIRST_SESSION + i),
        rating: String(i % 11),
        deviceId: identity.deviceId,
        ...id,
      },
      { type: 'streamMsg', deviceId: identity.deviceId, msg: messages[i], ...id },
    ];
  });

  const proxy: FaultyProxy = await startFaultyProxy(eventServer.url, queued, 8);
  try {
    await installPhone(page);
    await storeIdentity(page, identity);
    // The queue a phone had when it came back to the venue's network: stored once, not on every reload.
    await storeQueueOnce(page, stored);
    await page.clock.install();
    await page.goto(proxy.url + '/');

    const phone = (event: 'online' | 'offline') =>
      page.evaluate(
        (name) => (window as unknown as { __phone: SimulatedPhone }).__phone.fire(name),
        event,
      );
    /** The next drain tick, now. */
    const tick = () => page.clock.fastForward(10_000);
    const answered = () => [...proxy.answers.values()].reduce((sum, n) => sum + n, 0);

    /**
     * Lets the drain go on until the server has answered `count` more queued requests (or nothing
     * waits any more): a fault then comes at a moment of the drain's own, not of the machine's
     * speed. Where the drain stalls (a lane waits after a failure), the next tick comes at once.
     */
    const untilAnswered = async (count: number) => {
      const target = answered() + count;
      let last = answered();
      await expect
        .poll(
          async () => {
            if (answered() >= target) return true;
            if ((await storedQueue(page)).length === 0) return true;
            if (answered() === last) await tick();
            last = answered();
            return false;
          },
          { timeout: 60_000, intervals: [100] },
        )
        .toBe(true);
    };

    /**
     * Holds a spoiling fault until it has spoiled an answer (or nothing waits any more): on a busy
     * machine the app's next request may come long after the fault began.
     */
    const untilSpoiled = async (mode: keyof typeof proxy.spoiled, before: number) => {
      await expect
        .poll(
          async () => {
            if (proxy.spoiled[mode] > before) return true;
            if ((await storedQueue(page)).length === 0) return true;
            await tick();
            return false;
          },
          { timeout: 60_000, intervals: [250] },
        )
        .toBe(true);
    };

    const faults: Record<string, () => Promise<void>> = {
      reload: async () => {
        await page.reload();
      },
      'network cut': async () => {
        await context.setOffline(true);
        await phone('offline');
        // Cut until the app has seen it: it says so at the foot of the screen.
        await expect(
          page.getByText('Offline: changes will be sent when you are back online'),
        ).toBeVisible();
        await context.setOffline(false);
        await phone('online');
      },
      // A spell of faults lasts one to four spoiled answers.
      'server errors': async () => {
        const before = proxy.spoiled['error 500'];
        proxy.mode = 'error 500';
        await untilSpoiled('error 500', before + between(0, 4));
        proxy.mode = 'pass';
      },
      'rate limit': async () => {
        const before = proxy.spoiled['limit 429'];
        proxy.mode = 'limit 429';
        await untilSpoiled('limit 429', before + between(0, 4));
        proxy.mode = 'pass';
      },
      'answers lost': async () => {
        const before = proxy.spoiled['swallow answers'];
        proxy.mode = 'swallow answers';
        await untilSpoiled('swallow answers', before);
        // The app's time limit ends the attempt; the server has the item already.
        await page.clock.fastForward(31_000);
        proxy.mode = 'pass';
        proxy.dropHeld();
        await tick();
      },
      // Down until the app has tried to deliver an item to it at least once.
      'server restart': async () => {
        const before = proxy.unreachable;
        await eventServer.restart(async () => {
          await expect
            .poll(
              async () => {
                if (proxy.unreachable > before) return true;
                if ((await storedQueue(page)).length === 0) return true;
                await tick();
                return false;
              },
              { timeout: 60_000, intervals: [250] },
            )
            .toBe(true);
        });
        await tick();
      },
    };
    const schedule = [
      ...Array<string>(5).fill('reload'),
      'network cut',
      'network cut',
      'server errors',
      'rate limit',
      'answers lost',
      'answers lost',
      'server restart',
    ].sort(() => random() - 0.5);

    const leftWhen: Record<string, number> = {};
    for (const [i, fault] of schedule.entries()) {
      await untilAnswered(between(1, 25));
      leftWhen[`${i} ${fault}`] = (await storedQueue(page)).length;
      await faults[fault]();
    }

    const received = async () => ({
      tracking: await trackedLocations(eventServer, identity.deviceId),
      rating: (await ratingsOf(eventServer, identity.personId)).filter(
        (rating) => Number(rating.split(':')[0]) >= FIRST_SESSION,
      ),
      streamMsg: await postsOf(eventServer, identity.personId),
    });

    await expect
      .poll(
        async () => {
          await tick();
          return (await storedQueue(page)).length;
        },
        { timeout: 120_000, intervals: [250] },
      )
      .toBe(0);

    const got = await received();
    const outcome = {
      tracking: tally(tracked, got.tracking),
      rating: tally(ratings, got.rating),
      streamMsg: tally(messages, got.streamMsg),
    };
    const summary = Object.entries(outcome).map(
      ([kind, { lost, doubled, inOrder }]) =>
        `${kind}: ${lost.length} lost, ${doubled.length} doubled, ${inOrder ? 'in order' : 'OUT OF ORDER'}`,
    );
    const context_ = `seed ${seed}; queue length before each fault: ${JSON.stringify(leftWhen)}; ${summary.join('; ')}`;
    for (const { lost, doubled, inOrder } of Object.values(outcome)) {
      expect({ lost, doubled, inOrder }, context_).toEqual({
        lost: [],
        doubled: [],
        inOrder: true,
      });
    }
    // The faults did strike while items were waiting, and some items did reach the server twice.
    expect(
      Object.values(leftWhen).some((left) => left > 0),
      context_,
    ).toBe(true);
    expect(proxy.spoiled, context_).toEqual({
      'error 500': expect.any(Number),
      'limit 429': expect.any(Number),
      'swallow answers': expect.any(Number),
    });
    // Each spoiling fault that struck while items still waited did spoil some answers (a fault
    // that came after the queue had drained had nothing to spoil).
    const spoils: Record<string, keyof typeof proxy.spoiled> = {
      'server errors': 'error 500',
      'rate limit': 'limit 429',
      'answers lost': 'swallow answers',
    };
    for (const [when, left] of Object.entries(leftWhen)) {
      const mode = spoils[when.replace(/^\d+ /, '')];
      if (mode && left > 0) expect(proxy.spoiled[mode], `${when}: ${context_}`).toBeGreaterThan(0);
    }
    expect(
      [...proxy.forwardedIds.values()].some((times) => times > 1),
      context_,
    ).toBe(true);
  } finally {
    await proxy.close();
  }
});
