import type { Db } from '../db';
import { type DeliveryStore, sqliteDeliveryStore } from './deliveries';
import { type DeviceStore, sqliteDeviceStore } from './devices';
import { type PeopleStore, sqlitePeopleStore } from './people';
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
}

export function sqliteStores(db: Db): Stores {
  const engine = new SqliteEngine(db);
  return {
    devices: sqliteDeviceStore(engine),
    people: sqlitePeopleStore(engine),
    program: sqliteProgramStore(engine),
    stream: sqliteStreamStore(engine),
    rewards: sqliteRewardStore(engine),
    tracking: sqliteTrackingStore(engine),
    deliveries: sqliteDeliveryStore(engine),
  };
}
