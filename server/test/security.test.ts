/*
 * Sends requests to a running server and checks what it gives away: its security headers,
 * refusals, log lines, cache rules and the addresses it builds. One server, started before the
 * tests with a small page and a log stream, serves nearly all of them, and its log gathers in
 * `logLines`. The test of the public-address setting starts a server of its own, because that
 * setting is given at startup. The last test freezes the clock to force two posts into one
 * millisecond.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { maskUrl } from '../src/shared/security/requestLog';
import { base, type Harness, startServer } from './harness';

let server: Harness;
/**
 * Reassigned by the test that needs an empty log. The stream listener looks the variable up at
 * each chunk, so later lines go to the new array.
 */
let logLines: string[] = [];
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-security-'));
  const page = join(dir, 'app');
  mkdirSync(page);
  // The address `/` needs a page to answer with, and this is the smallest one that will do.
  writeFileSync(join(page, 'index.html'), '<!doctype html><title>Wexmoor Reunion</title>');
  const log = new PassThrough();
  // One chunk may hold several lines. A chunk "a\nb\n" splits into "a", "b" and an empty string,
  // which the filter drops.
  log.on('data', (chunk: Buffer) => logLines.push(...String(chunk).split('\n').filter(Boolean)));
  server = await startServer({ staticDir: page, logger: log }, dir);
});
afterAll(() => server.close());

describe('security headers', () => {
  // The page, an API answer and an address that names no file: the headers must not depend on
  // which part of the server answers.
  it.each(['/', `${base}/announcements.json`, '/no-such-file'])(
    'are on the answer to %s',
    async (url) => {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      // The phone shell's page has another origin and must still load photos and codes.
      expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).not.toContain('upgrade-insecure-requests');
      // Looks at the script directive alone, so inline styles allowed by another directive would
      // not fail the check below.
      const scripts = policy
        .split(';')
        .find((directive) => directive.trim().startsWith('script-src'));
      expect(scripts).toContain("'self'");
      expect(scripts).toContain('https://maps.googleapis.com');
      expect(scripts).not.toContain('unsafe-inline');
      const connections = policy
        .split(';')
        .find((directive) => directive.trim().startsWith('connect-src'));
      // The photo upload reads the picture the browser's picker handed over.
      expect(connections).toContain('blob:');
    },
  );
});

describe('answers the framework would give', () => {
  // `%zz` is no hexadecimal escape, and `%A` at the end of the second address lacks a digit. The
  // third address decodes well and is refused for its length alone.
  it.each([
    ['an address that cannot be decoded', `${base}/static/%zz`, 400],
    ['a broken escape at the root', '/%E0%A4%A', 400],
    ['a path part far too long', `${base}/static/${'a'.repeat(5000)}`, 403],
  ])('are JSON refusals for %s, without the address', async (_case, url, status) => {
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // An exact match: any further field, such as one repeating the address, would fail here.
    expect(answer.json()).toEqual({ ERROR: expect.any(String) });
    // Tells something for the first two addresses, which hold a percent sign; the long one has
    // none.
    expect(answer.body).not.toContain('%');
  });
});

describe('the request log', () => {
  const id = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
  // Names of query fields stay and their values give way to an ellipsis, whatever the case of the
  // name (`deviceid`). The path part after a reward is masked even when it is not a UUID. A
  // check-in code keeps its `.png`, while a calendar token goes together with its `.ics`. Harmless
  // fields such as `since_id=5` pass unchanged.
  it.each([
    [`/api/x/georewards?deviceId=${id}&_=1`, '/api/x/georewards?deviceId=…&_=1'],
    ['/api/x/georewards?deviceid=secret-one', '/api/x/georewards?deviceid=…'],
    [`/api/x/georewards/reward-coffee/${id}`, '/api/x/georewards/reward-coffee/…'],
    ['/api/x/georewards/reward-coffee/not-a-uuid?x=1', '/api/x/georewards/reward-coffee/…?x=1'],
    [`/checkin-codes/${id}.png`, '/checkin-codes/….png'],
    ['/api/x/calendar/Q2FsZW5kYXItdG9rZW4tb2YtYS1wZXJzb24.ics?_=2', '/api/x/calendar/…?_=2'],
    ['/api/x/activity.json?since_id=5', '/api/x/activity.json?since_id=5'],
    ['/oauth/linkedin?code=c0de&state=s7a7e', '/oauth/linkedin?code=…&state=…'],
    [
      '/twitter-proxy/x?access_token=t0k&api_key=k3y&client_secret=s3c&q=1',
      '/twitter-proxy/x?access_token=…&api_key=…&client_secret=…&q=1',
    ],
    ['/x?oauth_token=a&oauth_verifier=b&denied=c', '/x?oauth_token=…&oauth_verifier=…&denied=…'],
  ])('masks %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it('never holds a device id, whatever the request', async () => {
    // Drops the lines of earlier tests, so that the count below speaks for this test's requests.
    logLines = [];
    const sam = await server.login('sam');
    await server.get('/georewards', { deviceId: sam.deviceId });
    await server.put(`/georewards/reward-coffee/${sam.deviceId}`);
    await server.get('/qrcodes', sam);
    await server.post('/click', { deviceId: sam.deviceId, location: 'home' });
    // The device id stands in an address that cannot be decoded, so the refusal's own log line
    // must be masked too.
    await server.app.inject({ method: 'GET', url: `/${sam.deviceId}/%zz` });
    // Without this, an empty log would pass the next check and prove nothing.
    expect(logLines.length).toBeGreaterThan(5);
    expect(logLines.join('\n')).not.toContain(sam.deviceId);
  });
});

