/** The live stream's limits, as plain data; the README's settings table says why each is what it is. */
import type { LimitDeclarations } from '../shared/limits/limitSettings';

export const liveLimits = {
  /**
   * Open live streams from one address in one process, counted apart from the ordinary
   * connections (whose cap a stream leaves): a venue's network puts its phones behind one address.
   */
  liveStreamsPerAddress: { default: 5000, env: 'LIVE_STREAMS_PER_ADDRESS' },
  /** A comment is sent on a quiet stream this often, so that no proxy or phone drops it. */
  liveHeartbeatMs: { default: 25_000, env: 'LIVE_HEARTBEAT_SECONDS', unit: 1000 },
  /** A stream that carried no change for this long is closed; the app opens another at once. */
  liveIdleMs: { default: 30 * 60_000, env: 'LIVE_IDLE_MINUTES', unit: 60_000 },
  /** How often the change table is looked at for changes no notice told of. */
  liveCheckMs: { default: 1000, env: 'LIVE_CHECK_MS' },
  /** A reader further behind than this many changes is told to refresh everything instead. */
  liveCatchUpChanges: { default: 500, env: 'LIVE_CATCH_UP_CHANGES' },
} as const satisfies LimitDeclarations;
