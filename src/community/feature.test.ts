/*
 * Installs the community feature into a fake core and checks what it wires together: the message
 * queue, the photo poll, the reset step and the first build of its screens. A test drives the
 * installed core through its operations, lifecycle, resets or frame, then reads the result back
 * from the fake API, store, clock or document. The fakes hold the state, so a test that needs it
 * starts from its own installed core.
 */
import { describe, expect, it } from 'vitest';
import { freshCatalogue } from '../testing/catalogue';
import { fakeCore } from '../testing/core';
import { identityFeature } from '../identity/feature';
import { socialFeature } from '../social/feature';
import { communityFeature } from './feature';

function installed() {
  const { core, install } = fakeCore({ doc: freshCatalogue() });
  // The features community builds on, in the app's order.
  install(identityFeature);
  // Community's install asks for the social operations straight away, so social has to be
  // installed first.
  install(socialFeature);
  install(communityFeature);
  return core;
}

describe('the community feature', () => {
  it('submitMsg queues the message through queueMsg with the current device id', () => {
    const core = installed();
    core.app.info.device_id = 'dev-1';
    core.need('community').submitMsg('hello');
    expect(core.queue.queue).toEqual([{ type: 'streamMsg', deviceId: 'dev-1', msg: 'hello' }]);
    expect(core.api.only().path).toBe('/activity.json');
  });

  // The two device ids differ on purpose: with dev-1 current, finding dev-2 in the store and the
  // request proves that the argument is used.
  it('queueMsg stores the message for the given device and starts sending it', () => {
    const core = installed();
    core.app.info.device_id = 'dev-1';
    core.need('community').queueMsg('dev-2', 'from the other device');
    const stored = JSON.parse(core.platform.store.getItem('sendQueue') ?? '[]') as unknown[];
    expect(stored).toEqual([
      expect.objectContaining({
        type: 'streamMsg',
        deviceId: 'dev-2',
        msg: 'from the other device',
      }),
    ]);
    expect(core.api.only().params).toMatchObject({
      deviceId: 'dev-2',
      msg: 'from the other device',
    });
  });

  it('fetches the newest photos on going online, and once a minute while online only', () => {
    const core = installed();
    core.app.info.device_id = 'dev-1';
    const photoRequests = () => core.api.to('/photos').length;
    core.lifecycle.enableStuff();
    // Going online twice fetches twice but leaves one timer, since the step stops the old one
    // first: 2 requests, then 3 after a minute rather than 4.
    core.lifecycle.enableStuff();
    expect(photoRequests()).toBe(2);
    core.platform.clock.advance(60_000);
    expect(photoRequests()).toBe(3);
    core.lifecycle.disableStuff();
    core.platform.clock.advance(600_000);
    expect(photoRequests()).toBe(3);
  });

  it('forgets the picture of a prepared upload when the app is reset', async () => {
    const core = installed();
    core.platform.pendingPicture.kept = 'blob:kept';
    core.resets.runStage('beforeClear');
    // Lets one round of promise callbacks run, so a removal that settles in one is counted.
    await Promise.resolve();
    expect(core.platform.pendingPicture.kept).toBeUndefined();
  });

  it('renders its screens’ forms on their first showing, with every field named', () => {
    const core = installed();
    const forms = {
      newMsg: ['newMsgBody', 'msgTo'],
      photoUpload: ['photoCaption'],
      people: ['personQ', 'personGrp'],
    };
    for (const [screen, ids] of Object.entries(forms)) {
      // Checked just before each showing, so a form built along with an earlier screen would fail
      // here.
      expect(core.doc.getElementById(ids[0]), screen).toBeNull();
      core.frame.changePage(screen as keyof typeof forms);
    }
    for (const id of Object.values(forms).flat()) {
      const field = core.doc.getElementById(id)!;
      expect(core.doc.querySelector(`label[for="${id}"]`)?.textContent, id).toBeTruthy();
      expect(field).not.toBeNull();
    }
  });
});
