import type { SqlEngine } from '../shared/engine/engine';
import type { AttendeeDataDeclaration } from '../shared/engine/attendeeData';

export interface NewDevice {
  id: string;
  personId: number;
  platform: string;
  model: string;
  version: string;
  uuid: string;
}

/** Attendees' logins and the devices they register. */
export interface DeviceStore {
  /** The person of a registered, not revoked device. */
  livePersonOf(deviceId: string): Promise<number | undefined>;
  /** The people of the registration with that email and zip, in id order. */
  partyOf(email: string, zip: string): Promise<Array<{ personId: number; badgeName: string }>>;
  /** Whether the person belongs to the registration with that email and zip. */
  isInRegistration(personId: number, email: string, zip: string): Promise<boolean>;
  register(device: NewDevice): Promise<void>;
}

export function sqlDeviceStore(engine: SqlEngine): DeviceStore {
  const device = engine.prepare<[string], { person_id: number; revoked_at: string | null }>(
    'SELECT person_id, revoked_at FROM devices WHERE id = ?',
  );
  const partyOf = engine.prepare<[string, string], { personId: number; badgeName: string }>(
    `SELECT p.id AS "personId", p.badge_name AS "badgeName" FROM people p
     JOIN registrations r ON r.id = p.registration_id
     WHERE r.email = ? AND r.zip = ? ORDER BY p.id`,
  );
  const personInRegistration = engine.prepare<[number, string, string], { id: number }>(
    `SELECT p.id FROM people p JOIN registrations r ON r.id = p.registration_id
     WHERE p.id = ? AND r.email = ? AND r.zip = ?`,
  );
  const insertDevice = engine.prepare<[string, number, string, string, string, string, string]>(
    `INSERT INTO devices (id, person_id, platform, model, version, uuid, registered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    async livePersonOf(deviceId) {
      const row = await device.get(deviceId);
      return row && row.revoked_at === null ? row.person_id : undefined;
    },
    partyOf: (email, zip) => partyOf.all(email, zip),
    async isInRegistration(personId, email, zip) {
      return (await personInRegistration.get(personId, email, zip)) !== undefined;
    },
    async register(d) {
      await insertDevice.run(
        d.id,
        d.personId,
        d.platform,
        d.model,
        d.version,
        d.uuid,
        new Date().toISOString(),
      );
    },
  };
}

/** The devices of the people who leave the event. */
export const deviceAttendeeData = {
  kinds: {
    devices: {
      label: 'logged-in devices',
      table: 'devices',
      where: 'person_id IN {people}',
      position: 10,
      removal: 5,
    },
  },
} as const satisfies AttendeeDataDeclaration;
