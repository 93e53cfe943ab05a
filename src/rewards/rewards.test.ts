/*
 * Drives the installed rewards feature from going online to redeeming, over the real frame, a fake
 * phone and a fake server API. `setUp` installs the feature and hands out its operations, its
 * beacon step and its reset; `online` runs that step and answers the list request. The tests then
 * report beacons, tap notifications or click in the rendered document, and read the outcome from
 * the screens, the toasts, the ranged nearables and the shared `rewards.beacons` state. Requests
 * stay pending until a test answers them, so a test can put a resume, a reset or another reward
 * between a request and its answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFrame } from '../frame/frame';
import { fakeNearby, type FakeNearby } from '../testing/platform';
import { allScreens, loadCatalogue } from '../testing/catalogue';
import { fakeCore } from '../testing/core';
import { rewardsFeature } from './feature';
import { BOOKSTORE_BEACON, COFFEE_BEACON, bookstore, coffee } from './testing';
import type { GeoReward } from './rewardRecord';

/**
 * The path by which the tests pick out the pending list request to answer it or let it fail.
 */
const LIST = '/georewards';

/** The rewards installed as the app installs them, over the real frame and a fake phone. */
function setUp(nearby: FakeNearby = fakeNearby(), native = true) {
  // The page's own document: the markup cleaner works on the window it was loaded in.
  const doc = loadCatalogue(document);
  const { core } = fakeCore({ doc });
  // A shallow copy: `clock` is still the core's own object, while `native` and `nearby` are the
  // case's. The clock is advanced below through this copy.
  const platform = { ...core.platform, native, nearby };
  // A local time, so the redemption text does not depend on the machine's zone.
  platform.clock.advance(new Date(2015, 5, 4, 18, 3).getTime() - platform.clock.now());
  // Built over the same document that `byId` and the other helpers read, so a page change or a
  // render can be seen through them at once.
  const frame = createFrame({ platform, doc, screens: allScreens });
  // The device id ends the redemption path, as in `/georewards/reward-bookstore/dev-7`.
  core.app.info.device_id = 'dev-7';
  const log = vi.fn<(line: string) => void>();
  const report = vi.fn();
  const { api } = core;
  // The replacements follow the spread, so they win over the core's own members of the same names.
  const installed = rewardsFeature.install({ ...core, platform, frame, log, report }, undefined);
  const rewards = installed.operations!.rewards!;
  // Steps and resets are optional in what `install` returns, hence the empty defaults; the tests
  // work with the first of each.
  const [beaconStep] = installed.steps ?? [];
  const [notifierReset] = installed.resets ?? [];
  const goOnline = () => beaconStep.online();
  // The assertion only quiets the type: the cases set up without notifications don't use this
  // value.
  const notifications = nearby.notifications!;
  const byId = (id: string) => doc.getElementById(id) as HTMLElement;
  const content = byId('geoRewardContent');
  // Queried anew at each call, so it gives the entries of the latest render. An element saved from
  // an earlier call can be stale, which one test below relies on.
  const entries = () => [
    ...byId('geoRewardsListContent').querySelectorAll<HTMLElement>('.rewardEntry'),
  ];
  // A toast's title and message run together here without a space, as in "Error redeeming
  // beaconPlease try again".
  const toasts = () =>
    [...doc.querySelectorAll('.toast')].map((toast) => toast.textContent?.trim() ?? '');
  const redeemButton = () => content.querySelector<HTMLButtonElement>('.redeemButton');
  return {
    doc,
    frame,
    api,
    log,
    report,
    rewards,
    beaconStep,
    notifierReset,
    goOnline,
    nearby,
    notifications,
    byId,
    content,
    entries,
    toasts,
    redeemButton,
  };
}

/**
 * Inferred from `setUp`, so a helper added to its result is known to the functions below without a
 * second declaration.
 */
type World = ReturnType<typeof setUp>;

/**
 * Runs the beacon step and answers its list request at once. The default records are made anew at
 * each call, which matters because a redemption writes into them.
 */
function online(world: World, list: GeoReward[] = [bookstore(), coffee()]): void {
  world.goOnline();
  world.api.succeed(LIST, list);
}

/**
 * Leaves for home first, so that the list is shown anew even when it was the current screen; its
 * entries are rendered just before a showing.
 */
function openList(world: World): void {
  world.frame.changePage('home');
  world.frame.changePage('geoRewardsList');
}

