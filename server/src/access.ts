import type { Db } from './db';
import { forbidden } from './errors';

/** Who a device speaks for: the device must be registered and not revoked. */
export interface Access {
  /** The person a device is registered to; 403 when it is unknown or revoked. */
  personOfDevice(deviceId: string): number;
  /**
   * Refuses (403) unless the device is that person's and live. An unknown person gets the same
   * answer, so that a stranger cannot tell which person ids exist.
   */
  requirePerson(personId: number, deviceId: string): void;
  /** Whether the device is registered and not revoked. */
  isLiveDevice(deviceId: string): boolean;
  /** The person of a live device; none for an unknown or revoked one. */
  livePersonOf(deviceId: string): number | undefined;
  /** Whether the device is registered to that person and not revoked. */
  isApproved(personId: number, deviceId: string): boolean;
}

export function createAccess(db: Db): Access {
  const device = db.prepare<[string], { person_id: number; revoked_at: string | null }>(
    'SELECT person_id, revoked_at FROM devices WHERE id = ?',
  );

  const livePerson = (deviceId: string): number | undefined => {
    const row = device.get(deviceId);
    return row && row.revoked_at === null ? row.person_id : undefined;
  };

  return {
    personOfDevice(deviceId) {
      const personId = livePerson(deviceId);
      if (personId === undefined) throw forbidden();
      return personId;
    },
    requirePerson(personId, deviceId) {
      if (livePerson(deviceId) !== personId) throw forbidden();
    },
    isLiveDevice(deviceId) {
      return livePerson(deviceId) !== undefined;
    },
    livePersonOf: livePerson,
    isApproved(personId, deviceId) {
      return livePerson(deviceId) === personId;
    },
  };
}
