import type { SqlEngine } from './shared/engine/engine';
import { serverFeatures } from './features';
import { declaredAttendeeData } from './attendeeData';
import { exportKinds } from './exports';
import { csvExport } from './shared/console/exportCsv';
import { deliveryPruning } from './shared/queue/pruneDeliveries';
import { mergedParts, type OrganiserParts, type OrganiserStore } from './shared/serverFeature';

/** What the organisers do: each feature's part (the import, the reviews, accounts, the audit...). */
export type { OrganiserStore } from './shared/serverFeature';

/** Built once per engine: every statement is prepared here, not per call. */
export function sqlOrganiserStore(engine: SqlEngine): OrganiserStore {
  const parts = mergedParts<OrganiserParts>(
    serverFeatures.map((feature) =>
      feature.organiser?.(engine, { attendeeData: declaredAttendeeData }),
    ),
  );
  return {
    ...parts,
    ...csvExport(engine, exportKinds, () => parts.deviceHandles()),
    ...deliveryPruning(engine),
  };
}
