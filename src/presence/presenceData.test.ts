/*
 * Checks the presence data module against a fake server, store and clock, with no screen involved.
 * Each test builds its own module through setUp, plays one or more whole looks by answering the
 * requests in the order load sends them, then counts what was sent or asked. The cases cover when
 * a zone is reported and when the sharing question comes up, including after a failed answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MyPresence } from '../../protocol';
import { FakeApi } from '../testing/api';
import { FakeClock, FakeStore } from '../testing/platform';
import { createPresenceData } from './presenceData';

/**
 * Two beacons share the zone Class Tent on purpose, so a change of beacon can be told apart from a
 * change of zone.
 */
const mine = (change: Partial<MyPresence> = {}): MyPresence => ({
  sharing: true,
  asked: true,
  checkedIn: true,
  classYear: 1988,
  years: [1988, 1990],
  zones: [
    { beacon: 'tent-1', zone: 'Class Tent' },
    { beacon: 'tent-2', zone: 'Class Tent' },
    { beacon: 'museum', zone: 'Museum' },
  ],
  ...change,
});
const here = { year: 1988, here: 0, total: 40, people: [] };

function setUp() {
  const api = new FakeApi();
  const deps = {
    api,
    app: { info: { device_id: 'device-1' } },
    store: new FakeStore(),
    clock: new FakeClock(),
    report: vi.fn(),
    notify: vi.fn(),
    ask: vi.fn(),
    onChange: vi.fn(),
  };
  const data = createPresenceData(deps);
  /** Answers one whole look: the choice, the class, the friends. */
  const answerLook = async (presence: MyPresence) => {
    const done = data.load();
    api.succeed('/presence.json', presence);
    // Lets load go on past its first await and send the class and friends requests; before that
    // there is nothing for the next two lines to answer.
    await Promise.resolve();
    api.succeed('/presence/class.json', here);
    api.succeed('/presence/friends.json', { friends: [] });
    await done;
  };
  return { api, deps, data, answerLook };
}

describe('the zone a phone reports', () => {
  it('is sent once per change of zone, whatever the sightings', async () => {
    const { api, data, answerLook } = setUp();
    await answerLook(mine());
    // The first sighting sends Class Tent; the other three fall in that same zone while its
    // request is still unanswered, so one request remains.
    for (const beacon of ['tent-1', 'tent-1', 'tent-2', 'tent-1']) data.near(beacon);
    expect(api.to('/presence/zone.json')).toHaveLength(1);
    api.succeed('/presence/zone.json', { zone: 'Class Tent' });
    data.near('tent-2');
    data.near('museum');
    data.near('museum');
    expect(api.to('/presence/zone.json').map((request) => request.params?.beacon)).toEqual([
      'tent-1',
      'museum',
    ]);
  });

  it.each([
    { case: 'the person does not share', presence: mine({ sharing: false }), beacon: 'tent-1' },
    { case: 'the nearable names no zone', presence: mine(), beacon: 'reward-only' },
  ])('is not sent when $case', async ({ presence, beacon }) => {
    const { api, data, answerLook } = setUp();
    await answerLook(presence);
    data.near(beacon);
    expect(api.to('/presence/zone.json')).toEqual([]);
  });
});

describe('the question whether to share', () => {
  it('is asked once, of a person checked in who never answered it', async () => {
    const { deps, answerLook } = setUp();
    await answerLook(mine({ asked: false, checkedIn: false }));
    expect(deps.ask).not.toHaveBeenCalled();
    await answerLook(mine({ asked: false }));
    // The first question is still unanswered here, which holds back a second one even though the
    // server again says asked is false.
    await answerLook(mine({ asked: false }));
    expect(deps.ask).toHaveBeenCalledTimes(1);
  });

  it('records the answer, and a failed one is reported and asked for again on the next look', async () => {
    const { api, deps, data, answerLook } = setUp();
    await answerLook(mine({ asked: false }));
    const done = vi.fn();
    data.share(true, done);
    expect(api.to('/presence/sharing.json')[0].params).toMatchObject({ share: 'yes' });
    // The failure ends the pending question, so the look below may ask a second time.
    api.failWith('/presence/sharing.json', 0);
    expect(done).toHaveBeenCalledWith(false);
    expect(deps.report).toHaveBeenCalledWith(expect.any(String), 'presence.share');
    await answerLook(mine({ asked: false }));
    expect(deps.ask).toHaveBeenCalledTimes(2);
  });
});