describe('going online', () => {
  it("registers each reward's nearable; a report raises its notification and a tap opens the reward", () => {
    const world = setUp();
    online(world);
    expect(world.nearby.ranging.ranging()).toEqual([BOOKSTORE_BEACON, COFFEE_BEACON]);

    world.nearby.ranging.report(BOOKSTORE_BEACON);
    expect(world.notifications.shown).toMatchObject([
      { id: 1, title: 'Bookstore discount', text: '20% off at the Wexmoor bookstore' },
    ]);
    expect(world.log).toHaveBeenCalledWith('Beacon Proximity Detected: ' + BOOKSTORE_BEACON);
    // The notification is made from the list already fetched, so a report sends no request of its
    // own.
    expect(world.api.pending).toEqual([]);

    // The id is that of the notification checked above; the tap must lead from it back to the
    // bookstore's record.
    world.notifications.tap(1);
    expect(world.frame.current()).toBe('geoReward');
    // The title is markup.
    expect(world.byId('geoRewardTitle').querySelector('b')?.textContent).toBe('20% off');
    expect(world.content.textContent).toContain('Show this screen at checkout');
  });

  it('turns the previous notifier off, so after a resume one tap shows its reward once', () => {
    const world = setUp();
    const shown = vi.spyOn(world.frame, 'changePage');
    online(world);
    online(world);
    online(world);
    // Three rounds give two stops: the second and the third each stop the notifier before them,
    // and the first finds none.
    expect(world.nearby.ranging.stops).toBe(2);
    expect(world.nearby.ranging.ranging()).toEqual([BOOKSTORE_BEACON, COFFEE_BEACON]);

    world.nearby.ranging.report(COFFEE_BEACON);
    expect(world.notifications.shown).toHaveLength(1);
    world.notifications.tap(1);
    // Counts the page changes instead of reading the current screen: a notifier left listening
    // would open the same reward a second time, and the screen would look no different.
    expect(shown.mock.calls.filter(([screen]) => screen === 'geoReward')).toHaveLength(1);
  });

  it('routes a tap that comes with a resume, before the new list is in, to the notifier that raised it', () => {
    const world = setUp();
    const shown = vi.spyOn(world.frame, 'changePage');
    online(world);
    world.nearby.ranging.report(BOOKSTORE_BEACON);
    // Starts a new round and leaves its list unanswered, so the tap comes while the earlier
    // notifier is still the one in place.
    world.goOnline();
    world.notifications.tap(1);
    expect(shown.mock.calls.filter(([screen]) => screen === 'geoReward')).toHaveLength(1);

    world.api.succeed(LIST, [bookstore(), coffee()]);
    expect(world.nearby.ranging.ranging()).toEqual([BOOKSTORE_BEACON, COFFEE_BEACON]);
    world.nearby.ranging.report(COFFEE_BEACON);
    // Takes the id from the notification shown last, so the test does not depend on how a second
    // notifier numbers its own.
    world.notifications.tap(world.notifications.shown.at(-1)!.id);
    expect(shown.mock.calls.filter(([screen]) => screen === 'geoReward')).toHaveLength(2);
  });

  it('lets the later of two overlapping go-onlines decide, as after a login', () => {
    const world = setUp();
    world.goOnline();
    world.goOnline();
    world.api.succeed(LIST, [bookstore()]);
    world.api.succeed(LIST, [coffee()]);
    // Two answers came for two overlapping rounds. What remains is the coffee list of the second,
    // in the ranging as well as in the state, with no bookstore nearable left over.
    expect(world.nearby.ranging.ranging()).toEqual([COFFEE_BEACON]);
    expect(world.rewards.beacons.beacons).toEqual([coffee()]);
  });

  it('keeps the list and its nearables when a later fetch fails', () => {
    const world = setUp();
    online(world);
    world.goOnline();
    world.api.failWith(LIST, 500, '', 'Internal Server Error');
    // The report joins the two texts given to `failWith` with "; ", and the first is empty here,
    // hence the leading separator.
    expect(world.report).toHaveBeenCalledWith('; Internal Server Error', 'app.getGeoRewards');
    expect(world.rewards.beacons.beacons).toEqual([bookstore(), coffee()]);
    expect(world.nearby.ranging.ranging()).toEqual([BOOKSTORE_BEACON, COFFEE_BEACON]);
  });

  // Each case gives its name, the options of the fake phone, whether the platform is native, and
  // the line expected in the log, or undefined where nothing may be logged.
  it.each([
    // A plain browser never has the facilities: saying so at every go-online is noise.
    ['a plain browser', { notifications: false, runsInBackground: false }, false, undefined],
    [
      'a phone without background execution',
      { runsInBackground: false },
      true,
      'BackgroundMode plugin not found!',
    ],
    [
      'a phone without local notifications',
      { notifications: false },
      true,
      'Local Notifications plugin not found!',
    ],
  ])('in %s fetches nothing and leaves the list empty', (_case, options, native, logged) => {
    const world = setUp(fakeNearby(options), native);
    world.goOnline();
    expect(world.api.requests).toEqual([]);
    if (logged) expect(world.log).toHaveBeenCalledWith(logged);
    else expect(world.log).not.toHaveBeenCalled();
    expect(world.rewards.beacons.antenna).toBeUndefined();
    // The list screen must open without a fetched list too: its template takes an undefined list
    // as an empty one.
    openList(world);
    expect(world.entries()).toEqual([]);
  });

  it('shows the first and then the second reward of a shared nearable, which stays', () => {
    const world = setUp();
    const second = coffee({ BeaconGuid: BOOKSTORE_BEACON });
    online(world, [bookstore(), second]);
    // Two rewards on one beacon make one ranged nearable. Its report announces the first reward in
    // list order, and the tap that follows opens the second.
    expect(world.nearby.ranging.ranging()).toEqual([BOOKSTORE_BEACON]);
    world.nearby.ranging.report(BOOKSTORE_BEACON);
    expect(world.notifications.shown[0].title).toBe('Bookstore discount');
    world.notifications.tap(1);
    expect(world.byId('geoRewardTitle').textContent).toBe('Free Coffee');
  });

  it('is turned off by the reset before the store is cleared', () => {
    const world = setUp();
    expect(world.notifierReset.stage).toBe('beforeClear');
    online(world);
    world.nearby.ranging.report(BOOKSTORE_BEACON);
    // A go-online whose list has not come yet: the earlier notifier still routes taps.
    world.goOnline();
    world.notifierReset.run();
    expect(world.nearby.ranging.ranging()).toEqual([]);
    // Notification 1 dates from before the reset, but its tap no longer reaches a notifier. No
    // screen was opened earlier in this test, so the frame has no current one.
    world.notifications.tap(1);
    expect(world.frame.current()).toBeUndefined();
    world.nearby.ranging.report(BOOKSTORE_BEACON);
    // The one notification is still that from before the reset; the second report added none.
    expect(world.notifications.shown).toHaveLength(1);
  });
});

