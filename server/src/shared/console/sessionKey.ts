import { randomBytes } from 'node:crypto';
import type { SessionStore } from './sessionStore';

/**
 * The key that signs the console's cookies: the setting where one is given, else a random key
 * made the first time and kept in the database, so that sign-ins outlast a restart and every
 * process of one event signs alike.
 */
export async function consoleSessionKey(store: SessionStore, setting?: string): Promise<string> {
  if (setting && setting.trim() !== '') return setting.trim();
  return store.signingKey(randomBytes(32).toString('base64url'));
}
