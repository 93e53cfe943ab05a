import { applyImport, planImport } from '../event/importPlan';
import { putBackPhoto, reviewPhoto, takeDownPhoto } from '../photoReview';
import type { SqlEngine } from '../engine';
import type { SqliteEngine } from '../sqliteEngine';
import type { Db } from '../sqliteDatabase';
import { checkOrganiser, createOrganiser, listOrganisers, setOrganiserPassword } from './accounts';
import {
  announcementById,
  editAnnouncement,
  endAnnouncement,
  listAnnouncements,
  postAnnouncement,
} from './announce';
import { recentActions, recordAction } from './audit';
import { liveCounts } from './dashboard';
import { revokeDevice, revokeDeviceByHandle, searchDevices } from './devices';
import { exportCsv } from './exportCsv';
import { listPhotos, photoById } from './photos';
import { pruneDeliveries } from './pruneDeliveries';
import { listStreamItems, setStreamItemHidden } from './streamModeration';

/** What the organisers do: the event's import, the review of photos and posts, accounts, the audit. */
const operations = {
  planImport,
  applyImport,
  listPhotos,
  photoById,
  checkOrganiser,
  createOrganiser,
  listOrganisers,
  setOrganiserPassword,
  announcementById,
  listAnnouncements,
  postAnnouncement,
  editAnnouncement,
  endAnnouncement,
  recentActions,
  recordAction,
  liveCounts,
  searchDevices,
  revokeDevice,
  revokeDeviceByHandle,
  exportCsv,
  pruneDeliveries,
  listStreamItems,
  setStreamItemHidden,
};

type Operations = typeof operations;

/** The operations that already run over the engine. */
const engineOperations = { reviewPhoto, takeDownPhoto, putBackPhoto };

/** Each operation as a method of the store: the connection is the store's, the answer comes later. */
export type OrganiserStore = {
  [K in keyof Operations]: Operations[K] extends (db: Db, ...args: infer P) => infer R
    ? (...args: P) => Promise<Awaited<R>>
    : never;
} & {
  [K in keyof typeof engineOperations]: (typeof engineOperations)[K] extends (
    engine: SqlEngine,
    ...args: infer P
  ) => infer R
    ? (...args: P) => R
    : never;
};

export function sqliteOrganiserStore(engine: SqliteEngine): OrganiserStore {
  const store: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, operation] of Object.entries(operations)) {
    const run = operation as (db: Db, ...args: unknown[]) => unknown;
    store[name] = async (...args) => {
      await engine.turn();
      return run(engine.db, ...args);
    };
  }
  for (const [name, operation] of Object.entries(engineOperations)) {
    const run = operation as (engine: SqlEngine, ...args: unknown[]) => Promise<unknown>;
    store[name] = (...args) => run(engine, ...args);
  }
  return store as OrganiserStore;
}
