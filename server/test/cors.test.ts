/*
 * Checks which origins the server's CORS headers admit, by injecting requests into two servers:
 * one on the default origins, one whose setting names a single site. Both start once, without the
 * demo, and the tests share them because they just send requests and read headers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { base, type Harness, startServer } from './harness';

let server: Harness;
let narrowed: Harness;
beforeAll(async () => {
  server = await startServer({ demo: false });
  narrowed = await startServer({ demo: false, allowedOrigins: ['https://events.example.edu'] });
});
afterAll(async () => {
  await server.close();
  await narrowed.close();
});

/**
 * The requested method in the header is what makes an OPTIONS request a preflight, as a browser
 * sends before a cross-origin PUT.
 */
const preflight = (target: Harness, origin: string) =>
  target.app.inject({
    method: 'OPTIONS',
    url: `${base}/people/1/social`,
    headers: { origin, 'access-control-request-method': 'PUT' },
  });

it.each([
  ['http://localhost:5173', true],
  ['http://localhost', true],
  ['capacitor://localhost', true],
  ['https://localhost', true],
  ['http://localhost.evil.example', false],
  ['https://evil.example', false],
])('answers the preflight from %s: allowed %s', async (origin, allowed) => {
  const answer = await preflight(server, origin);
  expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  if (allowed) expect(answer.headers['access-control-allow-methods']).toContain('PUT');
});

it('takes the allowed origins from the setting', async () => {
  expect(
    (await preflight(narrowed, 'https://events.example.edu')).headers[
      'access-control-allow-origin'
    ],
  ).toBe('https://events.example.edu');
  // The setting replaces the default web origins: this one is allowed on the other server.
  expect(
    (await preflight(narrowed, 'http://localhost:5173')).headers['access-control-allow-origin'],
  ).toBeUndefined();
  // The phone shells keep working whatever the setting names.
  for (const shell of ['capacitor://localhost', 'https://localhost']) {
    expect((await preflight(narrowed, shell)).headers['access-control-allow-origin']).toBe(shell);
  }
});

// Scripts can't read Retry-After across origins unless the answer exposes it.
it('lets the phone read the wait that a refusal asks for', async () => {
  const answer = await server.app.inject({
    method: 'GET',
    url: `${base}/announcements.json`,
    headers: { origin: 'capacitor://localhost' },
  });
  expect(answer.headers['access-control-expose-headers']).toBe('Retry-After');
});
