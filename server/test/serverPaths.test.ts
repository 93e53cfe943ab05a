/*
 * Checks the list of addresses that belong to the server and not to the app, and the guard that
 * holds routes to it. The table fixes the matching by whole path parts, and the second test shows
 * the guard at startup.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { isServerPath } from '../../protocol/serverPages';
import { refuseRoutesOutsideServerPaths } from '../src/shared/security/serverPathGuard';

describe('the server addresses beside the app', () => {
  // `/oauth` matches with or without more path or a query, but `/oauthx` does not, nor does
  // `/app/oauth/twitter`, where the name comes later.
  it.each([
    ['/oauth/twitter', true],
    ['/oauth/linkedin?code=1&state=x', true],
    ['/oauth', true],
    ['/organiser', true],
    ['/organiser/photos', true],
    ['/api/mobile/2014/index.cfm/calendar/abc.ics', true],
    ['/uploads/a.jpg', true],
    ['/checkin-codes/t.png', true],
    ['/twitter-proxy/1.1/statuses/update.json', true],
    ['/', false],
    ['/index.html', false],
    ['/?screen=home', false],
    ['/sw.js', false],
    ['/oauthx', false],
    ['/organisers', false],
    ['/app/oauth/twitter', false],
  ])('%s is the server’s: %s', (path, expected) => {
    expect(isServerPath(path)).toBe(expected);
  });

  it('a server refuses to start with a route outside them', async () => {
    const listed = Fastify();
    refuseRoutesOutsideServerPaths(listed);
    listed.get('/organiser/photos', async () => 'ok');
    // The guard accepts the root, although `isServerPath('/')` is false.
    listed.get('/', async () => 'app');
    await expect(listed.ready()).resolves.toBeDefined();
    await listed.close();

    const unlisted = Fastify();
    refuseRoutesOutsideServerPaths(unlisted);
    // Adding the route and `ready()` share one async function, so a throw from either becomes the
    // rejection expected here.
    await expect(async () => {
      unlisted.get('/report', async () => 'report');
      await unlisted.ready();
    }).rejects.toThrow(/\/report lies outside/);
    await unlisted.close();
  });
});