describe('the rewards list', () => {
  it("shows each reward's title as plain text, in list order, and opens the tapped one", () => {
    const world = setUp();
    online(world, [coffee({ NotificationTitle: '<b>Free</b> coffee' }), bookstore()]);
    openList(world);
    // The tags come out as characters because the list inserts `NotificationTitle` as text, while
    // the reward screen's title is rendered as markup.
    expect(world.entries().map((entry) => entry.textContent?.trim())).toEqual([
      '<b>Free</b> coffee',
      'Bookstore discount',
    ]);
    world.entries()[1].click();
    expect(world.frame.current()).toBe('geoReward');
    expect(world.content.textContent).toContain('20% off one item');
  });

  it('is rendered anew at every showing, and a tap on a reward no longer listed does nothing', () => {
    const world = setUp();
    online(world);
    openList(world);
    // Kept from the first render; it still carries the bookstore's guid after the state's list is
    // replaced below.
    const stale = world.entries()[0];
    world.rewards.beacons.beacons = [coffee()];
    // The tap handler looks the guid up in the present list, which holds just the coffee, so it
    // finds no reward to open.
    stale.click();
    expect(world.frame.current()).toBe('geoRewardsList');
    openList(world);
    expect(world.entries()).toHaveLength(1);
  });
});

describe('the reward screen', () => {
  // Each case lays its fields over the bookstore record, which is single-use and not redeemed; the
  // last column is the key of the expected button texts below.
  it.each([
    ['a reward that is not single-use', { isSingleUse: false }, 'none'],
    ['a single-use reward', {}, 'redeem'],
    ['a single-use reward redeemed earlier', { isRedeemed: true, redemptionTS: '' }, 'redeemed'],
    ['a single-use reward with "0" for its single-use mark', { isSingleUse: 0 }, 'none'],
  ] as const)('shows %s', (_case, fields, shows) => {
    const world = setUp();
    // Opened directly, without going online: the screen is built on demand and takes the reward
    // from the argument, not from the list.
    world.rewards.displayGeoReward(bookstore(fields));
    // The redeem label is two spans on separate template lines, so runs of whitespace are folded
    // into one space before comparing.
    const buttons = [...world.content.querySelectorAll('button')].map((button) =>
      button.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(buttons).toEqual(
      { none: [], redeem: ['Redeem Reward at Checkout'], redeemed: ['Already Redeemed'] }[shows],
    );
    // Holds for the redeemed case as well: its `redemptionTS` is empty, and the template then
    // leaves the time out.
    expect(world.content.querySelector('.redemptionTime')).toBeNull();
    expect(world.content.textContent).toContain('Thank you for using the Reunion App');
  });

  it('redeems: the button gives way to "Already Redeemed" with the time, also when opened again from the list', () => {
    const world = setUp();
    online(world);
    openList(world);
    world.entries()[0].click();
    world.redeemButton()!.click();
    const request = world.api.only();
    expect(request).toMatchObject({ method: 'PUT', path: '/georewards/reward-bookstore/dev-7' });
    request.succeed({ success: true });

    expect(world.redeemButton()).toBeNull();
    expect(world.content.querySelector('.redeemedMark')?.textContent?.trim()).toBe(
      'Already Redeemed',
    );
    // `setUp` put the clock at 18:03 local time on 4 June (month index 5), which gives this text.
    expect(world.content.querySelector('.redemptionTime')?.textContent).toBe('Jun 04, 06:03 PM');
    // The tapped button is gone after the render, so the focus must move to the mark in its place
    // or a keyboard user would lose it.
    expect(world.doc.activeElement).toBe(world.content.querySelector('.redeemedMark'));
    expect(world.toasts()).toContain('Redeemed!');
    // The coffee differs in guid and in minor (2 against 1), so marking the bookstore leaves it
    // alone.
    expect(world.rewards.beacons.beacons![1].isRedeemed).toBe(false);

    openList(world);
    world.entries()[0].click();
    // This opening renders from the record in the list, so the time shows only because the
    // redemption was written into that record too.
    expect(world.content.querySelector('.redemptionTime')?.textContent).toBe('Jun 04, 06:03 PM');
    // The mark is a button without the `redeemButton` class that the tap handler looks for, so no
    // second request goes out.
    world.content.querySelector<HTMLElement>('.redeemedMark')!.click();
    expect(world.api.pending).toEqual([]);
  });

  it('keeps the button after a failed redemption, and a second tap tries again', () => {
    const world = setUp();
    online(world);
    world.rewards.displayGeoReward(world.rewards.beacons.beacons![0]);
    world.redeemButton()!.click();
    world.api.failWith('/georewards/reward-bookstore/dev-7', 0);
    expect(world.report).toHaveBeenCalledWith('; ', 'app.redeemBeacon');
    // The failure brought no reason, so the toast falls back to "Please try again".
    expect(world.toasts()).toContain('Error redeeming beaconPlease try again');
    expect(world.redeemButton()).not.toBeNull();
    expect(world.rewards.beacons.beacons![0].isRedeemed).toBe(false);

    // The failed answer must also lift the guard against double taps; otherwise this tap would be
    // ignored and nothing would be pending.
    world.redeemButton()!.click();
    expect(world.api.pending).toHaveLength(1);
  });

  it('sends one redemption however often the button is tapped while it is under way', () => {
    const world = setUp();
    world.rewards.displayGeoReward(bookstore());
    world.redeemButton()!.click();
    // The button stays in place until the answer comes, so it can be tapped again; the `redeeming`
    // flag is what stops a second request.
    world.redeemButton()!.click();
    expect(world.api.pending).toHaveLength(1);
  });

  it('does not change another reward opened while the redemption was under way', () => {
    const world = setUp();
    online(world);
    // These are the records of the state's list itself, not copies, so the mark made by the
    // redemption can be read on `first` below.
    const [first, second] = world.rewards.beacons.beacons!;
    world.rewards.displayGeoReward(first);
    world.redeemButton()!.click();
    world.rewards.displayGeoReward(second);
    world.api.only().succeed({ success: true });
    // The late answer belongs to the first reward: the screen keeps the second with its button,
    // while the first is still marked in the list.
    expect(world.byId('geoRewardTitle').textContent).toBe('Free Coffee');
    expect(world.redeemButton()).not.toBeNull();
    expect(first.isRedeemed).toBe(1);
  });
});
