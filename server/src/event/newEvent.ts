/**
 * What a new database starts with: the organisers' own event file when one is named (EVENT_FILE,
 * or the command line's init), else the demo reunion, dated around today unless told otherwise.
 */
import { seedDemo } from '../../demo/seed';
import type { DemoDates } from '../../../protocol/eventDays';
import { EventValidationError } from './validateEvent';
import { readEventFile } from '../organiser/eventFileText';
import type { SqlEngine } from '../shared/engine/engine';
import type { Stores } from '../shared/stores';
import { demoMover } from './liveDemo';
import { eventSettingsOf } from './eventSettings';

export interface FirstEvent {
  /** An event file for a new database; the demo is left out then. */
  eventFile?: string;
  /** The demo for a new database when no file is named. */
  demo: boolean;
  demoDates?: DemoDates;
  uploadsDir: string;
  timeZone: string;
}

/**
 * Fills a new database, or one that holds only the demo, with the event file; otherwise a new
 * database gets the demo, and one that holds an event keeps it (the demo moved to today's days).
 */
export async function fillNewDatabase(
  engine: SqlEngine,
  stores: Stores,
  first: FirstEvent,
): Promise<'event file' | 'demo' | 'kept'> {
  const empty = await isEmptyEvent(engine);
  const holdsDemo = !empty && (await eventSettingsOf(engine).get('demo')) !== undefined;
  // The demo tried first gives way to the organisers' own event as soon as they name its file.
  if (first.eventFile !== undefined && (empty || holdsDemo)) {
    const report = await stores.organiser.applyImport(readEventFile(first.eventFile), {
      timeZone: first.timeZone,
    });
    if (!report.ok) throw new EventValidationError(report.errors);
    return 'event file';
  }
  if (!empty) {
    if (first.demo) await demoMover(engine)(first.demoDates ?? '2015', new Date(), first.timeZone);
    return 'kept';
  }
  if (!first.demo) return 'kept';
  await seedDemo(engine, first.uploadsDir, first.timeZone, new Date(), first.demoDates);
  return 'demo';
}

/** True when the database holds no event yet (a new one). */
export async function isEmptyEvent(engine: SqlEngine): Promise<boolean> {
  const row = await engine
    .prepare<[], { n: number }>('SELECT count(*) AS n FROM registrations')
    .get();
  return (row?.n ?? 0) === 0;
}
