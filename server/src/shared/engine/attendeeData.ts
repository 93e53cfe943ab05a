/**
 * What attendees made that an import must keep or clear when the person, device, session, photo
 * or reward it belongs to leaves the event: each feature declares its own beside its store's
 * queries, and the import counts, reports and removes them from the feature list.
 */

/** One kind of attendee data, as the import's report counts it and its removal clears it. */
export interface AttendeeDataKindDeclaration {
  /** How the report names it, for organisers. */
  label: string;
  table: string;
  /**
   * Which of its rows go, written with {people}, {sessions}, {rewards} and {stream} for the lists
   * of what the import removes.
   */
  where: string;
  /** Where it stands in the report: devices 10 ... calendar subscriptions 100. */
  position: number;
  /**
   * Removed by a statement of its own before the rows it points at, in this order (smaller first);
   * absent: it goes with its parent's removal, or stays (likes, the attendees' own tracking).
   */
  removal?: number;
}

/**
 * A feature's attendee data: its kinds for the report (the keys of its tables that point at a
 * removed record are its feature's `attendeeKeys`).
 */
export interface AttendeeDataDeclaration<Kind extends string = string> {
  kinds?: Readonly<Record<Kind, AttendeeDataKindDeclaration>>;
}

/**
 * The kinds of attendee data by name, as the features declare them: `features.ts` merges every
 * feature's kinds into it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AttendeeDataKinds {}
export type AttendeeDataKind = keyof AttendeeDataKinds & string;

/** Every feature's attendee data together: the kinds in the report's order. */
export interface DeclaredAttendeeData {
  kinds: ReadonlyArray<AttendeeDataKindDeclaration & { kind: AttendeeDataKind }>;
  /** The tables of the features' `attendeeKeys` whose rows go with the record they point at. */
  keyTables: readonly string[];
}

/** A new database holds no attendees' data: the demo's first import has none to count or clear. */
export const noAttendeeData: DeclaredAttendeeData = { kinds: [], keyTables: [] };

/** The devices of the removed people, and their photos, for the conditions of the kinds. */
export const personDevices = 'SELECT id FROM devices WHERE person_id IN {people}';
export const personPhotos = 'SELECT id FROM photos WHERE person_id IN {people}';
