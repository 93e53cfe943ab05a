import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../frame/types';
import { FakeClock, FakeRandom, FakeStore } from '../platform/fakes';
import { createApi } from './api';
import { createAppRecord } from './appRecord';
import type { Api } from './contracts';
import { FakeApi } from './fakeApi';
import { createFailureReporter } from './failures';
import currentQueue from './fixtures/sendQueue.current.json?raw';
import oldQueue from './fixtures/sendQueue.old.json?raw';
import unreadableQueue from './fixtures/sendQueue.unreadable.txt?raw';
import { streamMsgItem, streamMsgKind } from '../community/streamMessages';
import { ratingItem, ratingKind } from '../program/ratings';
import { createSendQueue } from './sendQueue';
import { createTracking, trackingKind } from './tracking';

const DEVICE = '6f1c2b9e-0d47-4a51-9e0a-3b7c5d2e81aa';
const TIME = 'Thu Jun 04 2015 14:03:12 GMT-0400 (EDT)';

function setUp(
  options: {
    stored?: string;
    store?: FakeStore;
    deviceId?: string | null;
    api?: Api;
    clock?: FakeClock;
  } = {},
) {
  const store =
    options.store ??
    new FakeStore(options.stored === undefined ? {} : { sendQueue: options.stored });
  const clock = options.clock ?? new FakeClock();
  const fakeApi = new FakeApi();
  const app = createAppRecord('2.2.0');
  if (options.deviceId !== null) app.info.device_id = options.deviceId ?? DEVICE;
  const lines: string[] = [];
  const screens: ScreenId[] = [];
  let busyHidden = 0;
  const queue = createSendQueue({
    api: options.api ?? fakeApi,
    store,
    clock,
    report: createFailureReporter({ log: (line) => lines.push(line), app }),
    random: new FakeRandom(),
  });
  queue.addKind(trackingKind);
  queue.addKind(ratingKind);
  queue.addKind(
    streamMsgKind({
      hideBusy: () => busyHidden++,
      changePage: (screen: ScreenId) => screens.push(screen),
    }),
  );
  queue.load();
  const tracking = createTracking({ queue, clock, app, localTimeText: () => TIME });
  // What the features enqueue: ratings (program), tracking (core), stream messages (community).
  const send = {
    ...tracking,
    queueRating: (personId: string, sessionId: string, rating: string) =>
      queue.enqueue(ratingItem(personId, sessionId, rating, app.info.device_id)),
    queueMsg: (deviceId: string | undefined, msg: string) =>
      queue.enqueue(streamMsgItem(deviceId, msg)),
  };
  const stored = () => JSON.parse(store.getItem('sendQueue') ?? 'null');
  /** The stored records without their ids, as the kinds built them. */
  const storedItems = () =>
    (stored() as Record<string, unknown>[]).map(({ queueId: _id, ...item }) => item);
  const storedIds = () => (stored() as { queueId: unknown }[]).map((record) => record.queueId);
  return {
    storedItems,
    storedIds,
    store,
    clock,
    api: fakeApi,
    app,
    lines,
    screens,
    queue,
    send,
    stored,
    busyHidden: () => busyHidden,
  };
}

