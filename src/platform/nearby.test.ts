/*
 * Checks how nearable packets are decoded, how ranging drives the Bluetooth scanner, and how local
 * notifications are raised and tapped. Packets built byte by byte go straight into the reader or
 * through a fake scanner, which passes them on only while a scan runs. The notification tests work
 * on a fake plugin first, then hold the Capacitor version and the shared test fake to the same
 * behaviour. Scanner and plugin calls are asynchronous, so most tests wait with `settle()` before
 * they look at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { readNearablePacket, ESTIMOTE_COMPANY_ID } from './nearablePacket';
import { bluetoothRanging, capacitorNotifications } from './nearbyCapacitor';
import { FakeNotifications } from '../testing/platform';
import type { LocalNotification, LocalNotifications } from './nearby';
import { settle } from '../testing/settle';

/**
 * Sixteen hex digits, the eight identifier bytes of a packet, in the lower case the reader
 * produces.
 */
const ID = 'a1b2c3d4e5f60718';

/** The manufacturer data of a nearable, as the scanner hands it over (after the company id). */
function nearablePacket(id = ID, extra: number[] = []): DataView {
  // Frame type first, then one byte for each pair of digits. Alone this makes 9 bytes, the
  // shortest packet the reader accepts; ten more bytes of readings bring it to the 19 at which
  // temperature and movement are read.
  const bytes = [0x01, ...id.match(/../g)!.map((pair) => parseInt(pair, 16)), ...extra];
  return new DataView(Uint8Array.from(bytes).buffer);
}
// Versions, temperature 0x0158 (21.5 degrees), moving, x, y, z, durations.
const READINGS = [0x04, 0xa1, 0x58, 0x01, 0x40, 0, 0, 0, 0, 0];

describe('readNearablePacket', () => {
  // The temperature is the little-endian pair after the two version bytes. 0x58, 0x01 gives 0x0158
  // = 344, and 344 / 16 = 21.5. 0xf0, 0x0f gives 0x0ff0 = 4080, which is above 2047, so 4080 -
  // 4096 = -16 and the result is -1. The next byte holds the movement bit 0x40.
  it.each([
    ['the identifier alone', nearablePacket(), -70, { identifier: ID, rssi: -70 }],
    [
      'the identifier with its readings',
      nearablePacket(ID, READINGS),
      undefined,
      { identifier: ID, temperature: 21.5, isMoving: true },
    ],
    [
      'a temperature below zero',
      nearablePacket(ID, [0x04, 0xa1, 0xf0, 0x0f, 0x00, 0, 0, 0, 0, 0]),
      undefined,
      { identifier: ID, temperature: -1, isMoving: false },
    ],
  ])('reads %s', (_case, data, rssi, nearable) => {
    expect(readNearablePacket(data, rssi)).toEqual(nearable);
  });

  // The first packet has the full 9 bytes, so only its frame type can refuse it; the second has
  // the right type but just 4 bytes. The empty one needs the length check to come first, because
  // reading byte 0 of it would throw.
  it.each([
    ['another frame type', new DataView(Uint8Array.from([0x02, 1, 2, 3, 4, 5, 6, 7, 8]).buffer)],
    ['a short packet', new DataView(Uint8Array.from([0x01, 1, 2, 3]).buffer)],
    ['nothing', new DataView(new ArrayBuffer(0))],
  ])('refuses %s', (_case, data) => {
    expect(readNearablePacket(data)).toBeUndefined();
  });
});

/**
 * A scanner that holds one callback from the start of a scan to its stop. `advertise` plays a
 * device in range and does nothing while no scan runs.
 */
function fakeScanner() {
  let listener: ((result: ScanResult) => void) | undefined;
  const scanner = {
    initialize: vi.fn(async () => undefined),
    requestLEScan: vi.fn(async (_options: unknown, callback: (result: ScanResult) => void) => {
      listener = callback;
    }),
    stopLEScan: vi.fn(async () => {
      listener = undefined;
    }),
  };
  const advertise = (manufacturerData: Record<string, DataView>, rssi = -60) =>
    listener?.({ device: { deviceId: 'AA:BB' }, rssi, manufacturerData });
  return { scanner, advertise };
}

