/*
 * These tests drive the hub made by `createLive` without a network: a fake source plays the
 * server, a fake clock releases the retry waits, and a fake front hides or shows the app. Going
 * online opens a stream. Events played into it pass through the hub, which drops cached topics
 * first and then calls listeners, and both effects are collected in arrays. The number of the last
 * change lives in the hub, not in the stream, so many cases end or close one stream and then check
 * which number the next one asks to continue from.
 */
import { describe, expect, it } from 'vitest';
import { FakeFront } from '../testing/core';
import { FakeLiveSource } from '../testing/live';
import { FakeClock } from '../testing/platform';
import type { LiveNews } from './contracts';
import { createLive, LIVE_RETRY_MS } from './live';
import type { LiveTopic } from '../../protocol/live';

function setUp() {
  const source = new FakeLiveSource();
  const clock = new FakeClock();
  const front = new FakeFront();
  const dropped: LiveTopic[] = [];
  const reports: string[] = [];
  const device = { id: 'D1' as string | undefined };
  const live = createLive({
    source,
    cache: { dropChanged: (topic) => void dropped.push(topic) },
    clock,
    front,
    address: () => device.id && `/live.json?deviceId=${device.id}`,
    // With jitter at 1 the spread factor is 0.5 + 1/2 = 1, so each wait equals its backoff and can
    // be tested to the millisecond.
    jitter: () => 1,
    report: (error, context) => void reports.push(`${context}: ${error}`),
  });
  const heard: string[] = [];
  // News is flattened to text: a change to sessions s1 and s2 reads "sessions:s1,s2", and one
  // without ids ends at the colon.
  const listen = (topics: LiveTopic | LiveTopic[]) =>
    live.on(topics, (news: LiveNews) =>
      heard.push(news.everything ? 'everything' : `${news.topic}:${news.ids.join(',')}`),
    );
  return { source, clock, front, dropped, reports, device, live, heard, listen };
}

