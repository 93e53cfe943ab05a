/*
 * Installs the identity and program features on a fake core and checks the program from outside,
 * through its operations, the send queue and the requests made. It covers how a rating is stored
 * and sent, including items stored in an older form, and when a person's schedule is forgotten.
 */
import { describe, expect, it } from 'vitest';
import { identityFeature } from '../identity/feature';
import { freshCatalogue } from '../testing/catalogue';
import { fakeCore } from '../testing/core';
import { programFeature } from './feature';
import { session } from './testing';

/**
 * The order matters: the program's install asks the core for the identity operations, so identity
 * has to be there first.
 */
function installed() {
  const { core, install } = fakeCore({ doc: freshCatalogue() });
  install(identityFeature);
  install(programFeature);
  return core;
}

describe('program operations', () => {
  // Without a device id the stored item is expected to carry no value for it.
  it.each([
    ['a device id', 'dev-1', { deviceId: 'dev-1' }],
    ['none yet', undefined, {}],
  ])('queueRating with %s stores the rating for the server', (_name, deviceId, device) => {
    const core = installed();
    if (deviceId !== undefined) core.app.info.device_id = deviceId;
    core.need('program').queueRating('P1', 'S42', '7');
    expect(core.queue.queue).toEqual([
      { type: 'rating', personId: 'P1', sessionId: 'S42', rating: '7', ...device },
    ]);
  });

  it('sends the ratings a queue of an earlier version stored, ids as numbers, in their wire form', () => {
    const { core, install } = fakeCore({ doc: freshCatalogue() });
    // Put in the store before the queue loads. The first item has numbers for its ids and rating,
    // and the third lacks its session id.
    core.platform.store.setItem(
      'sendQueue',
      JSON.stringify([
        { type: 'rating', personId: 1001, sessionId: 42, rating: 10 },
        { type: 'rating', personId: 'P1', sessionId: 'S42', rating: '7', deviceId: 'dev-1' },
        { type: 'rating', personId: 'P1', rating: '7' },
      ]),
    );
    // Both features are installed before the queue is loaded, so the rating kind is registered by
    // the time the stored items are read.
    install(identityFeature);
    install(programFeature);
    core.queue.load();
    core.queue.processQueue();
    // Notes the waiting request before answering it. The answer lets the queue send its next item,
    // so two calls in a row give the two ratings in their stored order.
    const sent = () => {
      const { path, params, namesPerson } = core.api.only();
      core.api.only().succeed({});
      return { path, params, namesPerson };
    };
    // The numbers 42 and 10 go out as text, in the path and the parameters. The item without a
    // session is not sent and leaves only a line in the log.
    expect([sent(), sent()]).toEqual([
      {
        path: '/sessions/42/evaluations.json',
        params: { personId: '1001', rating: '10', queueId: 'id-1' },
        namesPerson: true,
      },
      {
        path: '/sessions/S42/evaluations.json',
        params: { personId: 'P1', rating: '7', deviceId: 'dev-1', queueId: 'id-2' },
        namesPerson: true,
      },
    ]);
    expect(core.lines.join('\n')).toContain('dropped unreadable items');
  });

  // Two separate events that must both empty the schedule. The person starts as 41, so setting 42
  // is a real change.
  it.each([
    ['the reset', (core: ReturnType<typeof installed>) => core.resets.runStage('beforeClear')],
    [
      'another person',
      (core: ReturnType<typeof installed>) => core.need('identity').setPersonId('42'),
    ],
  ])('forgets the personal schedule on %s', (_name, forget) => {
    const core = installed();
    core.app.personId = '41';
    core.need('program').getMySchedule(() => undefined);
    core.api.succeed('/sessions/41/all.json', [session(1)]);
    // Makes sure there is something to forget; otherwise the empty list at the end would prove
    // nothing.
    expect(core.need('program').personal.rawPersonalSchedule).toHaveLength(1);
    forget(core);
    expect(core.need('program').personal.rawPersonalSchedule).toEqual([]);
  });
});
