import type { EventColours, EventIdentityAnswer } from '../../../protocol/eventIdentity';

/** A whole event as the organiser import and the demo generator describe it. */
export interface EventPerson {
  id: number;
  displayName: string;
  badgeName: string;
  classYear?: number;
  degree: string;
  school: string;
  groups: string[];
  ident: string;
  checkedIn: boolean;
  consentToList: boolean;
  isDonor: boolean;
  isVolunteer: boolean;
  isStaff: boolean;
  isOfficer: boolean;
}

/**
 * People exist only inside a registration; schedule entries and ratings point at them by
 * EventPerson.id, whichever registration holds them.
 */
export interface EventRegistration {
  email: string;
  zip: string;
  people: EventPerson[];
}

export interface EventSession {
  id: number;
  title: string;
  location: string;
  desc: string;
  categories: string;
  /** Local wall-clock start, "YYYY-MM-DDTHH:MM". */
  start: string;
  /** Local wall-clock end, from the file's end or duration; absent where it gives neither. */
  end?: string;
  /**
   * Coordinates are carried as text, not as numbers.
   */
  latitude: string;
  longitude: string;
  isWebEvent: boolean;
  isRegEvent: boolean;
  allowRating: boolean;
}

/**
 * Both ids must belong to a person and a session of the same event; referenceCheck reports those
 * that do not.
 */
export interface EventScheduleEntry {
  personId: number;
  sessionId: number;
  registered: boolean;
}

export interface EventRating {
  personId: number;
  sessionId: number;
  /**
   * A whole number from 0 to 10, as readRatings enforces.
   */
  rating: number;
}

export interface EventAnnouncement {
  headline: string;
  msg: string;
  /**
   * Both times stay as the file writes them; without an offset, the instant depends on the event's
   * zone.
   */
  postDateTime: string;
  expireDateTime: string;
}

export interface EventPage {
  pageId: string;
  title: string;
  content: string;
}

export interface EventStreamItem {
  kind: 'post' | 'tweet' | 'instagram';
  msg: string;
  name: string;
  /** ISO date-time. */
  at: string;
  /**
   * This and the two Instagram fields are empty texts when the file leaves them out, whatever the
   * kind.
   */
  profileImg: string;
  instagramImage: string;
  instagramLink: string;
}

export interface EventReward {
  guid: string;
  beaconGuid: string;
  notificationTitle: string;
  notificationBody: string;
  screenTitle: string;
  screenContent: string;
  isSingleUse: boolean;
  major: number;
  minor: number;
  /** The venue's zone its nearable stands in; empty when it names none. */
  zone: string;
}

/**
 * What names the event itself, as its file gives it: the name (empty when absent; an import of a
 * file with another name replaces the stored event) and whichever other fields the file sets.
 */
export type EventIdentity = { name: string } & Partial<
  Omit<EventIdentityAnswer, 'name' | 'colours'> & { colours: Partial<EventColours> }
>;

export interface EventData {
  event: EventIdentity;
  registrations: EventRegistration[];
  sessions: EventSession[];
  schedule: EventScheduleEntry[];
  ratings: EventRating[];
  announcements: EventAnnouncement[];
  pages: EventPage[];
  stream: EventStreamItem[];
  rewards: EventReward[];
}
