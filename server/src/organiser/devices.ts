import type { Db } from '../db';

/** Marks a device revoked; its requests are refused from then on. False when there is no such live device. */
export function revokeDevice(db: Db, deviceId: string): boolean {
  const result = db
    .prepare('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(new Date().toISOString(), deviceId);
  return result.changes === 1;
}