describe('bluetoothRanging', () => {
  it('scans once for Estimote advertisements and reports each ranged identifier to its handler', async () => {
    const { scanner, advertise } = fakeScanner();
    // The scanner comes through a promise, so no call has reached it until the test settles.
    const ranging = bluetoothRanging(async () => scanner);
    const found = vi.fn();
    const other = vi.fn();
    // The packet decodes to lower case, yet the handler must get the identifier in the spelling it
    // was registered with.
    ranging.startRanging(ID.toUpperCase(), found, vi.fn());
    ranging.startRanging('b2c3d4e5f6071829', other, vi.fn());
    await settle();
    expect(scanner.requestLEScan).toHaveBeenCalledOnce();
    expect(scanner.requestLEScan.mock.calls[0][0]).toMatchObject({
      allowDuplicates: true,
      manufacturerData: [{ companyIdentifier: ESTIMOTE_COMPANY_ID }],
    });

    // Manufacturer data is keyed by the company identifier in decimal, here "349".
    const estimote = String(ESTIMOTE_COMPANY_ID);
    advertise({ [estimote]: nearablePacket() }, -58);
    advertise({ [estimote]: nearablePacket() }, -59);
    // The same bytes under another company's key must not count as a sighting.
    advertise({ '76': nearablePacket() });
    // Both sightings arrive, each with its own signal strength: repeats are not merged.
    expect(found.mock.calls).toEqual([
      [{ identifier: ID.toUpperCase(), rssi: -58 }],
      [{ identifier: ID.toUpperCase(), rssi: -59 }],
    ]);
    expect(other).not.toHaveBeenCalled();
  });

  it('stops the scan and every handler; a later start scans again', async () => {
    const { scanner, advertise } = fakeScanner();
    const ranging = bluetoothRanging(async () => scanner);
    const found = vi.fn();
    // Start, stop and start follow each other without a wait, so the second start is asked for
    // before the first has reached the scanner.
    ranging.startRanging(ID, found, vi.fn());
    ranging.stopRanging();
    ranging.startRanging(ID, found, vi.fn());
    await settle();
    expect(scanner.stopLEScan).toHaveBeenCalledOnce();
    expect(scanner.requestLEScan).toHaveBeenCalledTimes(2);
    // The calls reach the plugin in the order they were made.
    const [firstStart, secondStart] = scanner.requestLEScan.mock.invocationCallOrder;
    // Vitest numbers calls across all mocks, which makes the order of two different mocks
    // comparable.
    const [stop] = scanner.stopLEScan.mock.invocationCallOrder;
    expect(firstStart < stop && stop < secondStart).toBe(true);
    advertise({ [String(ESTIMOTE_COMPANY_ID)]: nearablePacket() });
    // Both starts passed the same function, so a single call shows that the stop dropped the first
    // registration.
    expect(found).toHaveBeenCalledOnce();
  });

  it('tells every handler why the scan could not start, and tries again at the next start', async () => {
    const { scanner } = fakeScanner();
    // Only the first `initialize` fails; the second start finds a working scanner.
    scanner.initialize.mockRejectedValueOnce(new Error('Bluetooth LE not available'));
    const ranging = bluetoothRanging(async () => scanner);
    const failed = vi.fn();
    ranging.startRanging(ID, vi.fn(), failed);
    await settle();
    expect(failed).toHaveBeenCalledWith('Bluetooth LE not available');
    ranging.startRanging(ID, vi.fn(), vi.fn());
    await settle();
    // The failed start never got as far as a scan, so the one call belongs to the second start.
    expect(scanner.requestLEScan).toHaveBeenCalledOnce();
  });
});

