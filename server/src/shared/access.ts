import { forbidden } from './errors/errors';

/** What access reads of the devices' store: the person a live device is registered to. */
interface LiveDevices {
  livePersonOf(deviceId: string): Promise<number | undefined>;
}

/** Who a device speaks for: the device must be registered and not revoked. */
export interface Access {
  /** The person a device is registered to; 403 when it is unknown or revoked. */
  personOfDevice(deviceId: string): Promise<number>;
  /**
   * Refuses (403) unless the device is that person's and live. An unknown person gets the same
   * answer, so that a stranger cannot tell which person ids exist.
   */
  requirePerson(personId: number, deviceId: string): Promise<void>;
  /** The person of a live device; none for an unknown or revoked one. */
  livePersonOf(deviceId: string): Promise<number | undefined>;
  /** Whether the device is registered to that person and not revoked. */
  isApproved(personId: number, deviceId: string): Promise<boolean>;
}

export function createAccess(devices: LiveDevices): Access {
  const livePerson = (deviceId: string) => devices.livePersonOf(deviceId);
  return {
    async personOfDevice(deviceId) {
      const personId = await livePerson(deviceId);
      if (personId === undefined) throw forbidden();
      return personId;
    },
    async requirePerson(personId, deviceId) {
      if ((await livePerson(deviceId)) !== personId) throw forbidden();
    },
    livePersonOf: livePerson,
    async isApproved(personId, deviceId) {
      return (await livePerson(deviceId)) === personId;
    },
  };
}
