/** What an import of an event file would do, or did: its problems, or its changes record by record. */

export const recordKinds = [
  'registrations',
  'people',
  'sessions',
  'schedule',
  'ratings',
  'announcements',
  'pages',
  'stream',
  'rewards',
] as const;
export type RecordKind = (typeof recordKinds)[number];

/** Attendees' data that an import removes with the person, event or reward it belongs to. */
export const attendeeDataKinds = [
  'devices',
  'bookmarks',
  'ratings',
  'posts',
  'likes',
  'photos',
  'redemptions',
  'beaconSightings',
  'checkIns',
  'calendarSubscriptions',
] as const;
export type AttendeeDataKind = (typeof attendeeDataKinds)[number];

/** How a report names each kind of attendee data, for organisers. */
export const attendeeDataLabels: Record<AttendeeDataKind, string> = {
  devices: 'logged-in devices',
  bookmarks: 'bookmarks',
  ratings: 'ratings',
  posts: 'stream posts',
  likes: 'likes',
  photos: 'photos',
  redemptions: 'reward redemptions',
  beaconSightings: 'beacon sightings',
  checkIns: 'check-ins',
  calendarSubscriptions: 'calendar subscriptions',
};

/** One record, by its key in the file ("1001", "welcome", "1001/105") and a plain-text title. */
export interface ImportRecord {
  id: string;
  title: string;
}

export interface KindChanges {
  added: ImportRecord[];
  changed: ImportRecord[];
  removed: ImportRecord[];
}

export interface ImportReport {
  /** False when the file was refused; `errors` then says why, each problem naming its record. */
  ok: boolean;
  errors: string[];
  /**
   * The stored event the file replaces, as the report's first line names it ("the demo reunion",
   * or the stored event's name in quotes): every record and all its attendees' data go, and
   * nothing of it passes to the file's people. Absent: the file updates the stored event.
   */
  replaces?: string;
  /** What the file holds. */
  totals: { registrations: number; people: number; sessions: number };
  changes: Record<RecordKind, KindChanges>;
  /** Attendees' data removed because its person, event or reward is no longer in the event. */
  dropped: Record<AttendeeDataKind, number>;
  /**
   * The picture files of the removed photos, relative to the uploads folder: the import leaves the
   * files alone, so that a transaction that is undone never lost one. removePhotoFiles clears them.
   */
  removedPhotoFiles: string[];
}

const noChanges = (): Record<RecordKind, KindChanges> =>
  Object.fromEntries(
    recordKinds.map((kind) => [kind, { added: [], changed: [], removed: [] }]),
  ) as unknown as Record<RecordKind, KindChanges>;

export const nothingDropped = (): Record<AttendeeDataKind, number> =>
  Object.fromEntries(attendeeDataKinds.map((kind) => [kind, 0])) as Record<
    AttendeeDataKind,
    number
  >;

export function refusedReport(errors: string[]): ImportReport {
  return {
    ok: false,
    errors,
    totals: { registrations: 0, people: 0, sessions: 0 },
    changes: noChanges(),
    dropped: nothingDropped(),
    removedPhotoFiles: [],
  };
}

/** True when the import changes nothing at all. */
export function isUnchanged(report: ImportReport): boolean {
  return recordKinds.every((kind) => {
    const { added, changed, removed } = report.changes[kind];
    return added.length + changed.length + removed.length === 0;
  });
}

/** The report's first sentence when the file replaces the stored event. */
export const replacementSentence = (replaces: string): string =>
  `This file is another event: importing it replaces ${replaces}, with all its attendees' data (devices, bookmarks, ratings, posts, photos, check-ins); none of it passes to the file's people.`;