describe('personal answers', () => {
  it('may be kept by no cache, while public ones may', async () => {
    const sam = await server.login('sam');
    // Reads and writes alike, with the device named in different ways. The sign-in with an unknown
    // email is among them, so the header must not depend on a successful login.
    const personal = [
      await server.get('/profile', sam),
      await server.get(`/sessions/${sam.personId}/all.json`, { deviceId: sam.deviceId }),
      await server.get('/qrcodes', sam),
      await server.get('/georewards', { deviceId: sam.deviceId }),
      await server.post('/auth', { email: 'nobody@example.org', zip: '1' }),
      await server.post('/verify', sam),
    ];
    for (const answer of personal)
      expect(answer.headers['cache-control']).toBe('private, no-store');
    const schedule = await server.get('/sessions/2015-06-06.json');
    // The schedule is the same for everybody, so the server sets no cache rule on it.
    expect(schedule.headers['cache-control']).toBeUndefined();
  });
});

describe('addresses the server builds', () => {
  it('come from the public-address setting, never from the Host header', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'reunion-public-'));
    // Has its own folder and is closed in the `finally` below, so that a failed check does not
    // leave it running.
    const published = await startServer({ publicUrl: 'https://events.example.edu' }, dir);
    try {
      // Both headers name a foreign host, so an address built from either one would fail the match
      // on the configured host.
      const answer = await published.app.inject({
        method: 'GET',
        url: `${base}/photos?maxRows=1`,
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      expect(answer.json()[0].thumb).toMatch(/^https:\/\/events\.example\.edu\/uploads\/photos\//);
      const sam = await published.login('sam');
      const codes = await published.app.inject({
        method: 'GET',
        url: `${base}/qrcodes?personId=${sam.personId}&deviceId=${sam.deviceId}`,
        headers: { host: 'evil.example' },
      });
      expect(codes.json()[0].img).toMatch(/^https:\/\/events\.example\.edu\/checkin-codes\//);
      // The image address is open to whoever sees it, so it must not carry the device id.
      expect(codes.body).not.toContain(sam.deviceId);
    } finally {
      await published.close();
    }
  });

  it('are relative to the server without the setting', async () => {
    const answer = await server.app.inject({
      method: 'GET',
      url: `${base}/activity.json?maxRows=100`,
      headers: { host: 'evil.example' },
    });
    const photos = answer.json().filter((item: { isPhoto: boolean }) => item.isPhoto);
    // The loop below would pass on an empty list, so at least one photo must be there.
    expect(photos.length).toBeGreaterThan(0);
    for (const item of photos) expect(item.photo_url).toMatch(/^\/uploads\/photos\//);
  });
});

describe('two stream posts in the same millisecond', () => {
  // Both arrive at once, so either may be stored first; neither may take the other's time.
  it('are both stored, one just after the other', async () => {
    const sam = await server.login('sam');
    // Both posts read the same time, so the server itself must set them apart. The spy is undone
    // in `finally`, since a frozen clock would carry over into whatever runs next in this file.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.parse('2030-01-01T00:00:00Z'));
    try {
      const answers = await Promise.all(
        ['first', 'second'].map((msg) => server.post('/activity.json', { ...sam, msg })),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    } finally {
      now.mockRestore();
    }
    const newest = (await server.get('/activity.json', { maxRows: 2 })).json();
    // Sorted by text, because either post may have been stored first.
    expect(newest.map((item: { msg: string }) => item.msg).sort()).toEqual(['first', 'second']);
    // The newest comes first, and the gap is exactly one: if one post has time t, the other has t
    // + 1.
    expect(newest[0].tsraw).toBe(newest[1].tsraw + 1);
  });
});