describe('queue items', () => {
  it('stores each kind with its fields in order and sends its wire form', () => {
    const { send, api, store } = setUp();
    send.queueRating('P1', 'S42', '7');
    send.queueTracking(DEVICE, 'home', 'search: x');
    send.queueMsg(undefined, 'Hi all');

    expect(store.getItem('sendQueue')).toBe(
      JSON.stringify([
        {
          type: 'rating',
          personId: 'P1',
          sessionId: 'S42',
          rating: '7',
          deviceId: DEVICE,
          queueId: 'id-1',
        },
        {
          type: 'tracking',
          deviceId: DEVICE,
          location: 'home',
          clickTime: TIME,
          meta: 'search: x',
          queueId: 'id-2',
        },
        { type: 'streamMsg', msg: 'Hi all', queueId: 'id-3' },
      ]),
    );

    api.only().succeed({});
    api.only().succeed({});
    api.only().succeed({});
    expect(
      api.requests.map(({ method, path, params, namesPerson }) => [
        method,
        path,
        params,
        namesPerson,
      ]),
    ).toEqual([
      [
        'POST',
        '/sessions/S42/evaluations.json',
        { personId: 'P1', rating: '7', deviceId: DEVICE, queueId: 'id-1' },
        true,
      ],
      [
        'POST',
        '/click',
        { deviceId: DEVICE, location: 'home', clickTime: TIME, meta: 'search: x', queueId: 'id-2' },
        false,
      ],
      ['POST', '/activity.json', { deviceId: undefined, msg: 'Hi all', queueId: 'id-3' }, false],
    ]);
    expect(store.getItem('sendQueue')).toBe('[]');
  });

  it('gives clickTime in the platform long default form by default', () => {
    const queue = createSendQueue({
      api: new FakeApi(),
      store: new FakeStore(),
      clock: new FakeClock(Date.UTC(2015, 5, 4, 18, 3, 12)),
      report: () => undefined,
      random: new FakeRandom(),
    });
    queue.addKind(trackingKind);
    const clock = new FakeClock(Date.UTC(2015, 5, 4, 18, 3, 12));
    createTracking({ queue, clock, app: createAppRecord('2.2.0') }).queueTracking(
      undefined,
      'home',
    );
    expect(queue.queue[0]).toEqual({
      type: 'tracking',
      location: 'home',
      clickTime: new Date(Date.UTC(2015, 5, 4, 18, 3, 12)).toString(),
      meta: '',
    });
    expect((queue.queue[0] as unknown as { clickTime: string }).clickTime).toMatch(
      /^Thu Jun 04 2015 \d\d:\d\d:12 GMT[+-]\d{4} \(.+\)$/,
    );
  });

  it.each([
    ['offline or paused', { disabled: true, deviceId: DEVICE }, undefined],
    ['never identified', { disabled: false, deviceId: null }, undefined],
    ['online', { disabled: false, deviceId: DEVICE }, DEVICE],
    ['refused identity (empty device id)', { disabled: false, deviceId: '' }, ''],
  ] as const)('trackClick while %s', (_name, { disabled, deviceId }, queuedWith) => {
    const { queue, send, app } = setUp({ deviceId });
    app.disabled = disabled;
    send.trackClick('Photo Like: 12');
    if (queuedWith === undefined) expect(queue.queue).toEqual([]);
    else
      expect(queue.queue).toEqual([
        {
          type: 'tracking',
          deviceId: queuedWith,
          location: 'Photo Like: 12',
          clickTime: TIME,
          meta: '',
        },
      ]);
  });
});

describe('draining', () => {
  it('keeps one request in flight and the order, across failures while offline', () => {
    const { queue, send, api, stored } = setUp();
    send.queueTracking(DEVICE, 'a');
    api.only().failWith(0);
    send.queueTracking(DEVICE, 'b');
    api.only().failWith(0);
    send.queueTracking(DEVICE, 'c');
    expect(api.only().params?.location).toBe('a');
    queue.processQueue();
    send.queueRating('P1', 'S1', '5');
    expect(api.pending).toHaveLength(1);

    const sent: unknown[] = [];
    while (api.pending.length) {
      sent.push(api.only().params?.location ?? api.only().path);
      api.only().succeed({});
    }
    expect(sent).toEqual(['a', 'b', 'c', '/sessions/S1/evaluations.json']);
    expect(stored()).toEqual([]);
    expect(queue.state).toBeUndefined();
  });

  it('removes a tracking item with an empty location without sending it', () => {
    const { send, api, stored } = setUp();
    send.queueTracking(DEVICE, '');
    expect(api.requests).toHaveLength(0);
    expect(stored()).toEqual([]);
    send.queueTracking(DEVICE, 'x');
    send.queueTracking(DEVICE, '');
    send.queueTracking(DEVICE, 'y');
    api.only().succeed({});
    expect(api.only().params?.location).toBe('y');
  });

  it.each([
    // kind, status, removed, next item sent in the same drain
    ['tracking', 404, true, true],
    ['tracking', 500, false, false],
    ['tracking', 0, false, false],
    ['rating', 400, true, true],
    ['rating', 503, false, false],
    ['rating', 0, false, false],
    ['streamMsg', 400, true, false],
    ['streamMsg', 500, false, false],
    ['tracking', 408, false, false],
    ['tracking', 429, false, false],
    ['rating', 429, false, false],
    ['streamMsg', 408, false, false],
  ] as const)(
    'a %s item failing with %i: removed %s, next sent %s',
    (kind, status, removed, nextSent) => {
      const { queue, send, api, storedItems, lines } = setUp();
      if (kind === 'tracking') send.queueTracking(DEVICE, 'first');
      if (kind === 'rating') send.queueRating('P1', 'S1', '3');
      if (kind === 'streamMsg') send.queueMsg(DEVICE, 'first');
      send.queueTracking(DEVICE, 'second');

      api.only().failWith(status, '{"ERROR":"x"}', 'Reason');

      const context = {
        tracking: 'click tracking',
        rating: 'session rating',
        streamMsg: 'post to stream',
      }[kind];
      expect(lines).toEqual([`[app.processQueue > ${context}]: {"ERROR":"x"}; Reason`]);
      expect(queue.queue).toHaveLength(removed ? 1 : 2);
      expect(storedItems()).toEqual(queue.queue);
      expect(api.pending.map((r) => r.params?.location)).toEqual(nextSent ? ['second'] : []);
      if (!nextSent) expect(queue.state).toBeUndefined();
    },
  );

  it('after a stream message, hides the busy indicator and shows the stream, on success and on each failure', () => {
    const { queue, send, api, screens, busyHidden, clock } = setUp();
    queue.startProcessQueue();
    send.queueMsg(DEVICE, 'hi');
    send.queueTracking(DEVICE, 'after');
    api.only().failWith(500);
    clock.advance(10_000);
    api.only().failWith(500);
    clock.advance(10_000);
    api.only().succeed({});
    expect(screens).toEqual(['stream', 'stream', 'stream']);
    expect(busyHidden()).toBe(3);
    expect(api.only().params?.location).toBe('after');
  });

  it('the timer drains at once, then every 10 s, and is never doubled', () => {
    const { queue, send, api, clock } = setUp();
    send.queueTracking(DEVICE, 'a');
    api.only().failWith(0);
    queue.startProcessQueue();
    queue.startProcessQueue();
    expect(clock.pending()).toBe(1);
    api.only().failWith(0);
    clock.advance(9_999);
    expect(api.requests).toHaveLength(2);
    clock.advance(1);
    expect(api.requests).toHaveLength(3);
    api.only().failWith(0);
    queue.stopProcessQueue();
    clock.advance(60_000);
    expect(api.requests).toHaveLength(3);
    expect(queue.sendQueueTimer).toBeUndefined();
  });
});

