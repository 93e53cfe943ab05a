/**
 * The phone facilities behind geo rewards: nearable ranging, local notifications, and whether
 * the app keeps running in the background. Features use these interfaces, never a plugin.
 */

/** One ranging report of a nearable, with the readings its advertisement carries. */
export interface Nearable {
  /** The nearable's identifier: 16 lower-case hexadecimal digits. */
  identifier: string;
  /** Received signal strength in dBm, when the scanner tells it. */
  rssi?: number;
  /** Degrees Celsius. */
  temperature?: number;
  isMoving?: boolean;
}

export interface NearableRanging {
  /**
   * Reports the nearable to `found` every time it is ranged, again and again while it stays in
   * range, until `stopRanging`. `failed` receives the text of a scanner failure.
   */
  startRanging(
    identifier: string,
    found: (nearable: Nearable) => void,
    failed: (error: string) => void,
  ): void;
  /** Stops ranging of every nearable; no further reports arrive. */
  stopRanging(): void;
}

/** A notification for immediate display. */
export interface LocalNotification {
  /** A positive whole number below 2^31. */
  id: number;
  title: string;
  text: string;
  /** Handed back with the tap. */
  data: string;
}

export interface TappedNotification {
  /** The `data` it was raised with; absent for a notification that carried none. */
  data?: string;
}

export interface LocalNotifications {
  /** Calls `listener` for every notification of the app that the person taps. */
  onTap(listener: (notification: TappedNotification, appState: string) => void): void;
  /** Shows the notification at once; `failed` receives the text of a refusal. */
  raise(notification: LocalNotification, failed: (error: string) => void): void;
}

/** What the phone offers for nearby rewards; a facility the phone lacks is absent. */
export interface NearbyFacilities {
  ranging: NearableRanging;
  notifications?: LocalNotifications;
  /** The app's handlers keep running, and reports keep arriving, while it is in the background. */
  runsInBackground: boolean;
}
