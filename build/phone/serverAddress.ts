/**
 * The event server a phone build talks to. In a shell the page has the shell's own origin
 * (https://localhost on Android), so the build must name the server: `VITE_SERVER`, else the
 * server's own `PUBLIC_URL` setting.
 */
export function phoneServerAddress(env: Record<string, string | undefined>): {
  address: string;
  warning?: string;
} {
  const given = (env.VITE_SERVER || env.PUBLIC_URL || '').trim();
  if (given === '') {
    throw new Error(
      "The phone build needs the event server's public address, for example " +
        '`PUBLIC_URL=https://events.example.edu npm run phone:sync`.',
    );
  }
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(
      `PUBLIC_URL must be an address such as https://events.example.edu, not "${given}".`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${given}".`);
  }
  const warning =
    url.protocol === 'http:'
      ? `The shells reach ${url.origin} only where the phone allows plain http ` +
        '(Android: cleartext traffic and mixed content; iOS: an App Transport Security exception).'
      : undefined;
  return { address: url.origin, warning };
}
