import type { Db } from '../sqliteDatabase';

/** Marks a device revoked; its requests are refused from then on. False when there is no such live device. */
export function revokeDevice(db: Db, deviceId: string): boolean {
  const result = db
    .prepare('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(new Date().toISOString(), deviceId);
  return result.changes === 1;
}

export interface DeviceListing {
  /** The row's number, which the console names a device by: the id itself is a credential. */
  handle: number;
  /** The first characters of the id, enough to tell devices apart. */
  shortId: string;
  personId: number;
  name: string;
  email: string;
  platform: string;
  model: string;
  registeredAt: string;
  revokedAt: string | null;
}

const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Devices of the people whose name, badge name or registration e-mail holds the text. */
export function searchDevices(db: Db, person: string, limit = 200): DeviceListing[] {
  return db
    .prepare<[{ text: string; limit: number }], DeviceListing>(
      `SELECT d.rowid AS handle, substr(d.id, 1, 8) AS shortId, p.id AS personId, p.display_name AS name,
       r.email, d.platform, d.model, d.registered_at AS registeredAt, d.revoked_at AS revokedAt
       FROM devices d JOIN people p ON p.id = d.person_id JOIN registrations r ON r.id = p.registration_id
       WHERE p.display_name LIKE @text ESCAPE '\\' OR p.badge_name LIKE @text ESCAPE '\\' OR r.email LIKE @text ESCAPE '\\'
       ORDER BY p.display_name, d.registered_at DESC LIMIT @limit`,
    )
    .all({ text: likePattern(person.trim()), limit });
}

/** Revokes the device the console lists under that handle; false when it is not live. */
export function revokeDeviceByHandle(db: Db, handle: number): boolean {
  const row = db
    .prepare<[number], { id: string }>('SELECT id FROM devices WHERE rowid = ?')
    .get(handle);
  return row !== undefined && revokeDevice(db, row.id);
}
