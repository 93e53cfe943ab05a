/** Notices pushed to closed apps: web push to browsers that installed the app. */
import { serverFeature } from '../shared/serverFeature';
import { pushLimits, pushWrites } from './limits';
import { pushRoutes } from './pushRoutes';
import { pushSettings } from './settings';
import { pushAttendeeData, sqlPushStore } from './store/pushStore';

/**
 * pushRoutes depends on three of these parts: `limits` gives it pushesAtOnce and pushCheckMs, and
 * `settings` decides whether subscriptions are taken and which extra services are allowed.
 */
export const pushServerFeature = serverFeature({
  name: 'push',
  limits: pushLimits,
  settings: pushSettings,
  writeKinds: pushWrites,
  attendeeData: [pushAttendeeData],
  // The key must stay `push`, since pushRoutes reads `stores.push`.
  stores: (engine) => ({ push: sqlPushStore(engine) }),
  apiRoutes: [pushRoutes],
  changeTopics: [],
  attendeeKeys: [
    { table: 'push_subscriptions', key: 'person_id', fate: 'removed' },
    { table: 'push_subscriptions', key: 'device_id', fate: 'removed' },
  ],
});
