/** The live stream: each open app hears what the writes changed, on the change channel. */
import { serverFeature } from '../shared/serverFeature';
import { liveRoutes } from './liveRoutes';

export const liveServerFeature = serverFeature({
  name: 'live',
  apiRoutes: [liveRoutes],
  changeTopics: [],
});
