/**
 * The app's own settings, read from the environment of the build with demo defaults. A feature
 * reads its own settings in its folder (`settings.ts`, declared by its `Feature`).
 */

function defaultServer(): string {
  // Served by the event server itself (npm start, the tests): talk to that origin.
  // In the phone shell the page comes from the shell's own origin, so the phone build always names
  // the server (PUBLIC_URL or VITE_SERVER, see build/phone/serverAddress.ts).
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : 'http://localhost:8080';
}

export interface Settings {
  /** The event server's address, without a slash at the end. */
  server: string;
  baseurl: string;
  build: string;
  cacheDefaultLifetime: number;
  requestTimeoutMs: number;
  /** The event's time zone: start times are wall-clock times of the event's place. */
  eventTimeZone: string;
  /** The event's hashtag: tweets carry it and the share sheet hands it on. */
  hashtag: string;
  /** A live stream silent this long is taken as lost; the server's heartbeats come more often. */
  liveSilenceMs: number;
}

/** A build setting's text, or the fallback where the build names none. */
export function settingText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function withoutSlash(address: string): string {
  return address.replace(/\/$/, '');
}

export function readSettings(): Settings {
  const server = withoutSlash(
    (import.meta.env.VITE_SERVER as string | undefined) || defaultServer(),
  );
  return {
    server,
    baseurl: server + '/api/mobile/2014/index.cfm',
    build: '2.2.0',
    cacheDefaultLifetime: 1_800_000,
    requestTimeoutMs: Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS) || 30_000,
    eventTimeZone:
      (import.meta.env.VITE_EVENT_TIME_ZONE as string | undefined) || 'America/New_York',
    hashtag: '#WXReunion',
    liveSilenceMs: Number(import.meta.env.VITE_LIVE_SILENCE_MS) || 65_000,
  };
}
