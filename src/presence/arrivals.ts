/**
 * Which old friends to tell of: a mutual friend who has arrived since the last look, or who came
 * into the zone the attendee is in; each at most once an hour, whatever the number of looks.
 */
import type { OldFriend } from '../../protocol';

export const NOTICE_EVERY_MS = 3_600_000;

/** What was known of a friend at the last look: kept, so a start tells what happened meanwhile. */
export interface KnownFriend {
  state: OldFriend['state'];
  zone: string;
}

export interface ArrivalLook {
  before: Readonly<Record<string, KnownFriend>> | undefined;
  after: readonly OldFriend[];
  /** When each friend was last told of, by person id. */
  told: Readonly<Record<string, number>>;
  now: number;
  /** The zone the attendee's own phone reported last, "" for none. */
  myZone: string;
}

export function arrivalNotices(look: ArrivalLook): {
  notices: string[];
  told: Record<string, number>;
  known: Record<string, KnownFriend>;
} {
  const told = { ...look.told };
  const notices: string[] = [];
  const known: Record<string, KnownFriend> = {};
  for (const friend of look.after) {
    const id = String(friend.personid);
    known[id] = { state: friend.state, zone: friend.zone };
    // The first look has nothing to compare with: it tells nothing, it only remembers.
    if (!look.before || !friend.mutual || friend.state !== 'here') continue;
    const earlier = look.before[id];
    const arrived = earlier?.state !== 'here';
    const cameNear =
      look.myZone !== '' && friend.zone === look.myZone && earlier?.zone !== look.myZone;
    if (!arrived && !cameNear) continue;
    if (look.now - (told[id] ?? -Infinity) < NOTICE_EVERY_MS) continue;
    told[id] = look.now;
    notices.push(
      !arrived
        ? `${friend.displayName} is here too, at the ${friend.zone}`
        : friend.zone
          ? `${friend.displayName} has arrived, now at the ${friend.zone}`
          : `${friend.displayName} has arrived`,
    );
  }
  return { notices, told, known };
}
