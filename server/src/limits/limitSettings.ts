/**
 * Limits that keep one client or one attendee from taking the server down. The defaults are set so
 * that an honest attendee on a phone never meets them; the README says why each is what it is.
 */
export interface LimitSettings {
  /** A whole request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  /** The headers of a request must arrive within this time. */
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Open connections from one address; more are closed at once. */
  connectionsPerAddress: number;
  /** Largest photo upload. */
  photoBytes: number;
  /** Largest picture (width times height) accepted at all. */
  photoPixels: number;
  /** Largest progressive JPEG: decoding one holds the whole picture's coefficients in memory. */
  progressivePixels: number;
  /** Photo decodes running at once; further uploads wait in line. */
  photoDecodes: number;
  /** Writes per device: stream posts, photos, feedback, tracking. */
  postsPerMinute: number;
  photosPerHour: number;
  feedbackPerHour: number;
  trackingPerMinute: number;
  /** Tracking arrives in bursts when a phone comes back online with its queue. */
  trackingBurst: number;
  /** Photos of one person per day that auto-approval still shows; later ones wait for review. */
  autoApprovedPhotosPerDay: number;
  /** Wrong login tries per minute for one e-mail address. */
  loginTriesPerEmail: number;
  /** Wrong login tries per minute from one address; venue networks put many phones behind one. */
  loginTriesPerAddress: number;
}

export const defaultLimits: LimitSettings = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 256,
  photoBytes: 40 * 1024 * 1024,
  photoPixels: 205_000_000,
  progressivePixels: 16_000_000,
  photoDecodes: 2,
  postsPerMinute: 10,
  photosPerHour: 30,
  feedbackPerHour: 10,
  trackingPerMinute: 60,
  trackingBurst: 300,
  autoApprovedPhotosPerDay: 20,
  loginTriesPerEmail: 10,
  loginTriesPerAddress: 200,
};

/** Environment names of the settings, beside the field each sets and its unit. */
const fromEnvironment: Array<[string, keyof LimitSettings, number]> = [
  ['REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs', 1000],
  ['HEADERS_TIMEOUT_SECONDS', 'headersTimeoutMs', 1000],
  ['KEEP_ALIVE_TIMEOUT_SECONDS', 'keepAliveTimeoutMs', 1000],
  ['CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress', 1],
  ['MAX_PHOTO_MB', 'photoBytes', 1024 * 1024],
  ['MAX_PHOTO_MEGAPIXELS', 'photoPixels', 1_000_000],
  ['MAX_PROGRESSIVE_MEGAPIXELS', 'progressivePixels', 1_000_000],
  ['PHOTO_DECODES', 'photoDecodes', 1],
  ['POSTS_PER_MINUTE', 'postsPerMinute', 1],
  ['PHOTOS_PER_HOUR', 'photosPerHour', 1],
  ['FEEDBACK_PER_HOUR', 'feedbackPerHour', 1],
  ['TRACKING_PER_MINUTE', 'trackingPerMinute', 1],
  ['TRACKING_BURST', 'trackingBurst', 1],
  ['AUTO_APPROVED_PHOTOS_PER_DAY', 'autoApprovedPhotosPerDay', 1],
  ['LOGIN_TRIES_PER_EMAIL', 'loginTriesPerEmail', 1],
  ['LOGIN_TRIES_PER_ADDRESS', 'loginTriesPerAddress', 1],
];

/** Reads the limits from the environment; a value that is not a positive number is refused. */
export function readLimitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  const limits = { ...defaultLimits };
  for (const [name, field, unit] of fromEnvironment) {
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0)
      throw new Error(`${name} must be a positive number, not "${env[name]}".`);
    limits[field] = Math.round(value * unit);
  }
  return limits;
}
