/**
 * Importing an event file: see what it would change, then make the change. The operations are
 * those of eventImport(engine, stream), built once per engine:
 *
 *   planImport(eventFile: unknown, options?: ImportOptions): Promise<ImportReport>
 *     Checks the file (the parsed JSON) and works out its changes. Writes nothing.
 *   applyImport(eventFile: unknown, options?: ImportOptions): Promise<ImportReport>
 *     The same check and report, and the changes made in one transaction; a refused file
 *     (report.ok false) changes nothing.
 *   ImportOptions: { timeZone?: string }  the event's zone where the file names none (by
 *     default the stored event's, else the EVENT_TIME_ZONE setting), in which times written
 *     without an offset are read.
 *   ImportReport (./importReport.ts): ok; errors, each naming its record; totals of the file;
 *     changes[kind] = { added, changed, removed } as { id, title } for each kind of record
 *     (registrations, people, sessions, schedule, ratings, announcements, pages, stream,
 *     rewards); dropped[kind] = how many of the attendees' devices, bookmarks, ratings, posts,
 *     likes, photos, redemptions, beacon sightings, check-ins and calendar subscriptions go
 *     with a removed person, event or reward; removedPhotoFiles = their picture files, for
 *     removePhotoFiles(uploadsDir, files) (../photoFiles.ts) once the import is made.
 *
 * An import keeps what attendees made wherever its person, event or reward is still there.
 * What the file owns is marked in the database: schedule_entries.from_file, evaluations.from_file
 * and announcements.from_file (1: the file's, which a later import updates or removes; code that
 * writes these rows elsewhere leaves 0), schedule_entries.attendee_bookmark (the attendee
 * bookmarked it too: it stays as theirs when the file drops it), removed_bookmarks (the file's
 * bookmarks that attendees removed, which an import does not add again),
 * stream_items.import_key (the file's items), and people.consent_chosen (the attendee chose;
 * the file's consentToList no longer applies).
 * Announcement windows are stored as instants (eventClock.ts: storedTime, inEventZone).
 */
import type { SqlEngine } from '../shared/engine/engine';
import { eventTimeZoneSetting } from '../shared/text/eventClock';
import { attendeeLoss, removedOf } from './attendeeLoss';
import type { DeclaredAttendeeData } from '../shared/engine/attendeeData';
import type { EventData } from './eventData';
import { eventChanges, storedEventReader } from './eventChanges';
import { eventChanged } from '../shared/engine/eventVersion';
import { editStore } from '../edits/store/editStore';
import { importChanges } from '../live/importChanges';
import { publishChanges } from '../shared/changes/publish';
import { droppedLabelsOf, refusedReport, type ImportReport } from './importReport';
import { EventValidationError, validateEvent } from './validateEvent';
import type { StreamStore } from '../community/stream';
import { eventWriter } from './writeEvent';
import { nameIndexCatchUp } from '../identity/directorySearch';
import { eventIdentityOf } from './eventIdentity';
import {
  eventEraser,
  everyPhotoFileOf,
  noEvent,
  noStoredEvent,
  rememberEvent,
  type Replaced,
  replacementOf,
} from './replaceEvent';

export type { ImportReport } from './importReport';

export interface ImportOptions {
  /** The event's zone where the file names none; by default the stored event's, else the EVENT_TIME_ZONE setting. */
  timeZone?: string;
}

type Checked = { event: EventData } | { report: ImportReport };

function check(eventFile: unknown, timeZone: string, attendeeData: DeclaredAttendeeData): Checked {
  try {
    return { event: validateEvent(eventFile, timeZone) };
  } catch (error) {
    if (error instanceof EventValidationError)
      return { report: refusedReport(error.problems, attendeeData) };
    throw error;
  }
}

export interface EventImport {
  planImport(eventFile: unknown, options?: ImportOptions): Promise<ImportReport>;
  applyImport(eventFile: unknown, options?: ImportOptions): Promise<ImportReport>;
  /** Applies an event that is known to be valid (the demo's), with its report. */
  storeEvent(event: EventData, timeZone: string): Promise<ImportReport>;
}

