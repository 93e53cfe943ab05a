/**
 * The event server's own addresses beside the app, which it serves at "/". The app's offline
 * shell hands navigations to these to the network, so a page of the server (a sign-in's end, the
 * organisers' pages) is never answered with the app. A new kind of server address joins here.
 */
export const serverPaths = {
  api: '/api/mobile/2014/index.cfm',
  uploads: '/uploads',
  checkinCodes: '/checkin-codes',
  twitterProxy: '/twitter-proxy',
  oauthCallbacks: '/oauth',
  organiser: '/organiser',
  /** Whether the process answers, and whether it can serve: for load balancers and monitors. */
  health: '/healthz',
  ready: '/readyz',
} as const;

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches a path (with its query, if any) at or under one of the server's own addresses. */
export const serverPathPatterns: RegExp[] = Object.values(serverPaths).map(
  (path) => new RegExp(`^${escapeForPattern(path)}(?:[/?]|$)`),
);

export const isServerPath = (path: string): boolean =>
  serverPathPatterns.some((pattern) => pattern.test(path));
