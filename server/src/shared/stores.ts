/**
 * The shapes of the stores, which the feature list fills in by declaration merging
 * (`server/src/features.ts`), so the machinery here types them without importing a feature.
 */
import type { csvExport } from './console/exportCsv';
import type { SessionStore } from './console/sessionStore';
import type { EventVersion } from './engine/eventVersion';
import type { CounterFactory } from './limits/limitCounter';
import type { DeliveryStore } from './queue/deliveries';
import type { deliveryPruning } from './queue/pruneDeliveries';

/**
 * The features' stores by name, as the list declares them: `features.ts` merges the stores of
 * every feature into it (`interface FeatureStores extends DeclaredStores {}`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeatureStores {}

/**
 * What the organisers do, each feature's part of it: `features.ts` merges the parts of every
 * feature into it, and the console and the organiser commands are given one store of them all.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrganiserParts {}

/** What the organisers do: the features' parts, the exports, and the pruning of the send queue's records. */
export type OrganiserStore = OrganiserParts &
  ReturnType<typeof csvExport> &
  ReturnType<typeof deliveryPruning>;

/** The stores of the attendees' areas and the console's sign-ins, over either engine. */
export type AreaStores = FeatureStores & {
  deliveries: DeliveryStore;
  organiserSessions: SessionStore;
};

/** Everything the routes keep and read, one store per area. */
export type Stores = AreaStores & {
  eventVersion: EventVersion;
  /**
   * Where the login and write limits count. One SQLite file serves one server process, so its
   * memory is the whole count; a database that several processes share keeps the counts.
   */
  limitCounters: CounterFactory;
  /** The counts kept in the database, shared by every process on it. */
  sharedLimitCounters: CounterFactory;
  organiser: OrganiserStore;
};
