import { type CounterFactory, memoryCounters } from '../limits/limitCounter';
import type { Db } from './sqliteDatabase';
import { type CalendarStore, sqliteCalendarStore } from './calendar';
import { type DeliveryStore, sqliteDeliveryStore } from './deliveries';
import { type DeviceStore, sqlDeviceStore } from './devices';
import { type EventVersion, sqliteEventVersion } from './eventVersion';
import { type InfoStore, sqliteInfoStore } from './info';
import { type OrganiserStore, sqlOrganiserStore } from './organiser/organiserStore';
import { type SessionStore, sqliteSessionStore } from './organiser/sessionStore';
import { type PeopleStore, sqlitePeopleStore } from './people';
import { type PhotoStore, sqlitePhotoStore } from './photos';
import { type ProgramStore, sqliteProgramStore } from './program';
import { type RewardStore, sqliteRewardStore } from './rewards';
import { SqliteEngine } from './sqliteEngine';
import { type StreamStore, sqliteStreamStore } from './stream';
import { type TrackingStore, sqliteTrackingStore } from './tracking';

/** Everything the routes keep and read, one store per area. */
export interface Stores {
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
  eventVersion: EventVersion;
  /**
   * Where the login and write limits count. One SQLite file serves one server process, so its
   * memory is the whole count.
   */
  limitCounters: CounterFactory;
  organiser: OrganiserStore;
  organiserSessions: SessionStore;
}

export function sqliteStores(db: Db, engine = new SqliteEngine(db)): Stores {
  return {
    devices: sqlDeviceStore(engine),
    people: sqlitePeopleStore(engine),
    program: sqliteProgramStore(engine),
    stream: sqliteStreamStore(engine),
    rewards: sqliteRewardStore(engine),
    tracking: sqliteTrackingStore(engine),
    deliveries: sqliteDeliveryStore(engine),
    info: sqliteInfoStore(engine),
    photos: sqlitePhotoStore(engine),
    calendar: sqliteCalendarStore(engine),
    eventVersion: sqliteEventVersion(db),
    limitCounters: memoryCounters,
    organiser: sqlOrganiserStore(engine),
    organiserSessions: sqliteSessionStore(engine),
  };
}
