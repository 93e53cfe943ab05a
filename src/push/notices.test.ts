/*
 * Checks the push notices at two levels, each without a real server or browser service. The first
 * suite runs the real notices over a fake API, push service and store, and looks at the requests
 * sent and the state read afterwards. Its tests start a call, let the helper answer the requests
 * it makes, and only then await it, since awaiting first would wait for an answer nobody gives.
 * The second suite mounts the switch on a profile screen over mocked notices, and looks at the
 * drawn input and the toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../testing/api';
import { FakeFrame } from '../testing/frame';
import { FakeStore } from '../testing/platform';
import { FakePush } from '../testing/push';
import { settle } from '../testing/settle';
import { createNotices, NOTICES_KEY } from './notices';
import { mountNoticeSwitch, NOTICES_REFUSED } from './noticeSwitch';

const KEY_PATH = '/push/key.json';
const SUBSCRIBE = '/push/1001/subscription.json';
const UNSUBSCRIBE = '/push/1001/unsubscription.json';
const SERVER_KEY = 'BServerKey_1';

/**
 * `permission` is what the fake push service reports before anyone is asked. The API reads the
 * device id through a function, so a test that changes `app.info.device_id` later is seen by the
 * next request.
 */
function setUp(permission: FakePush['asked'] = 'granted') {
  const app = { personId: '1001', info: { device_id: 'device-1' } };
  const api = new FakeApi(() => app.info.device_id);
  const push = new FakePush();
  push.asked = permission;
  const store = new FakeStore();
  const report = vi.fn();
  const notices = createNotices({ api, app, push, store, report });
  /** Answers whatever waits, the key first, until nothing does. */
  const answerAll = async (publicKey: string | null = SERVER_KEY) => {
    // One answer can lead to the next request, as the key does to the subscription, so the rounds
    // repeat, each settling first to let new requests appear. The list is copied because answering
    // may change it while it is walked.
    for (let round = 0; round < 5; round++) {
      await settle();
      for (const request of [...api.pending])
        request.succeed(request.path === KEY_PATH ? { publicKey } : { success: true });
    }
  };
  return { app, api, push, store, report, notices, answerAll };
}

describe('notices while the app is closed', () => {
  it('subscribes at going online where notifications are allowed, and hands the subscription over once', async () => {
    const { api, push, notices, answerAll } = setUp('granted');
    const refreshed = notices.refresh();
    await answerAll();
    await refreshed;
    expect(push.keys).toEqual([SERVER_KEY]);
    expect(api.to(SUBSCRIBE).map((request) => request.params)).toEqual([
      {
        endpoint: 'https://push.example.org/1',
        p256dh: 'BKeyOfThePhone',
        auth: 'authSecret',
        deviceId: 'device-1',
      },
    ]);
    // The counts below cover both refreshes: staying at 1 means the second sent no subscription
    // and did not ask for the key again.
    const again = notices.refresh();
    await answerAll();
    await again;
    expect(api.to(SUBSCRIBE)).toHaveLength(1);
    expect(api.to(KEY_PATH)).toHaveLength(1);
    const state = notices.state();
    await answerAll();
    expect(await state).toBe('on');
  });

  it('asks nobody at going online: a browser asks only after a tap of the person’s', async () => {
    const { api, push, notices, answerAll } = setUp('prompt');
    const refreshed = notices.refresh();
    await answerAll();
    await refreshed;
    expect(push.subscription).toBeUndefined();
    expect(api.to(SUBSCRIBE)).toEqual([]);
    const state = notices.state();
    await answerAll();
    expect(await state).toBe('off');
  });

  // Columns: the case's name, the person's answer to the prompt, what turnOn resolves to, the
  // state read afterwards, and the number of subscriptions sent. A refusal gives "denied" as the
  // outcome but "blocked" as the state, with nothing sent.
  it.each([
    ['allowed', 'granted', 'on', 'on', 1],
    ['refused', 'denied', 'denied', 'blocked', 0],
  ] as const)('turned on and %s: %s', async (_case, answer, outcome, state, sent) => {
    const { api, push, notices, answerAll } = setUp('prompt');
    push.answer = answer;
    const turned = notices.turnOn();
    await answerAll();
    expect(await turned).toBe(outcome);
    expect(api.to(SUBSCRIBE)).toHaveLength(sent);
    const read = notices.state();
    await answerAll();
    expect(await read).toBe(state);
  });

  it('turned off: the server and the browser drop the subscription, and going online keeps it off', async () => {
    const { api, push, store, notices, answerAll } = setUp('granted');
    const on = notices.turnOn();
    await answerAll();
    await on;
    const off = notices.turnOff();
    await answerAll();
    await off;
    expect(api.to(UNSUBSCRIBE).map((request) => request.params)).toEqual([
      { deviceId: 'device-1' },
    ]);
    expect(push.subscription).toBeUndefined();
    expect(store.getItem(NOTICES_KEY)).toBe('off');
    // Permission is still granted here, so it is the earlier turning off that must hold the
    // refresh back; the one subscription counted below is that of turnOn.
    const refreshed = notices.refresh();
    await answerAll();
    await refreshed;
    expect(push.subscription).toBeUndefined();
    expect(api.to(SUBSCRIBE)).toHaveLength(1);
  });

  it('hands the subscription over again for a new device (another person on this phone)', async () => {
    const { app, api, notices, answerAll } = setUp('granted');
    const first = notices.refresh();
    await answerAll();
    await first;
    // Only the device id really changes. The person id keeps its value, so both requests go to the
    // same path and can be read from one list, first for device-1 and then for device-2.
    app.info.device_id = 'device-2';
    app.personId = '1001';
    const second = notices.refresh();
    await answerAll();
    await second;
    expect(api.to(SUBSCRIBE).map((request) => request.params?.deviceId)).toEqual([
      'device-1',
      'device-2',
    ]);
  });

  // Columns: the case's name, the public key the server answers with, and whether the push service
  // fails. Both end as "failed" with no subscription sent, but a report is expected only for the
  // failing service.
  it.each([
    ['the event turned web push off', null, false],
    ['the push service fails', SERVER_KEY, true],
  ])('cannot be turned on when %s', async (_case, publicKey, serviceFails) => {
    const { api, push, notices, report, answerAll } = setUp('granted');
    push.failNext = serviceFails;
    const turned = notices.turnOn();
    await answerAll(publicKey);
    expect(await turned).toBe('failed');
    expect(api.to(SUBSCRIBE)).toEqual([]);
    if (serviceFails)
      expect(report).toHaveBeenCalledWith(
        expect.stringContaining('unavailable'),
        'platform.push.subscribe',
      );
  });
});

