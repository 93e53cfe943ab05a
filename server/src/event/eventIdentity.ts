/**
 * The event's identity as stored: what its file said of it, each field it left out falling back
 * to the demo reunion's. Read by the app (`GET <api>/event.json`), the console, the calendar
 * feed, the page's content security policy and every clock of the server.
 */
import { demoIdentity, type EventIdentityAnswer } from '../../../protocol/eventIdentity';
import type { SqlEngine } from '../shared/engine/engine';
import type { EventIdentity } from './eventData';
import { eventSettingsOf } from './eventSettings';

export interface EventIdentityStore {
  /** `fallbackZone`: the zone of an event whose file names none (the EVENT_TIME_ZONE setting). */
  current(fallbackZone?: string): Promise<EventIdentityAnswer>;
  /** The zone the stored file named, if it named one. */
  ownZone(): Promise<string | undefined>;
}

/**
 * The file's fields over the demo's; a file that names no zone is on `fallbackZone` (the
 * EVENT_TIME_ZONE setting, which older files relied on).
 */
export function resolvedIdentity(
  given: EventIdentity,
  fallbackZone = demoIdentity.timeZone,
): EventIdentityAnswer {
  const { colours, ...rest } = given;
  const set = Object.fromEntries(
    Object.entries(rest).filter(([, value]) => value !== undefined && value !== ''),
  ) as Partial<EventIdentityAnswer>;
  return {
    ...demoIdentity,
    timeZone: fallbackZone,
    ...set,
    colours: { ...demoIdentity.colours, ...colours },
  };
}

function parsed(text: string | undefined): Omit<EventIdentity, 'name'> {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as EventIdentity) : {};
  } catch {
    return {};
  }
}

export function eventIdentityOf(engine: SqlEngine): EventIdentityStore {
  const settings = eventSettingsOf(engine);
  return {
    async current(fallbackZone) {
      const [name, identity] = [await settings.get('name'), await settings.get('identity')];
      return resolvedIdentity({ ...parsed(identity), name: name ?? '' }, fallbackZone);
    },
    async ownZone() {
      return parsed(await settings.get('identity')).timeZone || undefined;
    },
  };
}

/** What the import keeps of a file's `event` record beside its name. */
export function storedIdentityText(event: EventIdentity): string {
  const { name: _name, ...rest } = event;
  return JSON.stringify(rest);
}
