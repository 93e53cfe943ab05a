import type { DeviceHandles } from './deviceHandle';
import { eventDeviceHandles } from './deviceHandleKey';
import type { SqlEngine } from '../shared/engine/engine';
import { byteOrder } from '../shared/engine/textOrder';

export interface DeviceListing {
  /** The row's number, which the console names a device by: the id itself is a credential. */
  handle: number;
  /** The device's handle (`deviceHandle`), which tells devices apart and nothing of their ids. */
  deviceHandle: string;
  personId: number;
  name: string;
  email: string;
  platform: string;
  model: string;
  registeredAt: string;
  revokedAt: string | null;
}

export interface RevokedDevice {
  personId: number;
  name: string;
  deviceHandle: string;
}

const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * A device's handle: SQLite's row number; PostgreSQL keeps none, so there it is a number drawn
 * from the id's digest, which tells nothing of the id itself.
 */
const handleOf = {
  sqlite: 'd.rowid',
  postgres: "CAST(CAST('x' || substr(md5(d.id), 1, 12) AS bit(48)) AS bigint)",
};

export interface DeviceAdmin {
  /** Marks a device revoked; its requests are refused from then on. False when it is not live. */
  revokeDevice(deviceId: string): Promise<boolean>;
  /**
   * Revokes the device the console lists under that handle: whose it was and its device handle,
   * for the audit log; undefined when it is not live.
   */
  revokeDeviceByHandle(handle: number): Promise<RevokedDevice | undefined>;
  /** Devices of the people whose name, badge name or registration e-mail holds the text. */
  searchDevices(person: string, limit?: number): Promise<DeviceListing[]>;
  /** The event's device handles, for whatever names a device outside the server. */
  deviceHandles(): Promise<DeviceHandles>;
}

export function deviceAdmin(engine: SqlEngine): DeviceAdmin {
  const revoke = engine.prepare<[string, string]>(
    'UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );
  const owner =
    'd.id, p.id AS "personId", p.display_name AS name FROM devices d JOIN people p ON p.id = d.person_id';
  const byHandle = engine.prepare<[number], { id: string; personId: number; name: string }>({
    sqlite: `SELECT ${owner} WHERE d.rowid = ?`,
    postgres: `SELECT ${owner} WHERE ${handleOf.postgres} = ?`,
  });
  const search = (dialect: keyof typeof handleOf) =>
    `SELECT ${handleOf[dialect]} AS handle, d.id AS "deviceId", p.id AS "personId",
       p.display_name AS name, r.email, d.platform, d.model, d.registered_at AS "registeredAt",
       d.revoked_at AS "revokedAt"
     FROM devices d JOIN people p ON p.id = d.person_id JOIN registrations r ON r.id = p.registration_id
     WHERE lower(p.display_name) LIKE lower(?) ESCAPE '\\' OR lower(p.badge_name) LIKE lower(?) ESCAPE '\\'
       OR lower(r.email) LIKE lower(?) ESCAPE '\\'
     ORDER BY ${byteOrder[dialect]('p.display_name')}, d.registered_at DESC LIMIT ?`;
  const searched = engine.prepare<
    [string, string, string, number],
    Omit<DeviceListing, 'deviceHandle'> & { deviceId: string }
  >({
    sqlite: search('sqlite'),
    postgres: search('postgres'),
  });
  let handles: Promise<DeviceHandles> | undefined;
  const deviceHandles = () => (handles ??= eventDeviceHandles(engine));
  const revokeDevice = async (deviceId: string) =>
    (await revoke.run(new Date().toISOString(), deviceId)).changes === 1;
  return {
    revokeDevice,
    async revokeDeviceByHandle(handle) {
      const row = await byHandle.get(handle);
      if (row === undefined || !(await revokeDevice(row.id))) return undefined;
      const handles = await deviceHandles();
      return { personId: Number(row.personId), name: row.name, deviceHandle: handles(row.id) };
    },
    async searchDevices(person, limit = 200) {
      const text = likePattern(person.trim());
      const [rows, handleOf] = await Promise.all([
        searched.all(text, text, text, limit),
        deviceHandles(),
      ]);
      return rows.map(({ deviceId, ...row }) => ({
        ...row,
        handle: Number(row.handle),
        deviceHandle: handleOf(deviceId),
      }));
    },
    deviceHandles,
  };
}
