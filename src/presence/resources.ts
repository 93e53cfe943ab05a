/** Presence's resources of the event server. */
import {
  ClassParams,
  Done,
  HereNow,
  MarkFriendParams,
  MyPresence,
  OldFriends,
  PresenceParams,
  SharingParams,
  ZoneParams,
  ZoneSeen,
} from '../../protocol';
import { resource } from '../core/resource';
import type { Resource } from '../core/contracts';

/**
 * Each entry builds a resource from a method, a path, the shape of its parameters and the shape of
 * its answer. satisfies checks the entries while keeping their exact types for callers.
 */
export const presenceResources = {
  myPresence: () => resource('GET', '/presence.json', PresenceParams, MyPresence),
  sharing: () => resource('POST', '/presence/sharing.json', SharingParams, Done),
  hereNow: () => resource('GET', '/presence/class.json', ClassParams, HereNow),
  oldFriends: () => resource('GET', '/presence/friends.json', PresenceParams, OldFriends),
  // Shares its path with oldFriends; only the method tells marking from reading.
  markFriend: () => resource('POST', '/presence/friends.json', MarkFriendParams, Done),
  zone: () => resource('POST', '/presence/zone.json', ZoneParams, ZoneSeen),
} satisfies Record<string, (...args: never[]) => Resource>;
