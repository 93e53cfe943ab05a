/**
 * Who is here now: check-ins by class year, the venue zone a person who shares it was last seen
 * in (its name only, never a position), and old friends, marked one way and shown as friends
 * only when both marked each other.
 */
import { DeviceId, Type, WholeNumber, form } from './wire.ts';
import type { Static } from './wire.ts';

export const PresenceParams = form({ deviceId: DeviceId });
export type PresenceParams = Static<typeof PresenceParams>;

/** A zone of the venue, named for attendees, and the nearables placed in it. */
export const PresenceZone = Type.Object({ beacon: Type.String(), zone: Type.String() });
export type PresenceZone = Static<typeof PresenceZone>;

/** What the person chose, their own class year, the years with attendees, the zones' nearables. */
export const MyPresence = Type.Object({
  /** Whether the person shares the zone they are in; false until they say yes. */
  sharing: Type.Boolean(),
  /** Whether they answered the question already, on any device. */
  asked: Type.Boolean(),
  /** Whether the desk has checked the person in: the question is asked only then. */
  checkedIn: Type.Boolean(),
  classYear: Type.Union([Type.Integer(), Type.Null()]),
  years: Type.Array(Type.Integer()),
  zones: Type.Array(PresenceZone),
});
export type MyPresence = Static<typeof MyPresence>;

export const SharingParams = form({
  deviceId: DeviceId,
  share: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
});
export type SharingParams = Static<typeof SharingParams>;

export const ClassParams = form({
  deviceId: DeviceId,
  year: Type.Integer({ minimum: 1900, maximum: 2100 }),
});
export type ClassParams = Static<typeof ClassParams>;

/** One person who is here, listed in the directory; the zone only when they share it. */
export const HerePerson = Type.Object({
  personid: Type.Integer(),
  displayName: Type.String(),
  /** The zone's name, "" when they do not share it or were seen in none. */
  zone: Type.String(),
  /** When they were seen there (ISO 8601), "" without a zone. */
  seenAt: Type.String(),
});
export type HerePerson = Static<typeof HerePerson>;

/** One class year: how many of it are here and of how many, and the named ones. */
export const HereNow = Type.Object({
  year: Type.Integer(),
  here: Type.Integer({ minimum: 0 }),
  total: Type.Integer({ minimum: 0 }),
  people: Type.Array(HerePerson),
});
export type HereNow = Static<typeof HereNow>;

/** One person this attendee marked as an old friend. */
export const OldFriend = Type.Object({
  personid: Type.Integer(),
  displayName: Type.String(),
  /** Both marked each other: only then are arrivals told. */
  mutual: Type.Boolean(),
  state: Type.Union([Type.Literal('here'), Type.Literal('notYet'), Type.Literal('left')]),
  zone: Type.String(),
  seenAt: Type.String(),
});
export type OldFriend = Static<typeof OldFriend>;
export type FriendState = OldFriend['state'];
export const OldFriends = Type.Object({ friends: Type.Array(OldFriend) });
export type OldFriends = Static<typeof OldFriends>;

export const MarkFriendParams = form({
  deviceId: DeviceId,
  friendId: WholeNumber,
  friend: Type.Union([Type.Literal('yes'), Type.Literal('no')]),
});
export type MarkFriendParams = Static<typeof MarkFriendParams>;

/** The nearable the phone came near, when it is in another zone than the one it reported last. */
export const ZoneParams = form({
  deviceId: DeviceId,
  beacon: Type.String({ minLength: 1, maxLength: 64 }),
});
export type ZoneParams = Static<typeof ZoneParams>;
export const ZoneSeen = Type.Object({ zone: Type.String() });
export type ZoneSeen = Static<typeof ZoneSeen>;
