/** The phone shells serve the app's page from these (iOS, Android), whatever else is allowed. */
export const shellOrigins = ['capacitor://localhost', 'https://localhost'];

/** Origins the app is served from when it is not served by this server itself. */
export const defaultAllowedOrigins = ['http://localhost:*', ...shellOrigins];

function matches(pattern: string, origin: string): boolean {
  if (pattern.endsWith(':*')) {
    const base = pattern.slice(0, -2);
    return origin === base || new RegExp(`^${escapeRegExp(base)}:\\d{1,5}$`).test(origin);
  }
  return origin === pattern;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "http://localhost:*" allows every port; the shells' origins are always allowed. */
export function isOriginAllowed(origin: string, allowed: readonly string[]): boolean {
  return [...shellOrigins, ...allowed].some((pattern) => matches(pattern, origin));
}
