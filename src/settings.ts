/** The settings of the build, read from the environment of the build with demo defaults. */
const env = import.meta.env;

function defaultServer(): string {
  // Served by the event server itself (npm start, the tests): talk to that origin.
  // In the phone shell the page comes from the shell's own origin, so the phone build always names
  // the server (PUBLIC_URL or VITE_SERVER, see build/phone/serverAddress.ts).
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : 'http://localhost:8080';
}

/** The linked social services: the app's credentials with them and where they live. */
export interface SocialSettings {
  twitter: {
    consumerKey: string;
    consumerSecret: string;
    /** Twitter's API host: requests are signed for it and its sign-in page opens in the window. */
    apiHost: string;
    /** The CORS proxy every Twitter request goes through; the path behind the host follows it. */
    proxyEndpoint: string;
    hashtag: string;
  };
  linkedin: {
    clientId: string;
    clientSecret: string;
    /** LinkedIn's web host, for the authorisation page and the token exchange. */
    webHost: string;
    /** LinkedIn's API host, for the profile, the mailbox and the groups. */
    apiHost: string;
    group: string;
    permissions: string;
  };
  /** Scheme and host of the pages that end both authorisations ("/oauth/twitter", "/oauth/linkedin"). */
  oauthCallbackHost: string;
}

import type { DayChoice } from '../protocol/eventDays';

export type { DayChoice };

export interface ProgramSettings {
  /** From the event's days (src/program/eventDays.ts), chosen when the app is built. */
  scheduleDays: readonly DayChoice[];
  /** The web map's key; without one the event detail shows no map. */
  mapsKey: string;
  /** Host of the map page opened in the system browser. */
  mapsHost: string;
  checkinHours: readonly string[];
  checkinPlace: { text: string; url: string };
}

export interface Settings {
  baseurl: string;
  build: string;
  cacheDefaultLifetime: number;
  requestTimeoutMs: number;
  /** The event's time zone: start times are wall-clock times of the event's place. */
  eventTimeZone: string;
  program: ProgramSettings;
  community: {
    /** The event hashtag, handed to the share sheet and added to tweets. */
    hashtag: string;
    /** The event server's photo upload limit (its MAX_PHOTO_MB), worked out by the build. */
    maxPhotoMb: number;
  };
  social: SocialSettings;
}

/** The event's hashtag: tweets carry it and the share sheet hands it on. */
export const EVENT_HASHTAG = '#WXReunion';

/**
 * The demo credentials of a build that names none: obviously not real, accepted only by the test
 * providers of e2e/support. A build for the stores sets the VITE_ settings below.
 */
export const DEMO_SOCIAL_CREDENTIALS = {
  twitterConsumerKey: 'DemoTwitterKeyNotReal0',
  twitterConsumerSecret: 'DemoTwitterSecretNotRealDemoTwitterSecret0',
  linkedinClientId: 'demolinkedin00',
  linkedinClientSecret: 'DemoLinkedinSec0',
} as const;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withoutSlash(address: string): string {
  return address.replace(/\/$/, '');
}

function readSocialSettings(server: string): SocialSettings {
  const demo = DEMO_SOCIAL_CREDENTIALS;
  return {
    twitter: {
      consumerKey: text(env.VITE_TWITTER_CONSUMER_KEY, demo.twitterConsumerKey),
      consumerSecret: text(env.VITE_TWITTER_CONSUMER_SECRET, demo.twitterConsumerSecret),
      apiHost: withoutSlash(text(env.VITE_TWITTER_API_HOST, 'https://api.twitter.com')),
      // The event server forwards to Twitter's API alone (its TWITTER_API setting).
      proxyEndpoint: withoutSlash(text(env.VITE_TWITTER_PROXY, server + '/twitter-proxy')),
      hashtag: EVENT_HASHTAG,
    },
    linkedin: {
      clientId: text(env.VITE_LINKEDIN_CLIENT_ID, demo.linkedinClientId),
      clientSecret: text(env.VITE_LINKEDIN_CLIENT_SECRET, demo.linkedinClientSecret),
      webHost: withoutSlash(text(env.VITE_LINKEDIN_WEB_HOST, 'https://www.linkedin.com')),
      apiHost: withoutSlash(text(env.VITE_LINKEDIN_API_HOST, 'https://api.linkedin.com')),
      group: text(env.VITE_LINKEDIN_GROUP, '214'),
      permissions: 'r_basicprofile r_emailaddress',
    },
    // The event server serves both callback pages.
    oauthCallbackHost: withoutSlash(text(env.VITE_OAUTH_CALLBACK_HOST, server)),
  };
}

/** The settings of this event's program; the map key and host come from the build. */
export const EVENT_PROGRAM: Omit<ProgramSettings, 'mapsKey' | 'mapsHost' | 'scheduleDays'> = {
  checkinHours: ['Friday 4pm—10pm', 'Saturday 9am—6pm'],
  checkinPlace: {
    text: 'Alumni Hall, Rooms 101–103',
    url: 'https://maps.google.com/maps?hl=en&q=Alumni+Hall+Wexmoor',
  },
};

export function readSettings(): Settings {
  const server = withoutSlash((env.VITE_SERVER as string | undefined) || defaultServer());
  return {
    baseurl: server + '/api/mobile/2014/index.cfm',
    build: '2.2.0',
    cacheDefaultLifetime: 1_800_000,
    requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS) || 30_000,
    eventTimeZone: (env.VITE_EVENT_TIME_ZONE as string | undefined) || 'America/New_York',
    social: readSocialSettings(server),
    program: {
      ...EVENT_PROGRAM,
      scheduleDays: env.VITE_SCHEDULE_DAYS as readonly DayChoice[],
      mapsKey: (env.VITE_MAPS_KEY as string | undefined) ?? '',
      mapsHost: (env.VITE_MAPS_HOST as string | undefined) || 'maps.google.com',
    },
    community: { hashtag: EVENT_HASHTAG, maxPhotoMb: Number(env.VITE_MAX_PHOTO_MB) },
  };
}
