import { createHmac } from 'node:crypto';

/**
 * A device id is its attendee's credential, so whatever leaves the server (exports, the audit,
 * the logs, the console's pages) names a device by a handle instead: the first 48 bits of a keyed
 * digest of the id, in hex. The key is the event's own, so the handle of an id tells nothing of
 * it, not even to someone who could try every short id, and one device has one handle in every
 * export and in the audit.
 */
export function deviceHandle(key: string, deviceId: string): string {
  return createHmac('sha256', key).update(`device:${deviceId}`).digest('hex').slice(0, 12);
}

/** The handles of one event's devices: `deviceHandle` with that event's key. */
export type DeviceHandles = (deviceId: string) => string;

export function deviceHandles(key: string): DeviceHandles {
  return (deviceId) => deviceHandle(key, deviceId);
}
