/** The live stream's settings; the README's settings table says why each is what it is. */
export interface LiveSettings {
  /**
   * Open live streams from one address, counted apart from the ordinary connections (whose cap a
   * stream leaves): a venue's network puts its many phones behind one address.
   */
  streamsPerAddress: number;
  /** A comment is sent on a quiet stream this often, so that no proxy or phone drops it. */
  heartbeatMs: number;
  /** A stream that carried no change for this long is closed; the app opens another at once. */
  idleMs: number;
  /** How often the change table is looked at for changes no notice told of. */
  checkMs: number;
  /** A reader further behind than this many changes is told to refresh everything instead. */
  catchUpChanges: number;
}

export const defaultLiveSettings: LiveSettings = {
  streamsPerAddress: 5000,
  heartbeatMs: 25_000,
  idleMs: 30 * 60_000,
  checkMs: 1000,
  catchUpChanges: 500,
};

const fromEnvironment: Array<[string, keyof LiveSettings, number]> = [
  ['LIVE_STREAMS_PER_ADDRESS', 'streamsPerAddress', 1],
  ['LIVE_HEARTBEAT_SECONDS', 'heartbeatMs', 1000],
  ['LIVE_IDLE_MINUTES', 'idleMs', 60_000],
  ['LIVE_CHECK_MS', 'checkMs', 1],
  ['LIVE_CATCH_UP_CHANGES', 'catchUpChanges', 1],
];

/** Reads the settings from the environment; a value that is not a positive number is refused. */
export function readLiveSettings(env: NodeJS.ProcessEnv): LiveSettings {
  const settings = { ...defaultLiveSettings };
  for (const [name, field, unit] of fromEnvironment) {
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0)
      throw new Error(`${name} must be a positive number, not "${env[name]}".`);
    settings[field] = Math.round(value * unit);
  }
  return settings;
}
