/** The operator's view of a server process: alive, and ready to serve. */
import { serverFeature } from '../shared/serverFeature';
import { healthRoutes } from './routes';
import { sqlHealthStore } from './store';

export const healthServerFeature = serverFeature({
  name: 'health',
  stores: (engine) => ({ health: sqlHealthStore(engine) }),
  serverRoutes: [healthRoutes],
  changeTopics: [],
});
