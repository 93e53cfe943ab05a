import { randomBytes } from 'node:crypto';
import type { SqlEngine } from '../src/shared/engine/engine';
import type { EventData } from '../src/event/eventData';
import { storePhoto } from '../src/photos/photoFiles';
import { storeDemoEvent } from '../src/event/demoSeed';
import { demoDays, type DemoDates } from '../../protocol/eventDays';
import { onDays } from './demoDates';
import { generateDemoEvent } from './generate';
import { demoPicture } from './pictures';

const photoCount = 40;
const captions = [
  'On the Green',
  'Class of 90!',
  '',
  'Crew row at dawn',
  'Glee club encore',
  'Old friends',
  '',
];

/**
 * The demo is the first thing people try, so its check-in codes are random for each new
 * database rather than derived from the public person ids.
 */
function withRandomCheckinCodes(event: EventData): EventData {
  return {
    ...event,
    registrations: event.registrations.map((registration) => ({
      ...registration,
      people: registration.people.map((person) => ({
        ...person,
        ident: `WX${randomBytes(6).toString('hex').toUpperCase()}`,
      })),
    })),
  };
}

/** Loads the demo reunion, with generated photos in the gallery and the stream, into an empty database. */
export async function seedDemo(
  engine: SqlEngine,
  uploadsDir: string,
  timeZone: string,
  now = new Date(),
  dates: DemoDates = '2015',
): Promise<void> {
  const event = withRandomCheckinCodes(onDays(generateDemoEvent(now), demoDays(dates, now)));
  const stored = await Promise.all(
    Array.from({ length: photoCount }, async (_, index) =>
      storePhoto(uploadsDir, await demoPicture(index)),
    ),
  );
  await storeDemoEvent(engine, event, stored, captions, now, timeZone);
}
