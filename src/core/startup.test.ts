/*
 * Runs startUp against a fake platform and a real frame, and checks the order of its effects
 * through one shared list of calls. The start helper fills that list from the frame's change
 * listener and from stubbed steps, and returns without waiting for startUp to finish. Tests
 * therefore settle pending promises before comparing the list. The cases cover a plain browser, a
 * device that must log in, and the phone, where readiness and the store hold everything back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFrame } from '../frame/frame';
import { freshScreens, testScreens } from '../testing/screens';
import { fakePlatform, type FakePlatform } from '../testing/platform';
import type { DeviceInfo } from '../platform/types';
import { startUp } from './startup';
import { settle } from '../testing/settle';

const android: DeviceInfo = { platform: 'Android', model: 'Pixel', osVersion: '14', uuid: 'u1' };
const ios: DeviceInfo = { platform: 'iOS', model: 'iPhone', osVersion: '17', uuid: 'u2' };

function start(platform: FakePlatform, needsLogin = false) {
  // The address carries #roster, yet the expected lists show lobby: startUp takes the first screen
  // from firstScreen, not from the hash.
  const doc = freshScreens('http://localhost/#roster');
  const calls: string[] = [];
  const frame = createFrame({ platform, doc, screens: testScreens });
  frame.onChange((shown) => calls.push(`show ${shown}`));
  startUp({
    platform,
    frame,
    doc,
    requireLogin: () => {
      calls.push('requireLogin');
      // Changing the page here gives the frame a current screen, so startUp skips firstScreen and
      // lobby never enters the list.
      if (needsLogin) frame.changePage('signIn');
    },
    firstScreen: 'lobby',
    installRest: async () => void calls.push('installRest'),
    lifecycle: {
      enableStuff: () => calls.push('enableStuff'),
      disableStuff: () => calls.push('disableStuff'),
    },
  });
  return { doc, calls };
}

describe('start-up', () => {
  let calls: string[];
  let doc: Document;

  describe('in a plain browser', () => {
    let platform: FakePlatform;
    beforeEach(() => {
      platform = fakePlatform();
      ({ calls, doc } = start(platform));
    });

    it('decides on the login before showing the first screen, installs the rest, then goes online', async () => {
      await settle();
      expect(calls).toEqual(['requireLogin', 'show lobby', 'installRest', 'enableStuff']);
      expect(doc.documentElement.className).toBe('');
    });

    it('goes offline and back online with the network, once per change', async () => {
      await settle();
      // Emptied in place, because the closures in start keep pushing to this same array; assigning
      // a new one would miss their entries.
      calls.length = 0;
      platform.device.fire('offline');
      platform.device.fire('online');
      expect(calls).toEqual(['disableStuff', 'enableStuff']);
    });
  });

  it('never shows the first screen to a device that must log in', async () => {
    ({ calls } = start(fakePlatform(), true));
    await settle();
    expect(calls).toEqual(['requireLogin', 'show signIn', 'installRest', 'enableStuff']);
  });

  describe('on the phone', () => {
    let platform: FakePlatform;
    beforeEach(() => {
      platform = fakePlatform({ deviceInfo: android });
      ({ calls, doc } = start(platform));
    });

    it('waits for the device before the first screen and going online', async () => {
      // A start of its own, checked before any await: the one from beforeEach may already have
      // moved on.
      const early = start(fakePlatform({ deviceInfo: android }));
      expect(early.calls).toEqual([]);
      await settle();
      expect(early.calls).toEqual(['requireLogin', 'show lobby', 'installRest', 'enableStuff']);
      expect(early.doc.documentElement.classList.contains('android')).toBe(true);
    });

    it('waits for the store to load its protected values before the login', async () => {
      const phone = fakePlatform({ deviceInfo: android });
      let load = () => {};
      // The promise runs its callback at once, so load is the real resolver from here on. It must
      // be in place before start, since startUp reads store.loaded when called.
      phone.store.loaded = new Promise<void>((resolve) => (load = resolve));
      const early = start(phone);
      // Lets the device become ready first, so the list can only still be empty because of the
      // store.
      await settle();
      expect(early.calls).toEqual([]);
      load();
      await settle();
      expect(early.calls).toEqual(['requireLogin', 'show lobby', 'installRest', 'enableStuff']);
    });

    it('whitens the background once, 1000 ms after the device is ready', async () => {
      // The timer is set only after the device is ready; advancing the clock before settling would
      // count from too early.
      await settle();
      platform.clock.advance(999);
      expect(platform.device.backgroundWhite).toBe(false);
      platform.clock.advance(1);
      expect(platform.device.backgroundWhite).toBe(true);
      expect(platform.clock.pending()).toBe(0);
    });

    it.each([
      ['pause', 'disableStuff'],
      ['offline', 'disableStuff'],
      ['resume', 'enableStuff'],
      ['online', 'enableStuff'],
    ] as const)('follows "%s" with %s', async (event, step) => {
      await settle();
      calls.length = 0;
      platform.device.fire(event);
      expect(calls).toEqual([step]);
    });
  });

  it('marks an iPhone "ios"', async () => {
    ({ doc } = start(fakePlatform({ deviceInfo: ios })));
    await settle();
    expect(doc.documentElement.classList.contains('ios')).toBe(true);
    expect(doc.documentElement.classList.contains('android')).toBe(false);
  });
});
