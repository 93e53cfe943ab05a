/*
 * Puts together the server's set of stores over one SQL engine. The feature list supplies the
 * features' own stores, `sqlStores` adds deliveries and organiser sessions, and `storesOver` adds
 * the event version, limit counters and organiser store.
 */
import type { Db } from './shared/engine/sqliteDatabase';
import { sqlDeliveryStore } from './shared/queue/deliveries';
import type { SqlEngine } from './shared/engine/engine';
import { type EventVersion, sqliteEventVersion } from './shared/engine/eventVersion';
import { limitCountersOver } from './shared/limits/limitCounts';
import { sqlOrganiserStore } from './organiserStore';
import { sqlSessionStore } from './shared/console/sessionStore';
import { SqliteEngine } from './shared/engine/sqliteEngine';
import {
  type AreaStores,
  type FeatureStores,
  mergedParts,
  type Stores,
} from './shared/serverFeature';
import { serverFeatures } from './features';

export type { AreaStores, Stores } from './shared/serverFeature';

/** Each feature's stores, from the feature list. */
function featureStores(engine: SqlEngine): FeatureStores {
  return mergedParts<FeatureStores>(serverFeatures.map((feature) => feature.stores?.(engine)));
}

/**
 * Later keys win over the spread, so a feature store named `deliveries` or `organiserSessions`
 * would be replaced here.
 */
export function sqlStores(engine: SqlEngine): AreaStores {
  return {
    ...featureStores(engine),
    deliveries: sqlDeliveryStore(engine),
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

/**
 * The event version is read from `db` itself, so an engine passed in has to run over that same
 * database.
 */
export function sqliteStores(db: Db, engine = new SqliteEngine(db)): Stores {
  return storesOver(engine, sqliteEventVersion(db));
}