describe('item ids', () => {
  it('sends every attempt of an item with the id it was stored with, each item its own', () => {
    const { queue, send, api, storedIds, clock } = setUp();
    queue.startProcessQueue();
    send.queueTracking(DEVICE, 'a');
    send.queueRating('P1', 'S1', '5');
    send.queueMsg(DEVICE, 'hi');
    expect(storedIds()).toEqual(['id-1', 'id-2', 'id-3']);
    api.only().failWith(0);
    clock.advance(10_000);
    api.only().failWith(503);
    clock.advance(10_000);
    while (api.pending.length) api.only().succeed({});
    expect(api.requests.map((request) => request.params?.queueId)).toEqual([
      'id-1',
      'id-1',
      'id-1',
      'id-2',
      'id-3',
    ]);
  });

  it.each([
    ['absent', undefined, 'id-1'],
    ['empty', '', 'id-1'],
    ['not a text', 42, 'id-1'],
    ['stored', 'b7e1c0de-0000-4000-8000-000000000001', 'b7e1c0de-0000-4000-8000-000000000001'],
  ])(
    'a stored item whose id is %s is sent with %s, written to the store before the first send',
    (_name, storedId, sentId) => {
      const record = { type: 'tracking', location: 'home', clickTime: TIME, meta: '' };
      const text = JSON.stringify([
        storedId === undefined ? record : { ...record, queueId: storedId },
      ]);
      const { queue, api, store } = setUp({ stored: text });
      const storedAtSend: unknown[] = [];
      const send = api.request;
      api.request = (resource, params, ok, fail) => {
        storedAtSend.push(JSON.parse(store.getItem('sendQueue') ?? '[]')[0]?.queueId);
        send(resource, params, ok, fail);
      };
      queue.processQueue();
      expect(api.only().params?.queueId).toBe(sentId);
      expect(storedAtSend).toEqual([sentId]);
    },
  );

  it('keeps the ids given to an older stored queue across a reload', () => {
    const first = setUp({ stored: currentQueue });
    const given = first.storedIds();
    expect(new Set(given).size).toBe(3);
    first.queue.processQueue();
    first.api.only().failWith(0);

    const reloaded = setUp({ stored: first.store.getItem('sendQueue') ?? '' });
    expect(reloaded.storedIds()).toEqual(given);
    reloaded.queue.processQueue();
    expect(reloaded.api.only().params?.queueId).toBe(given[0]);
    expect(reloaded.storedItems()).toEqual(JSON.parse(currentQueue));
  });
});

