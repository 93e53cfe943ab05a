/** The settings of the build, read from the environment of the build with demo defaults. */
const env = import.meta.env;

function defaultServer(): string {
  // Served by the event server itself (npm start, the tests): talk to that origin.
  // In the phone shell the page comes from the shell's own origin, so a build for it sets VITE_SERVER.
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : 'http://localhost:8080';
}

export interface Settings {
  baseurl: string;
  build: string;
  cacheDefaultLifetime: number;
  requestTimeoutMs: number;
  /** The event's time zone: start times are wall-clock times of the event's place. */
  eventTimeZone: string;
}

export function readSettings(): Settings {
  const server = (env.VITE_SERVER as string | undefined) || defaultServer();
  return {
    baseurl: server.replace(/\/$/, '') + '/api/mobile/2014/index.cfm',
    build: '2.2.0',
    cacheDefaultLifetime: 1_800_000,
    requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS) || 30_000,
    eventTimeZone: (env.VITE_EVENT_TIME_ZONE as string | undefined) || 'America/New_York',
  };
}
