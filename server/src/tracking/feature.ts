/** What the app reports of its use: taps, bug reports, feedback and beacon sightings. */
import { serverFeature } from '../shared/serverFeature';
import { trackingRoutes } from './routes';
import { sqlTrackingStore, trackingExports, trackingAttendeeData } from './store';
import { trackingLimits, trackingWrites } from './limits';

export const trackingServerFeature = serverFeature({
  name: 'tracking',
  attendeeData: [trackingAttendeeData],
  exports: trackingExports,
  limits: trackingLimits,
  writeKinds: trackingWrites,
  // A function, because the engine is known only when `featureStores` calls it. The key `tracking`
  // is the name by which the routes reach the store, as `stores.tracking`, so the two must change
  // together.
  stores: (engine) => ({ tracking: sqlTrackingStore(engine) }),
  apiRoutes: [trackingRoutes],
  changeTopics: [],
  attendeeKeys: [
    { table: 'beacon_sightings', key: 'device_id', fate: 'removed' },
    { table: 'beacon_sightings', key: 'reward_guid', fate: 'removed' },
  ],
});