describe('the stored queue after every step of a drain', () => {
  /** The queue a reload would find now, read from a copy of the store. */
  const reloaded = (store: FakeStore) =>
    setUp({ store: new FakeStore(Object.fromEntries(store.items)) }).queue.queue;

  it('equals the queue in memory through deliveries, removals, failures and new items', () => {
    const { queue, send, api, store } = setUp();
    for (const location of ['a', 'b', '', 'c', 'd']) send.queueTracking(DEVICE, location);
    const steps: [string, () => void][] = [
      ['a delivered', () => api.only().succeed({})],
      ['b delivered, the empty one skipped', () => api.only().succeed({})],
      ['c refused', () => api.only().failWith(404)],
      ['an item queued mid-drain', () => send.queueRating('P1', 'S1', '4')],
      ['d failed', () => api.only().failWith(0)],
      ['d delivered on the next try', () => (queue.processQueue(), api.only().succeed({}))],
      ['the rating delivered', () => api.only().succeed({})],
    ];
    for (const [name, step] of steps) {
      step();
      expect(reloaded(store), name).toEqual(queue.queue);
    }
    expect(store.getItem('sendQueue')).toBe('[]');
  });

  it('writes the whole list back at the first delivery after a reset cleared the store', () => {
    const { queue, send, api, store } = setUp();
    for (const location of ['a', 'b', 'c', 'd', 'e', 'f']) send.queueTracking(DEVICE, location);
    for (const clearedAfter of [1, 2]) {
      for (let i = 0; i < clearedAfter; i++) api.only().succeed({});
      store.clear();
      api.only().succeed({});
      expect(reloaded(store), `cleared after ${clearedAfter}`).toEqual(queue.queue);
    }
  });

  it('drops nothing for a delivered id that is no longer in the stored list', () => {
    const { queue } = setUp({
      store: new FakeStore({ sendQueue: currentQueue, sendQueueDelivered: 'gone-already' }),
    });
    expect(queue.queue).toEqual(JSON.parse(currentQueue));
  });
});

describe('stored queue formats', () => {
  it('sends a current stored queue from the first drain', () => {
    const { queue, api } = setUp({ stored: currentQueue });
    queue.startProcessQueue();
    const paths: string[] = [];
    while (api.pending.length) {
      paths.push(api.only().path);
      api.only().succeed({});
    }
    expect(paths).toEqual(['/sessions/S42/evaluations.json', '/click', '/activity.json']);
  });

  it('reads an old queue, dropping what cannot be sent with a log line', () => {
    const { queue, lines, storedItems } = setUp({ stored: oldQueue });
    expect(queue.queue).toEqual([
      {
        type: 'tracking',
        location: 'stream',
        clickTime: 'Thu Jun 04 2015 09:00:00 GMT-0400 (EDT)',
        meta: '',
      },
      { type: 'rating', personId: 'P1001', sessionId: '42', rating: '10' },
      {
        type: 'tracking',
        deviceId: '',
        location: 'gallery',
        clickTime: 'Thu Jun 04 2015 09:01:00 GMT-0400 (EDT)',
        meta: '',
      },
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('photoLike');
    expect(storedItems()).toEqual(queue.queue);
  });

  it.each([
    ['unreadable', unreadableQueue],
    ['not a list', '{"type":"tracking"}'],
  ])('starts empty from an %s stored queue', (_name, text) => {
    const { queue } = setUp({ stored: text });
    expect(queue.queue).toEqual([]);
  });

  it('starts empty without a stored queue', () => {
    expect(setUp().queue.queue).toEqual([]);
  });
});

describe('over HTTP', () => {
  it('keeps a refused-by-outage item first and delivers all in order once the server recovers', async () => {
    const BASE = 'http://events.test/api/mobile/2014/index.cfm';
    const received: string[] = [];
    let down = true;
    const server = setupServer(
      http.post(`${BASE}/click`, async ({ request }) => {
        if (down) return HttpResponse.json({ ERROR: 'down' }, { status: 500 });
        received.push(new URLSearchParams(await request.text()).get('location') ?? '');
        return HttpResponse.json({});
      }),
    );
    server.listen({ onUnhandledRequest: 'error' });
    try {
      const clock = new FakeClock();
      const api = createApi({
        baseurl: BASE,
        clock,
        timeoutMs: 30_000,
        loadTime: 0,
        currentDeviceId: () => DEVICE,
        log: () => undefined,
      });
      const { queue, send, lines, stored } = setUp({ api, clock });
      queue.startProcessQueue();
      for (const location of ['home', 'stream', 'gallery']) send.queueTracking(DEVICE, location);
      await vi_waitFor(() => lines.length === 1);
      expect(lines[0]).toBe(
        '[app.processQueue > click tracking]: {"ERROR":"down"}; Internal Server Error',
      );
      expect(stored()).toHaveLength(3);

      down = false;
      clock.advance(10_000);
      await vi_waitFor(() => received.length === 3);
      expect(received).toEqual(['home', 'stream', 'gallery']);
      await vi_waitFor(() => stored().length === 0);
    } finally {
      server.close();
    }
  });
});

async function vi_waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}