describe('the notice switch on My Profile', () => {
  // Mounts the switch over notices that always read as `state` until a test changes the mock. The
  // state arrives through a promise, so the input exists only after a settle, and with
  // "unavailable" it is never drawn.
  function mounted(state: Awaited<ReturnType<ReturnType<typeof createNotices>['state']>>) {
    document.body.innerHTML = '<section id="profile"><div id="profileContent"></div></section>';
    const frame = new FakeFrame();
    const notices = {
      state: vi.fn(async () => state),
      turnOn: vi.fn(async (): Promise<'on' | 'denied' | 'failed'> => 'on'),
      turnOff: vi.fn(async () => undefined),
      refresh: vi.fn(async () => undefined),
      forget: vi.fn(async () => undefined),
    };
    mountNoticeSwitch({ doc: document, frame, notices });
    // Building the screen runs the callback registered by the mount, which adds the block; before
    // this there is nothing to find.
    frame.buildScreen('profile');
    const toggle = () => document.querySelector<HTMLInputElement>('#noticeSwitch');
    // Does what a tap does in a browser: the input changes first, then the event is sent. It has
    // to bubble, because the listener is on the surrounding block.
    const flip = (checked: boolean) => {
      toggle()!.checked = checked;
      toggle()!.dispatchEvent(new Event('change', { bubbles: true }));
    };
    return {
      frame,
      notices,
      toggle,
      flip,
      block: () => document.getElementById('noticeSettingBlock')!,
    };
  }

  it('is a labelled switch below the profile that reads the state at every visit', async () => {
    const { toggle, block, notices, frame } = mounted('off');
    await settle();
    expect(block().hidden).toBe(false);
    expect(toggle()!.getAttribute('role')).toBe('switch');
    expect(document.querySelector('label[for="noticeSwitch"]')!.textContent).toBe(
      'Notices while the app is closed',
    );
    expect(toggle()!.checked).toBe(false);
    // The new value alone draws nothing; showing the profile again makes the switch read the state
    // and redraw from off to on.
    notices.state.mockResolvedValue('on');
    frame.changePage('profile');
    await settle();
    expect(toggle()!.checked).toBe(true);
  });

  it('stays away where notices cannot come', async () => {
    const { block } = mounted('unavailable');
    await settle();
    expect(block().hidden).toBe(true);
  });

  it.each([
    ['on', 'on' as const, { kind: 'success', message: 'Notices are on.' }],
    [
      'refused',
      'denied' as const,
      { kind: 'error', message: NOTICES_REFUSED, title: 'Notifications Off' },
    ],
  ])('says so when turned on and %s', async (_case, outcome, toast) => {
    const { flip, notices, frame } = mounted('off');
    await settle();
    // Only the outcome of turnOn is set, and the state still reads "off", so the toast must come
    // from the outcome and not from the state read after it.
    notices.turnOn.mockResolvedValue(outcome);
    flip(true);
    await settle();
    expect(notices.turnOn).toHaveBeenCalledOnce();
    expect(frame.toasts).toEqual([toast]);
  });

  it('turns off with one tap, however quick the next', async () => {
    const { flip, notices, frame } = mounted('on');
    await settle();
    // Both changes are sent before any promise settles. Disabling the input does not stop an event
    // dispatched by script, so the second one reaches the handler and is dropped by its busy
    // check: one turnOff, one toast.
    flip(false);
    flip(false);
    await settle();
    expect(notices.turnOff).toHaveBeenCalledOnce();
    expect(frame.toasts).toEqual([{ kind: 'success', message: 'Notices are off.' }]);
  });
});
