/**
 * Replacing the stored event with another one: nothing of the old event's attendee data may pass
 * to the new event's people, whose ids may well be the same numbers. The organisers' accounts,
 * sign-ins and audit log stay; everything of the event and its attendees goes.
 */
import type { EventData } from './eventData';
import type { SqlEngine } from '../shared/engine/engine';
import type { StoredEvent } from './eventChanges';
import { eventSettingsOf } from './eventSettings';
import { storedIdentityText } from './eventIdentity';
import { DEMO_EVENT_NAME } from '../../demo/identity';

/** Every table of the event and of what its attendees made, each before the tables it points at. */
const eventTables = [
  'clicks',
  'feedback',
  'bug_reports',
  'beacon_sightings',
  'redemptions',
  'calendar_subscriptions',
  'queue_deliveries',
  'removed_bookmarks',
  'schedule_entries',
  'evaluations',
  'stream_items',
  'photos',
  'devices',
  'person_groups',
  'people',
  'registrations',
  'sessions',
  'announcements',
  'info_pages',
  'rewards',
] as const;

/**
 * Empties the event's tables, a feature's own tables that point at them first (its `attendeeKeys`);
 * runs inside the caller's transaction.
 */
export function eventEraser(
  engine: SqlEngine,
  featureTables: readonly string[] = [],
): () => Promise<void> {
  const known: readonly string[] = eventTables;
  const tables = [...featureTables.filter((table) => !known.includes(table)), ...eventTables];
  const statements = tables.map((table) => engine.prepare<[]>(`DELETE FROM ${table}`));
  return async () => {
    for (const statement of statements) await statement.run();
  };
}

/** The picture files of every photo, which go with the event. */
export function everyPhotoFileOf(engine: SqlEngine): () => Promise<string[]> {
  const files = engine.prepare<[], { file_name: string; thumb_name: string }>(
    'SELECT file_name, thumb_name FROM photos ORDER BY id',
  );
  return async () => (await files.all()).flatMap((row) => [row.file_name, row.thumb_name]);
}

export const noStoredEvent: StoredEvent = {
  registrations: [],
  people: [],
  groups: [],
  sessions: [],
  schedule: [],
  removedBookmarks: [],
  attendeeRatings: [],
  ratings: [],
  announcements: [],
  pages: [],
  stream: [],
  rewards: [],
};

export const noEvent: EventData = {
  event: { name: '' },
  registrations: [],
  sessions: [],
  schedule: [],
  ratings: [],
  announcements: [],
  pages: [],
  stream: [],
  rewards: [],
};

/** Which stored event a file replaces, as the report names it; undefined: the file updates it. */
export type Replaced = 'the demo reunion' | { name: string } | undefined;

/**
 * The demo gives way to any file that is not the demo's own; an event of one name to a file of
 * another. A file without a name, or a database without one, is taken as the same event.
 */
export function replacementOf(engine: SqlEngine) {
  const settings = eventSettingsOf(engine);
  return async (event: EventData): Promise<Replaced> => {
    if ((await settings.get('demo')) !== undefined)
      return event.event.name === DEMO_EVENT_NAME ? undefined : 'the demo reunion';
    const stored = await settings.get('name');
    if (stored && event.event.name && stored !== event.event.name) return { name: stored };
    return undefined;
  };
}

/**
 * After an import: the database holds the file's event, under the file's name if it gives one.
 * Returns whether its identity (name, looks, zone...) changed.
 */
export async function rememberEvent(
  engine: SqlEngine,
  event: EventData,
  replaced: Replaced,
): Promise<boolean> {
  const settings = eventSettingsOf(engine);
  const before = [await settings.get('name'), await settings.get('identity')];
  if (replaced !== undefined) {
    await settings.remove('demo');
    await settings.remove('name');
  }
  if (event.event.name) await settings.set('name', event.event.name);
  // Each import says the whole identity again: a field the file no longer sets is the demo's.
  await settings.set('identity', storedIdentityText(event.event));
  const after = [await settings.get('name'), await settings.get('identity')];
  return replaced !== undefined || before.some((value, index) => value !== after[index]);
}
