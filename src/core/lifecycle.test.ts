/*
 * Checks how go-online steps are sorted and run, and how the send queue's step drives a real
 * queue. Steps record their calls in a shared list, so an expectation on that list shows both
 * which steps ran and in what order. The ordering cases read the sorted `steps` without running
 * them. The last case joins a real send queue to fake time and a fake server and counts the
 * requests that come out.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeRandom, FakeStore } from '../testing/platform';
import { createAppRecord } from './appRecord';
import { FakeApi } from '../testing/api';
import { createLifecycle, queueLifecycleStep } from './lifecycle';
import { createSendQueue } from './sendQueue';
import { trackingKind } from './tracking';

function setUp(deviceId?: string) {
  const app = createAppRecord('2.2.0');
  if (deviceId !== undefined) app.info.device_id = deviceId;
  // Log lines are kept apart from the steps' calls, so a failed step shows up here and not in
  // `calls`.
  const lines: string[] = [];
  const lifecycle = createLifecycle({ app, log: (line) => lines.push(line) });
  const calls: string[] = [];
  return { app, lines, lifecycle, calls };
}

describe('enableStuff and disableStuff', () => {
  it.each([
    ['no device id', undefined],
    ['an empty device id', ''],
  ])('do nothing online with %s', (_name, deviceId) => {
    const { app, lifecycle, calls } = setUp(deviceId);
    lifecycle.addStep({ name: 'a', online: () => calls.push('a') });
    lifecycle.enableStuff();
    expect(calls).toEqual([]);
    expect(app.disabled).toBe(true);
  });

  it('run the steps in their order; a failing step is logged and the rest still run', () => {
    const { app, lifecycle, calls, lines } = setUp('dev-1');
    // The steps are added in the reverse of their run order: beacons waits for photos and photos
    // for sendQueue, so sorting gives sendQueue, photos, beacons.
    lifecycle.addStep({
      name: 'beacons',
      after: ['photos'],
      online: () => calls.push('beacons'),
    });
    lifecycle.addStep({
      name: 'photos',
      after: ['sendQueue'],
      online: () => {
        throw new Error('no camera');
      },
      offline: () => calls.push('photos off'),
    });
    lifecycle.addStep({
      name: 'sendQueue',
      online: () => calls.push('queue'),
      offline: () => calls.push('queue off'),
    });

    lifecycle.enableStuff();
    expect(app.disabled).toBe(false);
    expect(calls).toEqual(['queue', 'beacons']);
    expect(lines).toEqual(['photos: going online failed: no camera']);

    lifecycle.disableStuff();
    expect(app.disabled).toBe(true);
    // Offline runs in the same order as online. beacons has no offline part and is passed over;
    // slice(2) skips the two calls recorded while going online.
    expect(calls.slice(2)).toEqual(['queue off', 'photos off']);
  });
});

describe('the order of going online', () => {
  const step = (name: string, ...after: string[]) => ({ name, after, online() {} });
  const order = (...steps: ReturnType<typeof step>[]) => {
    const { lifecycle } = setUp('dev-1');
    for (const added of steps) lifecycle.addStep(added);
    // Completing makes a wait for an unknown name throw, so the ordering cases name only steps
    // they also add.
    lifecycle.complete();
    return lifecycle.steps.map(({ name }) => name);
  };

  it.each([
    ['each after the one it names', [step('c', 'b'), step('b', 'a'), step('a')], 'a b c'],
    ['the order added where nothing is said', [step('x'), step('y'), step('z')], 'x y z'],
    [
      'the order added among steps after the same one',
      [step('photos', 'queue'), step('queue'), step('social', 'queue')],
      'queue photos social',
    ],
    [
      'after every step named',
      [step('beacons', 'photos', 'social'), step('social'), step('photos', 'social')],
      'social photos beacons',
    ],
  ])('puts %s', (_case, steps, expected) => {
    expect(order(...steps).join(' ')).toBe(expected);
  });

  it('refuses a cycle when the step that closes it is added', () => {
    const { lifecycle } = setUp('dev-1');
    lifecycle.addStep(step('a', 'c'));
    lifecycle.addStep(step('b', 'a'));
    // Waiting for c was allowed while c was unknown. Adding it closes the ring, and because
    // addStep sorts before it stores, the refused step does not join the list.
    expect(() => lifecycle.addStep(step('c', 'b'))).toThrow(
      'the go-online steps wait for each other: "a" after "c" after "b" after "a"',
    );
  });

  it('waits for a named step to be installed, and refuses one that never is', () => {
    const { lifecycle } = setUp('dev-1');
    lifecycle.addStep(step('nextUp', 'sendQueue'));
    lifecycle.addStep(step('social', 'nextUpp'));
    lifecycle.addStep(step('sendQueue'));
    // Before complete() an unknown name is tolerated and social still gets a place. sendQueue
    // moves ahead of nextUp although it was added last.
    expect(lifecycle.steps.map(({ name }) => name)).toEqual(['sendQueue', 'nextUp', 'social']);
    expect(() => lifecycle.complete()).toThrow(
      'the go-online step "social" runs after "nextUpp", which no feature declares',
    );
  });

  it('refuses two steps of one name', () => {
    expect(() => order(step('nextUp'), step('nextUp'))).toThrow(
      'two go-online steps are named "nextUp"',
    );
  });
});

describe('the send queue step', () => {
  it('drains at once on every go-online, keeps one timer, and stops it offline', () => {
    const { lifecycle } = setUp('dev-1');
    const clock = new FakeClock();
    const api = new FakeApi();
    const queue = createSendQueue({
      api,
      store: new FakeStore({
        sendQueue: '[{"type":"tracking","location":"home","clickTime":"t","meta":""}]',
      }),
      clock,
      report: () => undefined,
      random: new FakeRandom(),
    });
    queue.addKind(trackingKind);
    queue.load();
    lifecycle.addStep(queueLifecycleStep(queue));

    lifecycle.enableStuff();
    // Status 0 leaves the item queued, so the second go-online has something to send at once. That
    // makes two requests, yet one timer, because the step stops the old timer before it starts the
    // next.
    api.only().failWith(0);
    lifecycle.enableStuff();
    api.only().failWith(0);
    expect(clock.pending()).toBe(1);

    lifecycle.disableStuff();
    expect(clock.pending()).toBe(0);
    clock.advance(30_000);
    expect(api.requests).toHaveLength(2);

    lifecycle.enableStuff();
    expect(api.requests).toHaveLength(3);
    // The third request is still unanswered when the 10 s tick comes, so the tick must not send
    // the same item again.
    clock.advance(10_000);
    api.only().failWith(0);
    expect(api.requests).toHaveLength(3);
  });
});
