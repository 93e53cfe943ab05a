/*
 * Runs the send queue against a fake clock, store and server, and once over intercepted HTTP. Most
 * cases queue items through `send`, answer the pending requests by hand, and then compare three
 * views: the requests made, the queue in memory and the text in the store. Queueing an item starts
 * a drain by itself, so a request can be pending without the timer running; time passes only when
 * a case advances the clock. Cases on reloading build a second queue from what the first one
 * stored.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeRandom, FakeStore } from '../testing/platform';
import { noteItem, noteKind, voteItem, voteKind } from '../testing/queueKinds';
import { createApi } from './api';
import { createAppRecord } from './appRecord';
import type { Api } from './contracts';
import { FakeApi, type PendingRequest } from '../testing/api';
import { createFailureReporter } from './failures';
import currentQueue from './fixtures/sendQueue.current.json?raw';
import oldQueue from './fixtures/sendQueue.old.json?raw';
import unreadableQueue from './fixtures/sendQueue.unreadable.txt?raw';
import type { QueueOutcome } from './queueKinds';
import { createSendQueue } from './sendQueue';
import { coreResources } from './resources';
import { createTracking, trackingKind } from './tracking';

const DEVICE = '6f1c2b9e-0d47-4a51-9e0a-3b7c5d2e81aa';
const TIME = 'Thu Jun 04 2015 14:03:12 GMT-0400 (EDT)';

/**
 * Builds a queue with its kinds registered before load(), because a stored item whose kind is
 * unknown is dropped. Loading sends nothing here: a case with stored items starts the first drain
 * itself.
 */
function setUp(
  options: {
    stored?: string;
    /**
     * Given instead of `stored` when a case needs other keys in the store or wants to look at the
     * store afterwards.
     */
    store?: FakeStore;
    /**
     * Absent gives DEVICE and null leaves the record without an id. An empty text is kept as it
     * is, since ?? replaces only null and undefined.
     */
    deviceId?: string | null;
    api?: Api;
    clock?: FakeClock;
    /** A settled note queues a tracking item, as a kind whose screen change is tracked does. */
    trackSettled?: boolean;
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
  /** How each note's attempts ended, with the reason of a refusal. */
  const settled: string[] = [];
  const queue = createSendQueue({
    api: options.api ?? fakeApi,
    store,
    clock,
    report: createFailureReporter({ log: (line) => lines.push(line), app }),
    random: new FakeRandom(),
  });
  queue.addKind(trackingKind);
  queue.addKind(voteKind);
  queue.addKind(
    noteKind((item, outcome: QueueOutcome, reason) => {
      settled.push(
        reason === undefined ? `${item.text} ${outcome}` : `${item.text} ${outcome}: ${reason}`,
      );
      // `tracking` is declared further down. That works because this callback runs only when a
      // note's request ends, long after setUp has returned.
      if (options.trackSettled) tracking.queueTracking(app.info.device_id, `note ${outcome}`);
    }),
  );
  queue.load();
  const tracking = createTracking({ queue, clock, app, localTimeText: () => TIME });
  // Tracking is the core's own kind; votes and notes stand for the features' kinds.
  const send = {
    ...tracking,
    queueVote: (personId: string, pollId: string, choice: string) =>
      queue.enqueue(voteItem(personId, pollId, choice)),
    queueNote: (text: string) => queue.enqueue(noteItem(text)),
  };
  // A store without the key gives null rather than an empty list, so the two can be told apart.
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
    settled,
    queue,
    send,
    stored,
  };
}

