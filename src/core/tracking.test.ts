import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../frame/types';
import { FakeClock } from '../testing/platform';
import type { ScreenDeclaration } from '../frame/screenDeclarations';
import { testScreens } from '../testing/screens';
import { createAppRecord } from './appRecord';
import type { QueueItem } from './queueKinds';
import { createTracking, trackingItem, trackingKind, trackScreenChanges } from './tracking';

const TIME = 'Thu Jun 04 2015 14:03:12 GMT-0400 (EDT)';

function setUp() {
  const items: QueueItem[] = [];
  const app = createAppRecord('2.2.0');
  const tracking = createTracking({
    queue: { enqueue: (item) => items.push(item) },
    clock: new FakeClock(),
    app,
    // A fixed text keeps `clickTime` independent of the time zone and locale of the machine
    // running the tests.
    localTimeText: () => TIME,
  });
  return { items, app, tracking };
}

describe('screen-change tracking', () => {
  it('tracks every completed change, repeats included, except on the screens declared untracked', () => {
    let changed: (shown: ScreenId) => void = () => undefined;
    const { items, app, tracking } = setUp();
    const untracked = new Set(
      (testScreens as readonly ScreenDeclaration[])
        .filter((s) => s.tracked === false)
        .map((s) => s.id as ScreenId),
    );
    // `onChange` hands over its listener during this call, which replaces the empty `changed` from
    // above; the calls below then reach the tracking code.
    trackScreenChanges({ onChange: (listener) => (changed = listener) }, tracking, app, untracked);

    changed('lobby');
    // Set only after the first change, to show that the id is read at each change and not once at
    // registration: the first item has no `deviceId`, the later ones have `dev-1`.
    app.info.device_id = 'dev-1';
    const ids = testScreens.map((s) => s.id as ScreenId);
    for (const screen of ids) changed(screen);
    changed('board');
    // An empty screen name is skipped by the listener, so it adds no row to the expected list.
    changed('' as ScreenId);

    const sent = items.map((item) => {
      const { deviceId, location, meta } = item as unknown as Record<string, string>;
      return [deviceId, location, meta];
    });
    expect(sent).toEqual([
      [undefined, 'lobby', ''],
      ...ids.filter((s) => !untracked.has(s)).map((s) => ['dev-1', s, '']),
      ['dev-1', 'board', ''],
    ]);
  });
});

describe('the tracking item', () => {
  it.each([
    ['a full record', { location: 'home', clickTime: TIME, meta: 'm', deviceId: 'd' }, true],
    ['no device id', { location: 'home', clickTime: TIME, meta: '' }, true],
    ['no meta', { location: 'home', clickTime: TIME }, true],
    ['no location', { clickTime: TIME, meta: '' }, false],
    ['a numeric clickTime', { location: 'home', clickTime: 5 }, false],
  ])('is read back from %s: %s', (_name, fields, readable) => {
    // `read` gives `undefined` for fields it cannot use. Location and click time must both be
    // text; a lacking `meta` becomes the empty text, and a lacking device id is simply left out.
    expect(trackingKind.read({ type: 'tracking', ...fields }) !== undefined).toBe(readable);
  });

  it('is empty, and removed without a request, when it has no location', () => {
    // An empty location still counts as text, so `read` would accept such an item; `isEmpty` is
    // what singles it out.
    expect(trackingKind.isEmpty?.(trackingItem('dev-1', '', TIME, ''))).toBe(true);
    expect(trackingKind.isEmpty?.(trackingItem('dev-1', 'home', TIME, ''))).toBe(false);
  });
});
