/** What an import of an event file would do, or did: its problems, or its changes record by record. */
import type { AttendeeDataKind, DeclaredAttendeeData } from '../shared/engine/attendeeData';

export type { AttendeeDataKind } from '../shared/engine/attendeeData';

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
  /** How the report names each kind of attendee data for organisers, in the report's order. */
  droppedLabels: Record<AttendeeDataKind, string>;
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

export const nothingDropped = (
  attendeeData: DeclaredAttendeeData,
): Record<AttendeeDataKind, number> =>
  Object.fromEntries(attendeeData.kinds.map(({ kind }) => [kind, 0])) as Record<
    AttendeeDataKind,
    number
  >;

export const droppedLabelsOf = (
  attendeeData: DeclaredAttendeeData,
): Record<AttendeeDataKind, string> =>
  Object.fromEntries(attendeeData.kinds.map(({ kind, label }) => [kind, label])) as Record<
    AttendeeDataKind,
    string
  >;

/** The kinds of attendee data of a report that lost some, in its order. */
export const droppedKinds = (report: ImportReport): AttendeeDataKind[] =>
  (Object.keys(report.droppedLabels) as AttendeeDataKind[]).filter(
    (kind) => report.dropped[kind] > 0,
  );

export function refusedReport(errors: string[], attendeeData: DeclaredAttendeeData): ImportReport {
  return {
    ok: false,
    errors,
    totals: { registrations: 0, people: 0, sessions: 0 },
    changes: noChanges(),
    dropped: nothingDropped(attendeeData),
    droppedLabels: droppedLabelsOf(attendeeData),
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