describe('capacitorNotifications', () => {
  function fakePlugin() {
    let tapListener: ((action: unknown) => void) | undefined;
    const plugin = {
      addListener: vi.fn(async (_event: string, listener: (action: unknown) => void) => {
        tapListener = listener;
        return { remove: async () => undefined };
      }),
      schedule: vi.fn(async () => ({ notifications: [] })),
    };
    // Taps go nowhere until `onTap` has registered a listener with the plugin.
    return { plugin, tap: (action: unknown) => tapListener?.(action) };
  }

  it('shows a notification at once, with its data kept for the tap', async () => {
    const { plugin, tap } = fakePlugin();
    const notifications = capacitorNotifications(plugin as never, document);
    notifications.raise({ id: 3, title: 'T', text: 'B', data: '{"id":"x"}' }, vi.fn());
    // Checked without settling, so `raise` has to call the plugin before it returns. The data
    // travels under `extra`, where the tap finds it again.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 3, title: 'T', body: 'B', extra: { data: '{"id":"x"}' } }],
    });

    const listener = vi.fn();
    notifications.onTap(listener);
    await settle();
    tap({
      actionId: 'tap',
      notification: { id: 3, title: 'T', body: 'B', extra: { data: '{"id":"x"}' } },
    });
    // A notification without `extra` still reaches the listener, with undefined data instead of an
    // error.
    tap({ actionId: 'tap', notification: { id: 9, title: 'Other', body: '' } });
    expect(listener.mock.calls).toEqual([
      [{ data: '{"id":"x"}' }, 'foreground'],
      [{ data: undefined }, 'foreground'],
    ]);
  });

  it('passes on a refusal', async () => {
    const { plugin } = fakePlugin();
    plugin.schedule.mockRejectedValueOnce(new Error('Notifications are not allowed'));
    const failed = vi.fn();
    capacitorNotifications(plugin as never, document).raise(
      { id: 1, title: 'T', text: 'B', data: '{}' },
      failed,
    );
    await settle();
    expect(failed).toHaveBeenCalledWith('Notifications are not allowed');
  });
});

/** One version of the notifications shown at once, with a way to refuse them and to tap one. */
interface NotificationsVersion {
  name: string;
  build(refusal?: string): {
    notifications: LocalNotifications;
    tap(notification: LocalNotification): void;
  };
}

const notificationVersions: NotificationsVersion[] = [
  {
    name: 'Capacitor',
    build(refusal) {
      let tapListener: ((action: unknown) => void) | undefined;
      const plugin = {
        addListener: async (_event: string, listener: (action: unknown) => void) => {
          tapListener = listener;
          return { remove: async () => undefined };
        },
        schedule: async () => {
          if (refusal !== undefined) throw new Error(refusal);
          return { notifications: [] };
        },
      };
      return {
        notifications: capacitorNotifications(plugin as never, document),
        // Builds the action from the notification's id and data, in the shape the Capacitor
        // version reads.
        tap: (notification) =>
          tapListener?.({
            actionId: 'tap',
            notification: { id: notification.id, extra: { data: notification.data } },
          }),
      };
    },
  },
  {
    name: 'fake',
    build(refusal) {
      const notifications = new FakeNotifications();
      notifications.refusal = refusal;
      // The fake gets only the id, so the notification must have been raised before it is tapped.
      return { notifications, tap: (notification) => notifications.tap(notification.id) };
    },
  },
];

describe.each(notificationVersions)('the $name notifications shown at once', (version) => {
  const reward = { id: 3, title: 'Free coffee', text: 'At the Pavilion', data: '{"id":"r1"}' };

  it('hand the data of a tapped one to the listeners, with the app in front', async () => {
    const { notifications, tap } = version.build();
    const listener = vi.fn();
    notifications.onTap(listener);
    // Lets the listener's registration finish before anything is raised or tapped.
    await settle();
    const failed = vi.fn();
    notifications.raise(reward, failed);
    await settle();
    tap(reward);
    expect(listener).toHaveBeenCalledExactlyOnceWith({ data: '{"id":"r1"}' }, 'foreground');
    expect(failed).not.toHaveBeenCalled();
  });

  it('pass a refusal on later, never as a throw', async () => {
    const { notifications } = version.build('Notifications are not allowed');
    const failed = vi.fn();
    expect(() => notifications.raise(reward, failed)).not.toThrow();
    // Still silent right after `raise`: the refusal may come only once the caller's own code has
    // run on, in both versions alike.
    expect(failed).not.toHaveBeenCalled();
    await settle();
    expect(failed).toHaveBeenCalledExactlyOnceWith('Notifications are not allowed');
  });
});
