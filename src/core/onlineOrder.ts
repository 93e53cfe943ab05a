/**
 * The places of going online, in the order go-online runs them: drain the send queue, restart
 * next up, set up the social clients, fetch announcements, fetch recent photos, build the
 * beacon notifier. Steps in one place run in the order of the feature list.
 */
export const ONLINE_ORDER = [
  'queue',
  'nextUp',
  'social',
  'announcements',
  'photos',
  'beacons',
] as const;
