/**
 * The records the linked accounts are kept in: "social_accounts" (what the screens read) and each
 * client's own record ("_TWITTER_", "_LINKEDIN_"). Stored data outlives versions of the app, so
 * every read checks the shape and a record that does not fit counts as absent.
 */
import type { KeyValueStore } from '../platform/types';
import type { LinkedinProfile, LinkedinUser } from './linkedin';
import type { TwitterUser } from './twitter';

export const SAVED_ACCOUNTS_KEY = 'social_accounts';
export const TWITTER_KEY = '_TWITTER_';
export const LINKEDIN_KEY = '_LINKEDIN_';
/** The keys that hold credentials, kept in the phone's protected storage. */
export const SOCIAL_KEYS = [SAVED_ACCOUNTS_KEY, TWITTER_KEY, LINKEDIN_KEY] as const;

export interface SavedAccounts {
  linkedin: LinkedinProfile | null;
  linkedinGroupDecline: boolean;
  twitter: TwitterUser | null;
  facebook: unknown;
}

function parsed(store: KeyValueStore, key: string): unknown {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function asTwitterUser(value: unknown): TwitterUser | undefined {
  if (!isRecord(value)) return undefined;
  const fields = ['oauth_token', 'oauth_token_secret', 'screen_name', 'user_id'] as const;
  return fields.every((field) => typeof value[field] === 'string')
    ? (value as unknown as TwitterUser)
    : undefined;
}

export function asLinkedinProfile(value: unknown): LinkedinProfile | undefined {
  return isRecord(value) ? (value as LinkedinProfile) : undefined;
}

export function readSavedAccounts(store: KeyValueStore): SavedAccounts | undefined {
  const record = parsed(store, SAVED_ACCOUNTS_KEY);
  if (!isRecord(record)) return undefined;
  return {
    linkedin: asLinkedinProfile(record.linkedin) ?? null,
    linkedinGroupDecline: record.linkedinGroupDecline === true,
    twitter: asTwitterUser(record.twitter) ?? null,
    facebook: record.facebook ?? null,
  };
}

export function writeSavedAccounts(store: KeyValueStore, accounts: SavedAccounts): void {
  // Field order as other readers of the record expect it.
  const { linkedin, linkedinGroupDecline, twitter, facebook } = accounts;
  store.setItem(
    SAVED_ACCOUNTS_KEY,
    JSON.stringify({ linkedin, linkedinGroupDecline, twitter, facebook }),
  );
}

export function readTwitterRecord(store: KeyValueStore): TwitterUser | undefined {
  return asTwitterUser(parsed(store, TWITTER_KEY));
}

export function readLinkedinRecord(store: KeyValueStore): LinkedinUser | undefined {
  const record = parsed(store, LINKEDIN_KEY);
  if (!isRecord(record)) return undefined;
  return {
    access_token: typeof record.access_token === 'string' ? record.access_token : null,
    profile: asLinkedinProfile(record.profile) ?? null,
  };
}
