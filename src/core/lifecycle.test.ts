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
    lifecycle.addStep({ name: 'a', order: 'queue', online: () => calls.push('a') });
    lifecycle.enableStuff();
    expect(calls).toEqual([]);
    expect(app.disabled).toBe(true);
  });

  it('run the steps in their order; a failing step is logged and the rest still run', () => {
    const { app, lifecycle, calls, lines } = setUp('dev-1');
    lifecycle.addStep({ name: 'beacons', order: 'beacons', online: () => calls.push('beacons') });
    lifecycle.addStep({
      name: 'photos',
      order: 'photos',
      online: () => {
        throw new Error('no camera');
      },
      offline: () => calls.push('photos off'),
    });
    lifecycle.addStep({
      name: 'sendQueue',
      order: 'queue',
      online: () => calls.push('queue'),
      offline: () => calls.push('queue off'),
    });

    lifecycle.enableStuff();
    expect(app.disabled).toBe(false);
    expect(calls).toEqual(['queue', 'beacons']);
    expect(lines).toEqual(['photos: going online failed: no camera']);

    lifecycle.disableStuff();
    expect(app.disabled).toBe(true);
    expect(calls.slice(2)).toEqual(['queue off', 'photos off']);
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
    clock.advance(10_000);
    api.only().failWith(0);
    expect(api.requests).toHaveLength(3);
  });
});
