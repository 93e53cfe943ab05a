/** Who of a class is here now, where those who share it were last seen, and old friends. */
import { serverFeature } from '../shared/serverFeature';
import { presencePages } from './consolePages';
import { presenceLimits, presenceWrites } from './limits';
import { presenceRoutes } from './routes';
import { presenceAttendeeData, sqlPresenceStore } from './store';

/**
 * `old_friends` and `friend_notices` are declared twice because a person can stand on either side
 * of a row. With one key alone, rows naming a removed person from the other side would stay
 * behind. The change topics are the two that the store publishes.
 */
export const presenceServerFeature = serverFeature({
  name: 'presence',
  attendeeData: [presenceAttendeeData],
  limits: presenceLimits,
  writeKinds: presenceWrites,
  // Building a store does not call `followCheckins`; `presenceRoutes` does that, so the second
  // store below adds no second follower.
  stores: (engine) => ({ presence: sqlPresenceStore(engine) }),
  organiser: (engine) => ({ presence: sqlPresenceStore(engine) }),
  apiRoutes: [presenceRoutes],
  console: [
    {
      section: 'presence',
      label: 'Presence',
      path: '/presence',
      position: 17,
      pages: presencePages,
    },
  ],
  changeTopics: ['presence', 'myFriends'],
  attendeeKeys: [
    { table: 'presence_sharing', key: 'person_id', fate: 'removed' },
    { table: 'presence_seen', key: 'person_id', fate: 'removed' },
    { table: 'old_friends', key: 'person_id', fate: 'removed' },
    { table: 'old_friends', key: 'friend_id', fate: 'removed' },
    { table: 'friend_notices', key: 'person_id', fate: 'removed' },
    { table: 'friend_notices', key: 'friend_id', fate: 'removed' },
  ],
});
