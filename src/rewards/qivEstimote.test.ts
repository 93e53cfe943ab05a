/*
 * Runs the notifier against fake ranging and notification services, where a test plays the phone:
 * it reports a nearable, taps a notification or refuses one. The usual path is register, report,
 * tap, and the checks look at which notifications were shown, under which numbers, and which
 * handlers ran. Two pieces of notifier state explain most expectations: a count that only grows,
 * and a flag per beacon that holds back further notifications until a tap or a refusal clears it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeNearby } from '../testing/platform';
import { QIVEstimote, type BeaconDescription } from './qivEstimote';

const BOOKSTORE: BeaconDescription = {
  id: 'a1b2c3d4e5f60718',
  notificationTitle: 'Bookstore discount',
  notificationBody: '20% off at the Wexmoor bookstore',
};
const COFFEE: BeaconDescription = {
  id: 'b2c3d4e5f6071829',
  notificationTitle: 'Free coffee',
  notificationBody: 'A coffee on us',
};

/**
 * Diagnostics are on by default because a test may need the log to see what happened inside, such
 * as a refusal. The handlers are shared by the beacons registered through `register`, so calls are
 * told apart by the identifier they carry.
 */
function setUp(debug = true) {
  const nearby = fakeNearby();
  const notifications = nearby.notifications!;
  const log = vi.fn<(line: string) => void>();
  const notifier = new QIVEstimote({ nearby, log }, debug);
  const onActivate = vi.fn();
  const onProximity = vi.fn();
  const register = (beacon: BeaconDescription) =>
    notifier.notifyNear(beacon, onActivate, onProximity);
  return { nearby, notifications, log, notifier, onActivate, onProximity, register };
}

describe('construction', () => {
  // With both missing, the background message wins because the constructor checks that facility
  // first.
  it.each([
    [
      'background execution is missing',
      { runsInBackground: false },
      'BackgroundMode plugin not found!',
    ],
    [
      'local notifications are missing',
      { notifications: false },
      'Local Notifications plugin not found!',
    ],
    [
      'both are missing',
      { runsInBackground: false, notifications: false },
      'BackgroundMode plugin not found!',
    ],
  ])('fails when %s', (_case, options, text) => {
    const nearby = fakeNearby(options);
    expect(() => new QIVEstimote({ nearby, log: vi.fn() })).toThrow(text);
  });

  // The tap listener is never removed, so a constructor that throws must do so before adding one.
  // Otherwise a notifier that nobody holds would keep receiving taps.
  it('registers no tap listener when only background execution is missing', () => {
    const nearby = fakeNearby({ runsInBackground: false });
    expect(() => new QIVEstimote({ nearby, log: vi.fn() })).toThrow();
    expect(nearby.notifications!.tapListeners).toHaveLength(0);
  });

  it('starts empty, with diagnostics off unless asked', () => {
    const nearby = fakeNearby();
    const notifier = new QIVEstimote({ nearby, log: vi.fn() });
    expect(notifier.debug).toBe(false);
    expect(notifier.notificationCount).toBe(0);
    expect(notifier.knownBeacons.size).toBe(0);
    expect(nearby.notifications!.tapListeners).toHaveLength(1);
  });
});

describe('notifyNear', () => {
  // The second call returns before it touches a map or starts ranging. The title shown and the
  // handler run by the tap therefore both belong to the first registration.
  it('registers a beacon once: the second call answers yes and keeps the first description', () => {
    const { nearby, notifier, register, notifications } = setUp();
    expect(register(BOOKSTORE)).toBeUndefined();
    const otherActivate = vi.fn();
    expect(
      notifier.notifyNear({ ...BOOKSTORE, notificationTitle: 'Other' }, otherActivate, vi.fn()),
    ).toBe(true);

    expect(nearby.ranging.ranging()).toEqual([BOOKSTORE.id]);
    nearby.ranging.report(BOOKSTORE.id);
    expect(notifications.shown.map((shown) => shown.title)).toEqual(['Bookstore discount']);
    notifications.tap(1);
    expect(otherActivate).not.toHaveBeenCalled();
  });
});

