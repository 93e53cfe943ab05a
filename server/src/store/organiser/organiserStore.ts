import { type CheckinStore, sqlCheckinStore } from '../../desk/store/checkinStore';
import type { SqlEngine } from '../engine';
import { eventImport, type EventImport } from '../event/importPlan';
import { putBackPhoto, reviewPhoto, takeDownPhoto } from '../photoReview';
import { streamStoreOf } from '../stream';
import { organiserAccounts, type OrganiserAccounts } from './accounts';
import { announcements, type Announcements } from './announce';
import { audit, type Audit } from './audit';
import { dashboard } from './dashboard';
import { deviceAdmin, type DeviceAdmin } from './devices';
import { csvExport } from './exportCsv';
import { pendingImports, type PendingImports } from './pendingImports';
import { photoShelvesOf, type PhotoShelves } from './photos';
import { deliveryPruning } from './pruneDeliveries';
import { streamModeration, type StreamModeration } from './streamModeration';

/** What the organisers do: the event's import, the review of photos and posts, accounts, the audit. */
export type OrganiserStore = Pick<EventImport, 'planImport' | 'applyImport'> &
  ReturnType<typeof photoReview> &
  PhotoShelves &
  OrganiserAccounts &
  Announcements &
  Audit &
  ReturnType<typeof dashboard> &
  DeviceAdmin &
  PendingImports &
  ReturnType<typeof csvExport> &
  ReturnType<typeof deliveryPruning> &
  StreamModeration & { checkins: CheckinStore };

/** The review of photos belongs to the photos' area; the organiser's store offers it as its own. */
function photoReview(engine: SqlEngine) {
  return {
    reviewPhoto: (photoId: number, decision: 'approved' | 'rejected') =>
      reviewPhoto(engine, photoId, decision),
    takeDownPhoto: (photoId: number) => takeDownPhoto(engine, photoId),
    putBackPhoto: (photoId: number) => putBackPhoto(engine, photoId),
  };
}

/** Built once per engine: every statement is prepared here, not per call. */
export function sqlOrganiserStore(engine: SqlEngine): OrganiserStore {
  const { planImport, applyImport } = eventImport(engine, streamStoreOf(engine));
  return {
    planImport,
    applyImport,
    ...photoReview(engine),
    ...photoShelvesOf(engine),
    ...organiserAccounts(engine),
    ...announcements(engine),
    ...audit(engine),
    ...dashboard(engine),
    ...deviceAdmin(engine),
    ...pendingImports(engine),
    ...csvExport(engine),
    ...deliveryPruning(engine),
    ...streamModeration(engine),
    checkins: sqlCheckinStore(engine),
  };
}
