/** What the app reports of its use: taps, bug reports, feedback and beacon sightings. */
import { serverFeature } from '../shared/serverFeature';
import { trackingRoutes } from './routes';
import { sqlTrackingStore } from './store';

export const trackingServerFeature = serverFeature({
  name: 'tracking',
  stores: (engine) => ({ tracking: sqlTrackingStore(engine) }),
  apiRoutes: [trackingRoutes],
  changeTopics: [],
});