describe('ranging reports', () => {
  // The strengths fall from -90 to -109, and none is filtered out. The proximity handler runs
  // before the waiting flag is looked at, hence twenty calls but one notification.
  it('raise one notification for twenty reports before a tap, and call the proximity handler each time', () => {
    const { nearby, notifications, register, onProximity } = setUp();
    register(BOOKSTORE);
    for (let i = 0; i < 20; i++) nearby.ranging.report(BOOKSTORE.id, { rssi: -90 - i });

    expect(notifications.shown).toEqual([
      {
        id: 1,
        title: 'Bookstore discount',
        text: '20% off at the Wexmoor bookstore',
        data: JSON.stringify({ id: BOOKSTORE.id }),
      },
    ]);
    expect(onProximity).toHaveBeenCalledTimes(20);
    expect(onProximity).toHaveBeenCalledWith(BOOKSTORE.id);
  });

  // Numbers are handed out on raising, not on registering: coffee reports first and takes 1, the
  // bookstore takes 2. Coffee's second report is held back and uses up no number.
  it('number the notifications of two beacons in the order of their first reports', () => {
    const { nearby, notifications, register } = setUp();
    register(BOOKSTORE);
    register(COFFEE);
    nearby.ranging.report(COFFEE.id);
    nearby.ranging.report(BOOKSTORE.id);
    nearby.ranging.report(COFFEE.id);
    expect(notifications.shown.map((shown) => [shown.id, shown.title])).toEqual([
      [1, 'Free coffee'],
      [2, 'Bookstore discount'],
    ]);
  });

  // The tap clears the bookstore's flag only. The count stands at 2 by then, so its next
  // notification is 3, and number 1 is not used again.
  it('raise the next number after a tap on the earlier notification', () => {
    const { nearby, notifications, register, onActivate } = setUp();
    register(BOOKSTORE);
    register(COFFEE);
    nearby.ranging.report(BOOKSTORE.id);
    nearby.ranging.report(COFFEE.id);
    notifications.tap(1, 'background');
    expect(onActivate).toHaveBeenCalledWith(BOOKSTORE.id, 'background', { id: BOOKSTORE.id });

    nearby.ranging.report(BOOKSTORE.id);
    expect(notifications.shown.map((shown) => shown.id)).toEqual([1, 2, 3]);
  });

  it('ignore a report of a nearable that is not registered', () => {
    const { nearby, notifications, notifier, onProximity } = setUp();
    notifier.notifyNear(BOOKSTORE, vi.fn(), onProximity);
    // A scanner that passes on every nearable it sees, registered or not.
    nearby.ranging.started[0].found({ identifier: COFFEE.id });
    expect(onProximity).not.toHaveBeenCalled();
    expect(notifications.shown).toEqual([]);
  });

  // The refused attempt has already used number 1, so the retry shows as 2. The last report finds
  // the flag set again and raises nothing.
  it('try again at the next report when the notification service refuses one', async () => {
    const { nearby, notifications, register, log } = setUp();
    register(BOOKSTORE);
    notifications.refusal = 'permission denied';
    nearby.ranging.report(BOOKSTORE.id);
    // The refusal arrives before the next report, which comes a second or so later.
    await vi.waitFor(() => expect(log.mock.calls.flat().join('\n')).toContain('permission denied'));
    notifications.refusal = undefined;
    nearby.ranging.report(BOOKSTORE.id);
    nearby.ranging.report(BOOKSTORE.id);
    expect(notifications.shown.map((shown) => shown.id)).toEqual([2]);
  });
});

describe('taps', () => {
  // The last row parses well but names an identifier without a handler; the others fail while the
  // data is read. In every case the flag stays set, so the later report adds no second
  // notification.
  it.each([
    ['no data', undefined],
    ['data that is not JSON', 'not json'],
    ['a record without an id', '{"guid":"x"}'],
    ['a JSON list', '[1,2]'],
    ['an id that no beacon has', JSON.stringify({ id: 'ffffffffffffffff' })],
  ])('ignore a notification with %s', (_case, data) => {
    const { nearby, notifications, register, onActivate } = setUp();
    register(BOOKSTORE);
    nearby.ranging.report(BOOKSTORE.id);
    notifications.tapData(data);
    expect(onActivate).not.toHaveBeenCalled();
    nearby.ranging.report(BOOKSTORE.id);
    expect(notifications.shown).toHaveLength(1);
  });
});

describe('off', () => {
  // The tap after `off` finds no handler and leaves the bookstore's flag set. Registering again
  // resets that flag, which is why the next report raises a notification, numbered 2 because the
  // count was kept. The proximity handler's two calls are one report before `off` and one after.
  it('stops ranging and forgets the handlers, while the count goes on', () => {
    const { nearby, notifications, notifier, register, onActivate, onProximity } = setUp();
    register(BOOKSTORE);
    nearby.ranging.report(BOOKSTORE.id);
    notifier.off();

    expect(nearby.ranging.stops).toBe(1);
    expect(nearby.ranging.ranging()).toEqual([]);
    notifications.tap(1);
    expect(onActivate).not.toHaveBeenCalled();
    expect(notifier.notificationCount).toBe(1);

    // Still usable: a beacon registered again is ranged again, quiet, numbered on from the count.
    register(BOOKSTORE);
    nearby.ranging.report(BOOKSTORE.id);
    expect(notifications.shown.map((shown) => shown.id)).toEqual([1, 2]);
    expect(onProximity).toHaveBeenCalledTimes(2);
  });
});

describe('diagnostics', () => {
  // Walks one beacon through the events that write diagnostics: the first report raises, the
  // second is held back, then ranging fails and is stopped.
  function exercise(debug: boolean): string[] {
    const { nearby, register, notifier, log } = setUp(debug);
    register(BOOKSTORE);
    nearby.ranging.report(BOOKSTORE.id, { rssi: -61 });
    nearby.ranging.report(BOOKSTORE.id);
    nearby.ranging.fail(BOOKSTORE.id, 'Bluetooth is off');
    notifier.off();
    return log.mock.calls.map(([line]) => line);
  }

  it('tell registration, readings, suppression, raising, errors and the stop when on', () => {
    const lines = exercise(true);
    for (const expected of [
      /Ranging for nearable a1b2/,
      /-61/,
      /still waits/,
      /Notification 1 raised/,
      /Bluetooth is off/,
      /Ranging stopped/,
    ])
      expect(
        lines.some((line) => expected.test(line)),
        String(expected),
      ).toBe(true);
  });

  // The same events run with debug off, so even the ranging error leaves no line.
  it('are silent when off', () => {
    expect(exercise(false)).toEqual([]);
  });
});