describe('the live stream', () => {
  it('is open while online and in front, and opens again after the last change heard', () => {
    const { source, front, live } = setUp();
    expect(source.isOpen()).toBe(false);
    live.step.online();
    expect(source.current()).toMatchObject({
      address: '/live.json?deviceId=D1',
      lastEventId: undefined,
    });
    expect(live.holding()).toBe(false);
    source.answer().change('announcements', ['a1'], 41).change('photos', [], 42);
    expect(live.holding()).toBe(true);

    // Hiding closes the stream but keeps the last number, 42, which the next open passes on as
    // text.
    front.set(false);
    expect([source.isOpen(), live.holding()]).toEqual([false, false]);
    front.set(true);
    expect(source.current().lastEventId).toBe('42');

    live.step.offline?.();
    expect(source.isOpen()).toBe(false);
    // Once offline, a front change finds the stream unwanted, so coming back to the front must not
    // open one.
    front.set(false);
    front.set(true);
    expect(source.isOpen()).toBe(false);
  });

  it('stays closed without a device id, and opens a stream of its own for another device', () => {
    const { source, device, live } = setUp();
    device.id = undefined;
    live.step.online();
    expect(source.isOpen()).toBe(false);
    device.id = 'D1';
    live.step.online();
    // Going online twice with the same address keeps the one stream; only a different address
    // replaces it.
    live.step.online();
    expect(source.streams).toHaveLength(1);
    device.id = 'D2';
    live.step.online();
    expect(source.streams.map((stream) => [stream.address, stream.closed])).toEqual([
      ['/live.json?deviceId=D1', true],
      ['/live.json?deviceId=D2', false],
    ]);
  });

  it('tells each change to the listeners of its topic after the cache dropped what it names, once', () => {
    const { source, live, dropped, heard, listen } = setUp();
    // Registered first, so it records what was dropped before any listener of "sessions" has run.
    live.on('sessions', () => heard.push(`dropped so far: ${dropped.join(',')}`));
    listen(['myBookmarks', 'sessions']);
    listen('photos');
    live.step.online();
    source.answer().change('sessions', ['s1', 's2'], 7).change('myBookmarks', [], 8);
    // A stream opened again may repeat what was heard before it.
    source.change('sessions', ['s1'], 7).change('photos', ['p9'], 9);
    expect(heard).toEqual([
      'dropped so far: sessions',
      'sessions:s1,s2',
      'myBookmarks:',
      'photos:p9',
    ]);
    // Three drops for four events: the repeated 7 is not above 8, so it returns before reaching
    // the cache.
    expect(dropped).toEqual(['sessions', 'myBookmarks', 'photos']);
  });

  it.each([
    ['not JSON', '{"n":'],
    ['a topic it does not know', '{"n":3,"topic":"parking","ids":[]}'],
    ['no number', '{"topic":"photos","ids":[]}'],
  ])('reports a change that is %s and goes on listening', (_name, data) => {
    const { source, live, reports, heard, listen } = setUp();
    listen(['photos']);
    live.step.online();
    // Sent raw, so the data reaches the check exactly as written. An unreadable change leaves the
    // last number alone, and change 4 is still heard.
    source.answer().current().events.event('change', '3', data);
    source.change('photos', ['p1'], 4);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/^live.change: unreadable change/);
    expect(heard).toEqual(['photos:p1']);
  });

  it('hears a reset as "everything changed": every listener once, every topic dropped', () => {
    const { source, live, dropped, heard, listen } = setUp();
    listen(['sessions', 'myBookmarks']);
    listen('announcements');
    live.step.online();
    // The first listener names two topics yet hears the reset once, because the hub loops over
    // listeners there, not topics. Change 5 has no listener and adds nothing to `heard`.
    source.answer().change('photos', [], 5).reset(90);
    expect(heard).toEqual(['everything', 'everything']);
    expect(dropped).toEqual(expect.arrayContaining(['sessions', 'announcements', 'myCheckin']));
    source.end();
    // Going offline clears the retry begun by the lost stream, so going online opens at once, from
    // the reset's 90.
    live.step.offline?.();
    live.step.online();
    expect(source.current().lastEventId).toBe('90');
  });

  it('resumes a stream lost before any change from where its "ready" said it went on', () => {
    const { source, clock, live } = setUp();
    live.step.online();
    // A "ready" number is taken only while none is known, so it cannot replace that of a change
    // already heard.
    source.answer().ready(314);
    source.end();
    clock.advance(LIVE_RETRY_MS);
    expect(source.current().lastEventId).toBe('314');
  });

  it('keeps telling the others when a listener throws', () => {
    const { source, live, reports, heard, listen } = setUp();
    // Registered ahead of the good listener, so an uncaught throw would keep the change from it.
    live.on('info', () => {
      throw new Error('broken screen');
    });
    listen('info');
    live.step.online();
    source.answer().change('info', ['p1']);
    expect(heard).toEqual(['info:p1']);
    expect(reports).toEqual(['live.listener: broken screen']);
  });

  it('opens a dropped stream again soon, and backs off from refusals as long as they say', () => {
    const { source, clock, live } = setUp();
    live.step.online();
    source.answer().change('photos', [], 12);
    source.end();
    expect(live.holding()).toBe(false);
    clock.advance(LIVE_RETRY_MS - 1);
    expect(source.isOpen()).toBe(false);
    clock.advance(1);
    expect(source.current().lastEventId).toBe('12');

    // Refused again and again: 2 s, 4 s, then what the server asks for when it is longer.
    source.end({ refused: true });
    clock.advance(2 * LIVE_RETRY_MS - 1);
    expect(source.isOpen()).toBe(false);
    clock.advance(1);
    // The third wait is the larger of the 4 s backoff and the 30 s asked for.
    source.end({ refused: true, retryAfterMs: 30_000 });
    clock.advance(29_999);
    expect(source.isOpen()).toBe(false);
    clock.advance(1);
    // Four opens: the first, one after the drop, one after 2 s and one after 30 s.
    expect(source.streams).toHaveLength(4);
  });

  it('opens at once when the network returns during a wait, and not at all in the background', () => {
    const { source, clock, front, live } = setUp();
    live.step.online();
    source.end({ refused: false });
    live.step.offline?.();
    live.step.online();
    expect(source.streams).toHaveLength(2);
    source.end({ refused: false });
    // Hiding the app cancels the pending wait, so a full minute on the clock opens nothing.
    front.set(false);
    clock.advance(60_000);
    expect(source.isOpen()).toBe(false);
  });
});