describe('queue items', () => {
  it('stores each kind with its fields in order and sends its wire form', () => {
    const { send, api, store } = setUp();
    send.queueVote('P1', 'S42', '7');
    send.queueTracking(DEVICE, 'home', 'search: x');
    send.queueNote('Hi all');

    // Compared as text, not as objects, because the order of the fields is part of the stored
    // format; the id comes last.
    expect(store.getItem('sendQueue')).toBe(
      JSON.stringify([
        { type: 'vote', personId: 'P1', pollId: 'S42', choice: '7', queueId: 'id-1' },
        {
          type: 'tracking',
          deviceId: DEVICE,
          location: 'home',
          clickTime: TIME,
          meta: 'search: x',
          queueId: 'id-2',
        },
        { type: 'note', text: 'Hi all', queueId: 'id-3' },
      ]),
    );

    // One lane per kind: the three go out together.
    answerAll(api);
    // The poll id moves into the path and "type" is left out. The id given at queueing travels
    // with the parameters, and only the vote is marked as naming a person.
    expect(
      api.requests.map(({ method, path, params, namesPerson }) => [
        method,
        path,
        params,
        namesPerson,
      ]),
    ).toEqual([
      ['POST', '/polls/S42/votes.json', { personId: 'P1', choice: '7', queueId: 'id-1' }, true],
      [
        'POST',
        '/click',
        { deviceId: DEVICE, location: 'home', clickTime: TIME, meta: 'search: x', queueId: 'id-2' },
        false,
      ],
      ['POST', '/notes.json', { text: 'Hi all', queueId: 'id-3' }, false],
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
    // The in-memory view shows the item as its kind built it; the id appears only in the store and
    // in the request.
    expect(queue.queue[0]).toEqual({
      type: 'tracking',
      location: 'home',
      clickTime: new Date(Date.UTC(2015, 5, 4, 18, 3, 12)).toString(),
      meta: '',
    });
    // Hours, minutes and zone depend on the machine's time zone and are matched by shape; the
    // seconds are 12 whatever the zone.
    expect((queue.queue[0] as unknown as { clickTime: string }).clickTime).toMatch(
      /^Thu Jun 04 2015 \d\d:\d\d:12 GMT[+-]\d{4} \(.+\)$/,
    );
  });

  // A click is dropped while disabled or when the device id is undefined. An empty device id still
  // counts as one, so the click is queued with the empty text.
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
  it('keeps one request in flight per kind and each kind in order, across failures while offline', () => {
    const { queue, send, api, stored } = setUp();
    send.queueTracking(DEVICE, 'a');
    // Status 0 stands for no answer, so a stays at the head. Queueing b and then c starts a new
    // attempt each time, and each attempt begins with a again.
    api.only().failWith(0);
    send.queueTracking(DEVICE, 'b');
    api.only().failWith(0);
    send.queueTracking(DEVICE, 'c');
    expect(api.only().params?.location).toBe('a');
    // A drain asked for while a is in flight must not send it twice. S1 leaves at once in the
    // votes' own lane, and S2 waits behind it.
    queue.processQueue();
    send.queueVote('P1', 'S1', '5');
    send.queueVote('P1', 'S2', '6');
    expect(api.pending.map(labelOf)).toEqual(['a', 'S1']);
    expect(queue.state).toBe('processing');

    const sent: string[] = [];
    while (api.pending.length) {
      // The newest request first: no kind waits for another.
      const last = api.pending[api.pending.length - 1];
      sent.push(labelOf(last));
      last.succeed({});
    }
    // Answering S1 releases S2, which is then the newest, so both votes end before a. Within each
    // kind the order of queueing holds.
    expect(sent).toEqual(['S1', 'S2', 'a', 'b', 'c']);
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
    // Delivering x reaches the empty item next; it is removed without a request and y goes out in
    // the same drain.
    api.only().succeed({});
    expect(api.only().params?.location).toBe('y');
  });

  // A 4xx status means the item will not be accepted later either, so it is removed, except 408
  // and 429, which ask for another try. 5xx and 0 keep it. A refused note also holds back the next
  // note until a later attempt, while tracking and votes go straight on.
  it.each([
    // kind, status, removed, next item of the kind sent in the same drain
    ['tracking', 404, true, true],
    ['tracking', 500, false, false],
    ['tracking', 0, false, false],
    ['vote', 400, true, true],
    ['vote', 503, false, false],
    ['vote', 0, false, false],
    ['note', 400, true, false],
    ['note', 500, false, false],
    ['tracking', 408, false, false],
    ['tracking', 429, false, false],
    ['vote', 429, false, false],
    ['note', 408, false, false],
  ] as const)(
    'a %s item failing with %i: removed %s, next sent %s',
    (kind, status, removed, nextSent) => {
      const { queue, send, api, storedItems, lines } = setUp();
      const queueOne = {
        tracking: (label: string) => send.queueTracking(DEVICE, label),
        vote: (label: string) => send.queueVote('P1', label, '3'),
        note: (label: string) => send.queueNote(label),
      }[kind];
      queueOne('first');
      queueOne('second');

      api.only().failWith(status, '{"ERROR":"x"}', 'Reason');

      const context = {
        tracking: 'click tracking',
        vote: 'vote',
        note: 'note',
      }[kind];
      expect(lines).toEqual([`[app.processQueue > ${context}]: {"ERROR":"x"}; Reason`]);
      expect(queue.queue).toHaveLength(removed ? 1 : 2);
      // The store must agree with memory after the failure, whether the item was removed or kept.
      expect(storedItems()).toEqual(queue.queue);
      expect(api.pending.map(labelOf)).toEqual(nextSent ? ['second'] : []);
      // Where the second item was sent, it is still in flight and the queue is rightly processing.
      if (!nextSent) expect(queue.state).toBeUndefined();
    },
  );

  // The reason is taken from the ERROR field of a JSON answer; a plain text answer gives the kind
  // no reason at all.
  it.each([
    [
      'with its reason',
      '{"ERROR":"Notes are limited to 500 characters."}',
      'hi refused: Notes are limited to 500 characters.',
    ],
    ['without one', 'Bad Request', 'hi refused'],
  ])('a refusal reaches the kind %s', (_case, body, heard) => {
    const { send, api, settled } = setUp();
    send.queueNote('hi');
    api.failWith('/notes.json', 400, body);
    expect(settled).toEqual([heard]);
  });

  it('a kind hears the end of every attempt, and what it queues then sends its item no second time', () => {
    const { queue, send, api, settled, clock } = setUp({ trackSettled: true });
    queue.startProcessQueue();
    send.queueNote('hi');
    // The failed note's callback queues a tracking item, and queueing starts a drain. If that
    // drain also retried the note, each failure would cause the next one at once, in an endless
    // loop.
    api.failWith('/notes.json', 500);
    // The tracking the kind queued goes, and the note is not sent again because of it.
    api.succeed('/click', {});
    expect(api.to('/notes.json')).toHaveLength(1);
    for (let retry = 0; retry < 3; retry++) {
      clock.advance(10_000);
      api.failWith('/notes.json', 500);
      api.succeed('/click', {});
    }
    clock.advance(10_000);
    api.succeed('/notes.json', {});
    // One attempt at queueing, three failed retries and one delivery make five. Each of them
    // queued one tracking item: four for failures, one for the delivery.
    expect(settled).toEqual(['hi failed', 'hi failed', 'hi failed', 'hi failed', 'hi delivered']);
    expect(api.to('/notes.json')).toHaveLength(5);
    expect(api.to('/click').map(labelOf)).toEqual([
      ...Array(4).fill('note failed'),
      'note delivered',
    ]);
    answerAll(api);
    expect(queue.queue).toEqual([]);
  });

  it('the timer drains at once, then every 10 s, and is never doubled', () => {
    const { queue, send, api, clock } = setUp();
    send.queueTracking(DEVICE, 'a');
    api.only().failWith(0);
    queue.startProcessQueue();
    // The second start finds a already in flight and a timer running, so it adds neither a request
    // nor a timer.
    queue.startProcessQueue();
    expect(clock.pending()).toBe(1);
    api.only().failWith(0);
    // Request one came from queueing and request two from the start. One millisecond short of the
    // period there is still no third.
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

describe('lanes', () => {
  /** A phone back from a long offline spell: tracking stored first, then a note and a vote. */
  const backlog = (tracked: number) =>
    JSON.stringify([
      ...Array.from({ length: tracked }, (_, i) => ({
        type: 'tracking',
        deviceId: DEVICE,
        location: `t${i}`,
        clickTime: TIME,
        meta: '',
      })),
      { type: 'note', text: 'Meet at the boathouse' },
      { type: 'vote', personId: 'P1', pollId: 'S7', choice: '8' },
    ]);

  it.each([
    ['429 with Retry-After', 429, '30'],
    ['429 without Retry-After', 429, undefined],
    ['500', 500, undefined],
    ['no answer', 0, undefined],
  ])(
    'tracking refused with %s holds up neither the note nor the vote',
    (_name, status, retryAfter) => {
      const { queue, api, clock } = setUp({ stored: backlog(5) });
      queue.startProcessQueue();
      api.failWith('/click', status, '', '', retryAfter);
      api.succeed('/notes.json', {});
      api.succeed('/polls/S7/votes.json', {});
      // Nothing is pending: the tracking lane stopped at its first item, and the five tracking
      // items are all still queued.
      expect(api.pending).toEqual([]);
      expect(queue.queue).toHaveLength(5);

      // The tracking goes on at a later attempt, in its order.
      clock.advance(30_000);
      answerAll(api);
      expect(api.to('/click').map(labelOf)).toEqual(['t0', 't0', 't1', 't2', 't3', 't4']);
      expect(queue.queue).toEqual([]);
    },
  );

  // Only a 429 pauses the lane. Its header may be seconds or a date, and the wait is kept between
  // 1 s and 300 s: 0 and a past date become 1 s, 86400 becomes 300 s. The fake clock starts at
  // 18:03:12, so 18:03:57 is 45 s away. A missing or unreadable header gives 10 s.
  it.each([
    // status, Retry-After, how long the lane waits (0: until the next attempt)
    [429, '30', 30_000],
    [429, ' 2 ', 2_000],
    [429, 'Thu, 04 Jun 2015 18:03:57 GMT', 45_000],
    [429, '0', 1_000],
    [429, 'Thu, 04 Jun 2015 17:00:00 GMT', 1_000],
    [429, '86400', 300_000],
    [429, 'Wed, 01 Jan 2025 00:00:00 GMT', 300_000],
    [429, undefined, 10_000],
    [429, 'soon', 10_000],
    [503, '20', 0],
    [503, undefined, 0],
    [500, '20', 0],
  ] as const)(
    'a %i with Retry-After %s pauses that lane for %i ms',
    (status, retryAfter, waits) => {
      const { send, api, clock } = setUp();
      send.queueTracking(DEVICE, 'a');
      api.failWith('/click', status, '', '', retryAfter);
      const tries = () => api.to('/click').length;

      // Another kind is sent at once, and its enqueue is no attempt for the paused lane.
      send.queueVote('P1', 'S1', '5');
      api.succeed('/polls/S1/votes.json', {});
      if (waits === 0) {
        // Without a pause the vote's drain also takes up the tracking lane again, which is the
        // second try.
        expect(tries()).toBe(2);
        return;
      }
      // A new item of the paused kind must not end the pause early either; it waits behind a.
      send.queueTracking(DEVICE, 'b');
      clock.advance(waits - 1);
      expect(tries()).toBe(1);
      // The lane resumes by itself when the pause ends, without a drain tick.
      clock.advance(1);
      expect(api.to('/click').map(labelOf)).toEqual(['a', 'a']);
      answerAll(api);
      expect(api.to('/click').map(labelOf)).toEqual(['a', 'a', 'b']);
    },
  );

  it('a pause after the next 429 is that answer’s own', () => {
    const { send, api, clock } = setUp();
    send.queueTracking(DEVICE, 'a');
    api.failWith('/click', 429, '', '', '5');
    clock.advance(5_000);
    // The second 429 arrives at 5 s and asks for 60 s. The retry must come exactly 60 s after that
    // answer, neither cut short nor stretched by the earlier 5 s.
    api.failWith('/click', 429, '', '', '60');
    clock.advance(59_999);
    expect(api.to('/click')).toHaveLength(2);
    clock.advance(1);
    expect(api.to('/click')).toHaveLength(3);
  });

  it('keeps an item behind the older items of a kind it declares it follows', () => {
    const { queue, send, api, clock } = setUp();
    // A kind added after load() works for newly queued items. It borrows the click resource, so
    // its requests appear under /click with the label like.
    queue.addKind({
      type: 'photoLike',
      context: 'app.processQueue > photo like',
      after: ['note'],
      read: () => undefined,
      request: () => ({ resource: coreResources.click(), params: { location: 'like' } }),
    });
    queue.startProcessQueue();
    queue.enqueue({ type: 'photoLike' });
    // With no note waiting there is nothing to follow, and the item goes at once.
    expect(api.pending.map(labelOf)).toEqual(['like']);
    api.succeed('/click', {});

    send.queueNote('first the note');
    queue.enqueue({ type: 'photoLike' });
    api.failWith('/notes.json', 500);
    clock.advance(10_000);
    api.failWith('/notes.json', 503);
    // Still the one request from before: while the note keeps failing, the second like stays
    // behind it through both attempts.
    expect(api.to('/click')).toHaveLength(1);

    clock.advance(10_000);
    api.succeed('/notes.json', {});
    expect(api.pending.map(labelOf)).toEqual(['like']);
  });
});

describe('item ids', () => {
  it('sends every attempt of an item with the id it was stored with, each item its own', () => {
    const { queue, send, api, storedIds, clock } = setUp();
    queue.startProcessQueue();
    send.queueTracking(DEVICE, 'a');
    send.queueVote('P1', 'S1', '5');
    send.queueNote('hi');
    expect(storedIds()).toEqual(['id-1', 'id-2', 'id-3']);
    api.failWith('/click', 0);
    clock.advance(10_000);
    api.failWith('/click', 503);
    clock.advance(10_000);
    answerAll(api);
    // The vote and the note stay unanswered, so the two ticks resend only the tracking. Its id-1
    // therefore appears three times, and a server can recognise the repeats.
    expect(api.requests.map((request) => request.params?.queueId)).toEqual([
      'id-1',
      'id-2',
      'id-3',
      'id-1',
      'id-1',
    ]);
  });

  // An id that is missing, empty or not a text is replaced by a new one; a usable one is kept.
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
      // Wraps the fake request to look into the store at the moment of sending. An id written only
      // afterwards could be lost if the app closed in between, and the next attempt would carry a
      // different one.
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
    // The stored records hold no ids of their own, as the last expectation shows, so these three
    // were given while loading.
    expect(new Set(given).size).toBe(3);
    first.queue.processQueue();
    // Copied first, because failing a request takes it out of the pending list while the loop
    // runs.
    for (const request of [...first.api.pending]) request.failWith(0);

    const reloaded = setUp({ stored: first.store.getItem('sendQueue') ?? '' });
    expect(reloaded.storedIds()).toEqual(given);
    reloaded.queue.processQueue();
    // Compared as sets: the sending order follows the kinds' priority, not the stored order.
    expect(new Set(reloaded.api.pending.map((request) => request.params?.queueId))).toEqual(
      new Set(given),
    );
    expect(reloaded.storedItems()).toEqual(JSON.parse(currentQueue));
  });
});

describe('the stored queue after every step of a drain', () => {
  /** The queue a reload would find now, read from a copy of the store. */
  const reloaded = (store: FakeStore) =>
    setUp({ store: new FakeStore(Object.fromEntries(store.items)) }).queue.queue;

  it('equals the queue in memory through deliveries, removals, failures and new items', () => {
    const { queue, send, api, store } = setUp();
    send.queueVote('P1', 'S0', '9');
    // The vote and a start at once in their two lanes; b, the empty item, c and d wait. Each step
    // below then relies on the request that the step before it released.
    for (const location of ['a', 'b', '', 'c', 'd']) send.queueTracking(DEVICE, location);
    const vote = '/polls/S0/votes.json';
    const steps: [string, () => void][] = [
      ['a delivered behind the vote', () => api.succeed('/click', {})],
      ['b delivered, the empty one skipped', () => api.succeed('/click', {})],
      ['the vote delivered, first of all', () => api.succeed(vote, {})],
      ['c refused', () => api.failWith('/click', 404)],
      ['an item queued mid-drain', () => send.queueVote('P1', 'S1', '4')],
      ['the new vote delivered ahead of d', () => api.succeed('/polls/S1/votes.json')],
      ['d failed', () => api.failWith('/click', 0)],
      ['d delivered on the next try', () => (queue.processQueue(), api.succeed('/click', {}))],
    ];
    for (const [name, step] of steps) {
      step();
      // Checked after each step and not only at the end, because the app may be closed at any of
      // these points.
      expect(reloaded(store), name).toEqual(queue.queue);
    }
    expect(store.getItem('sendQueue')).toBe('[]');
  });

  it('writes the whole list back at the first delivery after a reset cleared the store', () => {
    const { queue, send, api, store } = setUp();
    for (const location of ['a', 'b', 'c', 'd', 'e', 'f']) send.queueTracking(DEVICE, location);
    // Six items are enough for both rounds: the first delivers a and b, the second c, d and e. f
    // remains, so the comparison is never between two empty lists.
    for (const clearedAfter of [1, 2]) {
      for (let i = 0; i < clearedAfter; i++) api.only().succeed({});
      store.clear();
      api.only().succeed({});
      expect(reloaded(store), `cleared after ${clearedAfter}`).toEqual(queue.queue);
    }
  });

  it('drops nothing for a delivered id that is no longer in the stored list', () => {
    // The store names a delivered id that matches none of the stored items, so loading must keep
    // the whole list.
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
    // What a person chose or wrote starts first; tracking last.
    expect(api.pending.map((request) => request.path)).toEqual([
      '/polls/S42/votes.json',
      '/notes.json',
      '/click',
    ]);
    answerAll(api);
    expect(queue.queue).toEqual([]);
  });

  it('reads an old queue, dropping what cannot be sent with a log line', () => {
    const { queue, lines, storedItems } = setUp({ stored: oldQueue });
    // An absent deviceId stays absent and an empty one stays empty; loading does not fill in the
    // current device.
    expect(queue.queue).toEqual([
      {
        type: 'tracking',
        location: 'stream',
        clickTime: 'Thu Jun 04 2015 09:00:00 GMT-0400 (EDT)',
        meta: '',
      },
      { type: 'vote', personId: 'P1001', pollId: '42', choice: '10' },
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
    // The list without the dropped record is written back during loading, so the same record is
    // not reported again at the next start.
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

  it('keeps what is queued before the stored queue is read behind it, storing and sending nothing till then', () => {
    const store = new FakeStore({ sendQueue: currentQueue });
    const clock = new FakeClock();
    const api = new FakeApi();
    const app = createAppRecord('2.2.0');
    const queue = createSendQueue({
      api,
      store,
      clock,
      report: () => undefined,
      random: new FakeRandom(),
      holdUntilLoaded: true,
    });
    queue.addKind(trackingKind);
    createTracking({ queue, clock, app, localTimeText: () => TIME }).queueTracking(DEVICE, 'home');
    // Writing now would replace the stored items with the single new one, before they have been
    // read.
    expect(store.getItem('sendQueue')).toBe(currentQueue);
    expect(api.pending).toEqual([]);

    // The later kinds join before the read, so none of the stored items is lost.
    queue.addKind(voteKind);
    queue.addKind(noteKind());
    queue.load();
    const stored = JSON.parse(store.getItem('sendQueue') ?? '[]') as { location?: string }[];
    // The stored items keep their places and the new one comes last, as it is the youngest.
    expect(stored).toHaveLength(JSON.parse(currentQueue).length + 1);
    expect(stored.at(-1)?.location).toBe('home');
    expect(queue.queue).toHaveLength(stored.length);
  });
});

describe('over HTTP', () => {
  it('keeps a refused-by-outage item first and delivers all in order once the server recovers', async () => {
    const BASE = 'http://events.test/api/mobile/2014/index.cfm';
    const received: string[] = [];
    let down = true;
    const server = setupServer(
      http.post(`${BASE}/click`, async ({ request }) => {
        // Refused requests are not recorded, so `received` holds only what the server accepted.
        if (down) return HttpResponse.json({ ERROR: 'down' }, { status: 500 });
        received.push(new URLSearchParams(await request.text()).get('location') ?? '');
        return HttpResponse.json({});
      }),
    );
    // A request to any other address fails instead of going out to the network.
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
      // Only home was sent: stream and gallery wait in its lane, so the outage gives one log line,
      // not three.
      await vi_waitFor(() => lines.length === 1);
      expect(lines[0]).toBe(
        '[app.processQueue > click tracking]: {"ERROR":"down"}; Internal Server Error',
      );
      expect(stored()).toHaveLength(3);

      down = false;
      // The tick sends home again, and each delivery then releases the next item without further
      // ticks.
      clock.advance(10_000);
      await vi_waitFor(() => received.length === 3);
      expect(received).toEqual(['home', 'stream', 'gallery']);
      // The server records gallery before its answer gets back to the queue, so the emptied store
      // needs a wait of its own.
      await vi_waitFor(() => stored().length === 0);
    } finally {
      // Closed even after a failed expectation, or the interception would stay on for whatever
      // runs next.
      server.close();
    }
  });
});

/** What a queue request carries, to tell it from the others in a test. */
function labelOf(request: PendingRequest): string {
  const { location, text } = request.params ?? {};
  // Tracking is told by its location and a note by its text. A vote has neither, so its poll id is
  // cut from the path: /polls/S42/votes.json gives S42.
  return String(location ?? text ?? /polls\/(\w+)/.exec(request.path)?.[1]);
}

/** Delivers every request under way, and those they lead to, oldest first. */
function answerAll(api: FakeApi): void {
  // Each answer can release the lane's next item, so the list is read afresh on every round until
  // no lane has anything left to send.
  while (api.pending.length) api.pending[0].succeed({});
}

async function vi_waitFor(done: () => boolean): Promise<void> {
  // Intercepted HTTP answers in real time, which the fake clock does not move, so the condition is
  // polled for up to 10 real seconds.
  await vi.waitFor(() => expect(done()).toBe(true), { timeout: 10_000 });
}
