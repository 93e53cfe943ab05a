import { randomBytes } from 'node:crypto';
import { type DeviceHandles, deviceHandles } from './deviceHandle';
import type { SqlEngine } from '../shared/engine/engine';

/**
 * The event's device handles, with a random key made the first time and kept in the database,
 * so that every process, the console and the organiser commands name a device alike.
 */
export async function eventDeviceHandles(engine: SqlEngine): Promise<DeviceHandles> {
  // Of processes starting at once, the first to keep its key gives it to all.
  await engine
    .prepare<[string]>(
      "INSERT INTO server_secrets (name, value) VALUES ('device_handle_key', ?) ON CONFLICT (name) DO NOTHING",
    )
    .run(randomBytes(32).toString('base64url'));
  const row = await engine
    .prepare<[], { value: string }>(
      "SELECT value FROM server_secrets WHERE name = 'device_handle_key'",
    )
    .get();
  return deviceHandles(row!.value);
}
