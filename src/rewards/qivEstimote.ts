/**
 * The beacon notifier: turns a registered nearable coming into range into one local
 * notification, and a tap on that notification into a call back into the app. It knows
 * nothing of rewards.
 */
import type {
  LocalNotifications,
  Nearable,
  NearbyFacilities,
  TappedNotification,
} from '../platform/nearby';

export interface BeaconDescription {
  /** The nearable's identifier, as the ranging service reports it. */
  id: string;
  notificationTitle: string;
  notificationBody: string;
}

/** What a raised notification carries, as JSON text, back to the tap. */
export interface NotificationData {
  id: string;
}

export type ProximityHandler = (identifier: string) => void;
export type ActivationHandler = (
  identifier: string,
  appState: string,
  data: NotificationData,
) => void;

export interface NotifierDeps {
  nearby: NearbyFacilities;
  log: (line: string) => void;
}

/** The name that a missing background facility is reported under. */
export const BACKGROUND_FACILITY = 'BackgroundMode';

function readData(text: string | undefined): NotificationData | undefined {
  if (text === undefined) return undefined;
  try {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null) return undefined;
    const id = (data as Record<string, unknown>).id;
    return typeof id === 'string' ? (data as NotificationData) : undefined;
  } catch {
    return undefined;
  }
}

const readings = (nearable: Nearable) => JSON.stringify(nearable);

export class QIVEstimote {
  readonly debug: boolean;
  readonly knownBeacons = new Map<string, BeaconDescription>();
  readonly proximityHandlers = new Map<string, ProximityHandler>();
  readonly notificationHandlers = new Map<string, ActivationHandler>();
  /** Yes from when a beacon's notification is raised until it is tapped. */
  readonly notificationsVisible = new Map<string, boolean>();
  /** The number of the last notification this notifier raised. */
  notificationCount = 0;

  private readonly notifications: LocalNotifications;

  /** Throws when the phone lacks background execution or local notifications. */
  constructor(
    private readonly deps: NotifierDeps,
    debug = false,
  ) {
    if (!deps.nearby.runsInBackground) throw new Error(`${BACKGROUND_FACILITY} plugin not found!`);
    const notifications = deps.nearby.notifications;
    if (!notifications) throw new Error('Local Notifications plugin not found!');
    this.notifications = notifications;
    this.debug = debug;
    // Stays with the notification service for the life of the app, also after `off`.
    notifications.onTap((notification, appState) => this.tapped(notification, appState));
  }

  /** Registers the beacon and ranges for it; answers true, and changes nothing, when it is known. */
  notifyNear(
    beacon: BeaconDescription,
    onActivate: ActivationHandler,
    onProximity: ProximityHandler,
  ): true | undefined {
    const { id } = beacon;
    if (this.knownBeacons.has(id)) return true;
    this.proximityHandlers.set(id, onProximity);
    this.notificationHandlers.set(id, onActivate);
    this.notificationsVisible.set(id, false);
    this.knownBeacons.set(id, beacon);
    this.diagnose(`Ranging for nearable ${id} ("${beacon.notificationTitle}")`);
    this.deps.nearby.ranging.startRanging(
      id,
      (nearable) => this.found(nearable),
      (error) => this.diagnose(`Ranging error for nearable ${id}: ${error}`),
    );
    return undefined;
  }

  /** Stops all ranging and forgets every beacon and handler; the count and flags stay. */
  off(): void {
    this.deps.nearby.ranging.stopRanging();
    this.proximityHandlers.clear();
    this.notificationHandlers.clear();
    this.knownBeacons.clear();
    this.diagnose('Ranging stopped');
  }

  private found(nearable: Nearable): void {
    const id = nearable.identifier;
    const beacon = this.knownBeacons.get(id);
    if (!beacon) return;
    this.diagnose(`Nearable reported: ${readings(nearable)}`);
    // Every report, whatever the distance: the notifier never filters by signal strength.
    this.proximityHandlers.get(id)?.(id);
    if (this.notificationsVisible.get(id)) {
      this.diagnose(`Notification for nearable ${id} still waits for its tap`);
      return;
    }
    this.notificationCount += 1;
    this.notificationsVisible.set(id, true);
    const number = this.notificationCount;
    const data: NotificationData = { id };
    this.notifications.raise(
      {
        id: number,
        title: beacon.notificationTitle,
        text: beacon.notificationBody,
        data: JSON.stringify(data),
      },
      (error) => {
        // Nothing is shown, so nothing will be tapped: the next report tries again.
        this.notificationsVisible.set(id, false);
        this.diagnose(`Notification ${number} for nearable ${id} refused: ${error}`);
      },
    );
    this.diagnose(`Notification ${number} raised for nearable ${id}`);
  }

  private tapped(notification: TappedNotification, appState: string): void {
    const data = readData(notification.data);
    if (!data) return;
    const onActivate = this.notificationHandlers.get(data.id);
    if (!onActivate) return;
    this.notificationsVisible.set(data.id, false);
    onActivate(data.id, appState, data);
  }

  private diagnose(line: string): void {
    if (this.debug) this.deps.log(line);
  }
}
