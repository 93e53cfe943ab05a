/** The live stream: each open app hears what the writes changed, on the change channel. */
import { serverFeature } from '../shared/serverFeature';
import { liveLimits } from './limits';
import { liveRoutes } from './liveRoutes';

export const liveServerFeature = serverFeature({
  name: 'live',
  limits: liveLimits,
  apiRoutes: [liveRoutes],
  changeTopics: [],
});
