/** The settings of the build, read from the environment of the build with demo defaults. */
const env = import.meta.env;

function defaultServer(): string {
  // Served by the event server itself (npm start, the tests): talk to that origin.
  // In the phone shell the page comes from the shell's own origin, so a build for it sets VITE_SERVER.
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : 'http://localhost:8080';
}

/** One choice of the schedule's day select; "*" is the whole day. */
export interface DayChoice {
  label: string;
  day: string;
  meridian?: '*' | 'am' | 'pm';
}

export interface ProgramSettings {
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
    /** The event hashtag, handed to the share sheet. */
    hashtag: string;
  };
}

/** The settings of this event's program; the map key and host come from the build. */
export const EVENT_PROGRAM: Omit<ProgramSettings, 'mapsKey' | 'mapsHost'> = {
  scheduleDays: [
    { label: 'All Days', day: 'all', meridian: '*' },
    { label: 'Thursday June 4', day: '2015-06-04', meridian: '*' },
    { label: 'Friday June 5', day: '2015-06-05', meridian: '*' },
    { label: 'Saturday June 6 (AM)', day: '2015-06-06', meridian: 'am' },
    { label: 'Saturday June 6 (PM)', day: '2015-06-06', meridian: 'pm' },
    { label: 'Sunday June 7', day: '2015-06-07', meridian: '*' },
  ],
  checkinHours: ['Friday 4pm—10pm', 'Saturday 9am—6pm'],
  checkinPlace: {
    text: 'Alumni Hall, Rooms 101–103',
    url: 'https://maps.google.com/maps?hl=en&q=Alumni+Hall+Wexmoor',
  },
};

export function readSettings(): Settings {
  const server = (env.VITE_SERVER as string | undefined) || defaultServer();
  return {
    baseurl: server.replace(/\/$/, '') + '/api/mobile/2014/index.cfm',
    build: '2.2.0',
    cacheDefaultLifetime: 1_800_000,
    requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS) || 30_000,
    eventTimeZone: (env.VITE_EVENT_TIME_ZONE as string | undefined) || 'America/New_York',
    program: {
      ...EVENT_PROGRAM,
      mapsKey: (env.VITE_MAPS_KEY as string | undefined) ?? '',
      mapsHost: (env.VITE_MAPS_HOST as string | undefined) || 'maps.google.com',
    },
    community: { hashtag: '#WXReunion' },
  };
}
