import { randomBytes } from 'node:crypto';
import type { Db } from '../sqliteDatabase';

/**
 * The key that signs the console's cookies: the setting where one is given, else a random key
 * made the first time and kept in the database, so that sign-ins outlast a restart and every
 * process of one event signs alike.
 */
export function consoleSessionKey(db: Db, setting?: string): string {
  if (setting && setting.trim() !== '') return setting.trim();
  db.prepare(
    "INSERT INTO server_secrets (name, value) VALUES ('organiser_session_key', ?) ON CONFLICT DO NOTHING",
  ).run(randomBytes(32).toString('base64url'));
  return db
    .prepare<[], { value: string }>(
      "SELECT value FROM server_secrets WHERE name = 'organiser_session_key'",
    )
    .get()!.value;
}
