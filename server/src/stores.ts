import type { CounterFactory } from './shared/limits/limitCounter';
import type { Db } from './shared/engine/sqliteDatabase';
import { type CalendarStore, sqlCalendarStore } from './calendar/store';
import { type DeliveryStore, sqlDeliveryStore } from './shared/queue/deliveries';
import { type DeviceStore, sqlDeviceStore } from './identity/devices';
import type { SqlEngine } from './shared/engine/engine';
import { type EventVersion, sqliteEventVersion } from './shared/engine/eventVersion';
import { type InfoStore, sqlInfoStore } from './info/store';
import { limitCountersOver } from './shared/limits/limitCounts';
import { type OrganiserStore, sqlOrganiserStore } from './organiser/organiserStore';
import { type SessionStore, sqlSessionStore } from './shared/console/sessionStore';
import { type PeopleStore, sqlPeopleStore } from './identity/people';
import { type PhotoStore, sqlPhotoStore } from './photos/store';
import { type ProgramStore, sqlProgramStore } from './program/store';
import { type RewardStore, sqlRewardStore } from './rewards/store';
import { SqliteEngine } from './shared/engine/sqliteEngine';
import { type StreamStore, streamStoreOf } from './community/stream';
import { type TrackingStore, sqlTrackingStore } from './tracking/store';

/** The stores of the attendees' areas and the console's sign-ins, over either engine. */
export interface AreaStores {
  devices: DeviceStore;
  people: PeopleStore;
  program: ProgramStore;
  stream: StreamStore;
  rewards: RewardStore;
  tracking: TrackingStore;
  deliveries: DeliveryStore;
  info: InfoStore;
  photos: PhotoStore;
  calendar: CalendarStore;
  organiserSessions: SessionStore;
}

/** Everything the routes keep and read, one store per area. */
export interface Stores extends AreaStores {
  eventVersion: EventVersion;
  /**
   * Where the login and write limits count. One SQLite file serves one server process, so its
   * memory is the whole count; a database that several processes share keeps the counts.
   */
  limitCounters: CounterFactory;
  /** The counts kept in the database, shared by every process on it. */
  sharedLimitCounters: CounterFactory;
  organiser: OrganiserStore;
}

export function sqlStores(engine: SqlEngine): AreaStores {
  return {
    devices: sqlDeviceStore(engine),
    people: sqlPeopleStore(engine),
    program: sqlProgramStore(engine),
    stream: streamStoreOf(engine),
    rewards: sqlRewardStore(engine),
    tracking: sqlTrackingStore(engine),
    deliveries: sqlDeliveryStore(engine),
    info: sqlInfoStore(engine),
    photos: sqlPhotoStore(engine),
    calendar: sqlCalendarStore(engine),
    organiserSessions: sqlSessionStore(engine),
  };
}

/** Every store over an engine; only how the event's version is learnt differs between engines. */
export function storesOver(engine: SqlEngine, eventVersion: EventVersion): Stores {
  return {
    ...sqlStores(engine),
    eventVersion,
    ...limitCountersOver(engine),
    organiser: sqlOrganiserStore(engine),
  };
}

export function sqliteStores(db: Db, engine = new SqliteEngine(db)): Stores {
  return storesOver(engine, sqliteEventVersion(db));
}
