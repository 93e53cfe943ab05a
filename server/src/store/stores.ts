import type { CounterFactory } from '../limits/limitCounter';
import type { Db } from './sqliteDatabase';
import { type CalendarStore, sqlCalendarStore } from './calendar';
import { type DeliveryStore, sqlDeliveryStore } from './deliveries';
import { type DeviceStore, sqlDeviceStore } from './devices';
import type { SqlEngine } from './engine';
import { type EventVersion, sqliteEventVersion } from './eventVersion';
import { type InfoStore, sqlInfoStore } from './info';
import { limitCountersOver } from './limitCounts';
import { type OrganiserStore, sqlOrganiserStore } from './organiser/organiserStore';
import { type SessionStore, sqlSessionStore } from './organiser/sessionStore';
import { type PeopleStore, sqlPeopleStore } from './people';
import { type PhotoStore, sqlPhotoStore } from './photos';
import { type ProgramStore, sqlProgramStore } from './program';
import { type RewardStore, sqlRewardStore } from './rewards';
import { SqliteEngine } from './sqliteEngine';
import { type StreamStore, streamStoreOf } from './stream';
import { type TrackingStore, sqlTrackingStore } from './tracking';
import { type UploadClaims, sqlUploadClaims } from './uploadClaims';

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
  uploadClaims: UploadClaims;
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
    uploadClaims: sqlUploadClaims(engine),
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
