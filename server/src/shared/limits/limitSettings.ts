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
  /** Writes per person (their devices together; by address before a login). */
  postsPerMinute: number;
  postsPerDay: number;
  photosPerHour: number;
  photosPerDay: number;
  feedbackPerHour: number;
  trackingPerMinute: number;
  trackingPerDay: number;
  /** Tracking arrives in bursts when a phone comes back online with its queue. */
  trackingBurst: number;
  /** Characters of a tracking item's detail text ("meta") that are kept. */
  trackingMetaChars: number;
  /** Bug reports from one address (the app sends no device id with them). */
  bugReportsPerHour: number;
  /** Characters of a bug report's message and of its detail that are kept. */
  bugReportChars: number;
  /** Bug reports kept in all; the oldest give way. */
  bugReportsKept: number;
  /** Beacon sightings per person, and how many are kept in all (the oldest give way). */
  sightingsPerHour: number;
  sightingsKept: number;
  redemptionsPerHour: number;
  ratingsPerHour: number;
  /** New devices registered for one person, and from one address. */
  registrationsPerPersonPerDay: number;
  registrationsPerAddressPerHour: number;
  /**
   * Bookmarks, directory consent, linked accounts and calendar addresses per person: each
   * replaces what was there, so this only bounds the work (five minutes' worth at once).
   */
  accountChangesPerMinute: number;
  /** Photo uploads in flight at once for one person, and in all. */
  uploadsPerPerson: number;
  uploadsInFlight: number;
  /** Temporary upload bytes on disk in all; an upload that would pass it is refused. */
  uploadTempBytes: number;
  /** Photos of one person per day that auto-approval still shows; later ones wait for review. */
  autoApprovedPhotosPerDay: number;
  /**
   * Wrong login tries of one e-mail address from one client address that go unslowed; past them
   * each wrong try doubles the wait before the next, up to `loginMaxDelayMs`.
   */
  loginFreeTries: number;
  loginMaxDelayMs: number;
  /** Wrong login tries per minute from one address; venue networks put many phones behind one. */
  loginTriesPerAddress: number;
  /** Twitter proxy requests per minute from one address, and the largest answer relayed. */
  twitterPerMinute: number;
  twitterAnswerBytes: number;
  /** Calendar feed fetches per hour for one subscription. */
  calendarFetchesPerHour: number;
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
  postsPerDay: 500,
  photosPerHour: 30,
  photosPerDay: 200,
  feedbackPerHour: 10,
  trackingPerMinute: 60,
  trackingPerDay: 10_000,
  trackingBurst: 300,
  trackingMetaChars: 1000,
  bugReportsPerHour: 120,
  bugReportChars: 4000,
  bugReportsKept: 10_000,
  sightingsPerHour: 120,
  sightingsKept: 200_000,
  redemptionsPerHour: 60,
  ratingsPerHour: 300,
  registrationsPerPersonPerDay: 20,
  // A venue network puts every attendee behind one address, most of them registering in the first hour.
  registrationsPerAddressPerHour: 5_000,
  accountChangesPerMinute: 60,
  uploadsPerPerson: 3,
  uploadsInFlight: 40,
  uploadTempBytes: 1024 * 1024 * 1024,
  autoApprovedPhotosPerDay: 20,
  loginFreeTries: 5,
  loginMaxDelayMs: 60_000,
  loginTriesPerAddress: 300,
  twitterPerMinute: 120,
  twitterAnswerBytes: 256 * 1024,
  calendarFetchesPerHour: 120,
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
  ['POSTS_PER_DAY', 'postsPerDay', 1],
  ['PHOTOS_PER_HOUR', 'photosPerHour', 1],
  ['PHOTOS_PER_DAY', 'photosPerDay', 1],
  ['FEEDBACK_PER_HOUR', 'feedbackPerHour', 1],
  ['TRACKING_PER_MINUTE', 'trackingPerMinute', 1],
  ['TRACKING_PER_DAY', 'trackingPerDay', 1],
  ['TRACKING_BURST', 'trackingBurst', 1],
  ['TRACKING_META_CHARACTERS', 'trackingMetaChars', 1],
  ['BUG_REPORTS_PER_HOUR', 'bugReportsPerHour', 1],
  ['BUG_REPORT_CHARACTERS', 'bugReportChars', 1],
  ['BUG_REPORTS_KEPT', 'bugReportsKept', 1],
  ['SIGHTINGS_PER_HOUR', 'sightingsPerHour', 1],
  ['SIGHTINGS_KEPT', 'sightingsKept', 1],
  ['REDEMPTIONS_PER_HOUR', 'redemptionsPerHour', 1],
  ['RATINGS_PER_HOUR', 'ratingsPerHour', 1],
  ['REGISTRATIONS_PER_PERSON_PER_DAY', 'registrationsPerPersonPerDay', 1],
  ['REGISTRATIONS_PER_ADDRESS_PER_HOUR', 'registrationsPerAddressPerHour', 1],
  ['ACCOUNT_CHANGES_PER_MINUTE', 'accountChangesPerMinute', 1],
  ['UPLOADS_PER_PERSON', 'uploadsPerPerson', 1],
  ['UPLOADS_IN_FLIGHT', 'uploadsInFlight', 1],
  ['UPLOAD_TEMP_MB', 'uploadTempBytes', 1024 * 1024],
  ['AUTO_APPROVED_PHOTOS_PER_DAY', 'autoApprovedPhotosPerDay', 1],
  ['LOGIN_FREE_TRIES', 'loginFreeTries', 1],
  ['LOGIN_MAX_DELAY_SECONDS', 'loginMaxDelayMs', 1000],
  ['LOGIN_TRIES_PER_ADDRESS', 'loginTriesPerAddress', 1],
  ['TWITTER_PER_MINUTE', 'twitterPerMinute', 1],
  ['TWITTER_ANSWER_KB', 'twitterAnswerBytes', 1024],
  ['CALENDAR_FETCHES_PER_HOUR', 'calendarFetchesPerHour', 1],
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