export function eventImport(
  engine: SqlEngine,
  stream: Pick<StreamStore, 'insert'>,
  attendeeData: DeclaredAttendeeData,
): EventImport {
  const readStored = storedEventReader(engine);
  const loss = attendeeLoss(engine, attendeeData);
  const write = eventWriter(engine, stream, attendeeData);
  const replacement = replacementOf(engine);
  const erase = eventEraser(engine, attendeeData.keyTables);
  const everyPhotoFile = everyPhotoFileOf(engine);
  const catchUpNames = nameIndexCatchUp(engine);
  const identity = eventIdentityOf(engine);
  const zoneOf = async (options: ImportOptions): Promise<string> =>
    options.timeZone ?? (await identity.ownZone()) ?? eventTimeZoneSetting();
  // PostgreSQL reads each statement's own snapshot unless told to keep the first.
  const oneSnapshot = async (): Promise<void> => {
    if (engine.dialect === 'postgres')
      await engine.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
  };

  const replacedName = (replaced: Replaced): string | undefined =>
    typeof replaced === 'object' ? JSON.stringify(replaced.name) : replaced;

  async function report(event: EventData, timeZone: string) {
    const stored = await readStored();
    const replaced = await replacement(event);
    // Another event is compared with nothing, so that no record, and none of its attendees'
    // data, is matched to the file's by id; the old event is listed as removed.
    const changes = eventChanges(replaced ? noStoredEvent : stored, event, timeZone);
    const gone = replaced ? eventChanges(stored, noEvent, timeZone) : changes;
    if (replaced)
      for (const kind of Object.keys(changes.changes) as Array<keyof typeof changes.changes>)
        changes.changes[kind].removed = gone.changes[kind].removed;
    const removed = removedOf(gone);
    const result: ImportReport = {
      ok: true,
      errors: [],
      ...(replaced ? { replaces: replacedName(replaced) } : {}),
      totals: {
        registrations: event.registrations.length,
        people: event.registrations.reduce((sum, reg) => sum + reg.people.length, 0),
        sessions: event.sessions.length,
      },
      changes: changes.changes,
      dropped: await loss.count(removed),
      droppedLabels: droppedLabelsOf(attendeeData),
      removedPhotoFiles: replaced ? await everyPhotoFile() : await loss.photoFiles(removed),
    };
    return { changes, result, replaced };
  }

  async function storeEvent(event: EventData, timeZone: string): Promise<ImportReport> {
    const result = await engine.transaction(async () => {
      const { changes, result, replaced } = await report(event, timeZone);
      if (replaced) await erase();
      await write(changes);
      // The directory finds the file's names from the first search after it.
      await catchUpNames();
      const newIdentity = await rememberEvent(engine, event, replaced);
      // Every record is the file's again, the ones edited in the console among them.
      await editStore(engine).forgetEdits();
      const changed = importChanges(result, replaced !== undefined);
      if (newIdentity && !changed.some((change) => change.topic === 'event'))
        changed.push({ topic: 'event', ids: [] });
      await publishChanges(engine, changed);
      return result;
    });
    await eventChanged(engine);
    return result;
  }

  return {
    async planImport(eventFile, options = {}) {
      const settingZone = await zoneOf(options);
      const checked = check(eventFile, settingZone, attendeeData);
      if ('report' in checked) return checked.report;
      const timeZone = checked.event.event.timeZone || settingZone;
      // One transaction, so that the report describes one state of the event; it writes nothing.
      return engine.transaction(async () => {
        await oneSnapshot();
        return (await report(checked.event, timeZone)).result;
      });
    },
    async applyImport(eventFile, options = {}) {
      const settingZone = await zoneOf(options);
      const checked = check(eventFile, settingZone, attendeeData);
      if ('report' in checked) return checked.report;
      return storeEvent(checked.event, checked.event.event.timeZone || settingZone);
    },
    storeEvent,
  };
}
