/** Nearable ranging over a Bluetooth LE scan, and local notifications, in the phone shell. */
import type { BleClient, ScanResult } from '@capacitor-community/bluetooth-le';
import { LocalNotifications as NotificationsPlugin } from '@capacitor/local-notifications';
import { ESTIMOTE_COMPANY_ID, readNearablePacket } from './nearablePacket';
import type { LocalNotifications, NearableRanging } from './nearby';

type Scanner = Pick<typeof BleClient, 'initialize' | 'requestLEScan' | 'stopLEScan'>;

interface Registration {
  identifier: string;
  found: Parameters<NearableRanging['startRanging']>[1];
  failed: Parameters<NearableRanging['startRanging']>[2];
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The plugin's code loads with the first scan, not with the first screen.
const bluetoothScanner = async (): Promise<Scanner> =>
  (await import('@capacitor-community/bluetooth-le')).BleClient;

/** One scan for Estimote advertisements serves every identifier that is being ranged. */
export function bluetoothRanging(
  loadScanner: () => Promise<Scanner> = bluetoothScanner,
): NearableRanging {
  let registrations: Registration[] = [];
  let scanning = false;
  // Plugin calls run one after another, so a stop is never overtaken by the start before it.
  let calls: Promise<void> = Promise.resolve();
  const enqueue = (call: () => Promise<void>, failed: (error: unknown) => void) => {
    calls = calls.then(call).catch(failed);
  };

  function report(result: ScanResult): void {
    const data = result.manufacturerData?.[String(ESTIMOTE_COMPANY_ID)];
    const nearable = data && readNearablePacket(data, result.rssi);
    if (!nearable) return;
    // Reported under the identifier as it was asked for, whatever its letter case.
    for (const registration of [...registrations]) {
      if (registration.identifier.toLowerCase() === nearable.identifier)
        registration.found({ ...nearable, identifier: registration.identifier });
    }
  }

  return {
    startRanging(identifier, found, failed) {
      registrations.push({ identifier, found, failed });
      if (scanning) return;
      scanning = true;
      enqueue(
        async () => {
          const scanner = await loadScanner();
          await scanner.initialize();
          await scanner.requestLEScan(
            {
              allowDuplicates: true,
              manufacturerData: [{ companyIdentifier: ESTIMOTE_COMPANY_ID }],
            },
            report,
          );
        },
        (error) => {
          // The next start (the next go-online) tries again, for instance once Bluetooth is on.
          scanning = false;
          for (const registration of [...registrations]) registration.failed(errorText(error));
        },
      );
    },
    stopRanging() {
      registrations = [];
      if (!scanning) return;
      scanning = false;
      enqueue(
        async () => (await loadScanner()).stopLEScan(),
        () => undefined,
      );
    },
  };
}

type NotificationsApi = Pick<typeof NotificationsPlugin, 'addListener' | 'schedule'>;

export function capacitorNotifications(
  plugin: NotificationsApi = NotificationsPlugin,
  doc: Document = document,
): LocalNotifications {
  return {
    onTap(listener) {
      void plugin
        .addListener('localNotificationActionPerformed', (action) => {
          const extra: unknown = action.notification.extra;
          const data =
            typeof extra === 'object' && extra !== null
              ? (extra as Record<string, unknown>).data
              : undefined;
          const appState = doc.visibilityState === 'visible' ? 'foreground' : 'background';
          listener({ data: typeof data === 'string' ? data : undefined }, appState);
        })
        .catch(() => undefined);
    },
    raise(notification, failed) {
      plugin
        .schedule({
          notifications: [
            {
              id: notification.id,
              title: notification.title,
              body: notification.text,
              extra: { data: notification.data },
            },
          ],
        })
        .catch((error: unknown) => failed(errorText(error)));
    },
  };
}
