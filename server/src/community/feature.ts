/** The community: the stream of posts, tweets and photos, and the attendees' directory. */
import { serverFeature } from '../shared/serverFeature';
import { streamPages } from './consolePages';
import { peopleRoutes } from './peopleRoutes';
import { streamStoreOf, communityExports, communityAttendeeData } from './stream';
import { streamModeration } from './streamModeration';
import { streamRoutes } from './streamRoutes';
import { communityLimits, communityWrites } from './limits';

export const communityServerFeature = serverFeature({
  name: 'community',
  attendeeData: [communityAttendeeData],
  exports: communityExports,
  limits: communityLimits,
  writeKinds: communityWrites,
  stores: (engine) => ({ stream: streamStoreOf(engine) }),
  organiser: streamModeration,
  apiRoutes: [streamRoutes, peopleRoutes],
  console: [
    { section: 'stream', label: 'Stream', path: '/stream', position: 30, pages: streamPages },
  ],
  changeTopics: ['stream'],
  attendeeKeys: [
    { table: 'stream_items', key: 'person_id', fate: 'removed' },
    // An item of the file that showed a removed person's picture keeps its text.
    { table: 'stream_items', key: 'photo_id', fate: 'unlinked' },
  ],
});
