/*
 * Checks the proxy that forwards the app's signed requests to Twitter's API. `listeningTarget`
 * plays that API on a local port and keeps each request it hears, so the tests can compare what
 * went in with what came out, or show that nothing did. `signed` makes the Authorization header
 * and `send` passes it through the proxy, each time from a new address. The last two groups test
 * the address building and header parsing directly, without a server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { demoTwitterConsumerKey } from '../src/social/settings';
import { forwardedAddress, oauthParameters } from '../src/social/twitterProxy';
import { startServer, type Harness } from './harness';

interface Heard {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** Stands in for Twitter's API: tells what it heard. */
async function listeningTarget(): Promise<{ server: Server; url: string; heard: Heard[] }> {
  // Handed out as the same array that the handler fills, so tests see new requests without asking
  // again.
  const heard: Heard[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recorded once the body has arrived whole, and before any answer goes out, so a test that has
    // its answer also finds the entry.
    request.on('end', () => {
      heard.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // The token in the signature picks the answer, so a test chooses the target's behaviour
      // through the header it signs. The cookie is there to be dropped by the proxy.
      if (request.headers.authorization?.includes('oauth_token="refused"')) {
        response.writeHead(403, { 'content-type': 'application/json', 'set-cookie': 'a=b' });
        response.end('{"errors":[{"code":187}]}');
        return;
      }
      if (request.headers.authorization?.includes('oauth_token="bomb"')) {
        // A small gzip answer that unpacks to 20 MB.
        response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        response.end(gzipSync(Buffer.alloc(20 * 1024 * 1024, 32)));
        return;
      }
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('oauth_token=t&oauth_token_secret=s');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}`, heard };
}

/** An Authorization header as the app's OAuth signing writes it. */
function signed(fields: Record<string, string> = {}): string {
  // The defaults make a header the proxy accepts, with the current time in whole seconds. `fields`
  // comes last, so a test can spoil a single value, for example the consumer key.
  const all = {
    oauth_consumer_key: demoTwitterConsumerKey,
    oauth_nonce: 'n1',
    oauth_signature: 'abc%3D',
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: String(Math.floor(Date.now() / 1000)),
    oauth_version: '1.0',
    ...fields,
  };
  return (
    'OAuth ' +
    Object.entries(all)
      .map(([name, value]) => `${name}="${value}"`)
      .join(', ')
  );
}

describe('the Twitter proxy', () => {
  let target: Awaited<ReturnType<typeof listeningTarget>>;
  let harness: Harness;
  let address = 0;
  const send = (
    path: string,
    {
      headers = {},
      payload,
      method = 'POST' as const,
    }: {
      headers?: Record<string, string>;
      payload?: string;
      method?: 'POST' | 'GET';
    } = {},
  ) =>
    harness.app.inject({
      method,
      url: `/twitter-proxy/${path}`,
      remoteAddress: `10.9.0.${++address}`,
      headers: { authorization: signed(), ...headers },
      payload,
    });

  beforeAll(async () => {
    target = await listeningTarget();
    // The proxy is pointed at the local target, and the limits are small enough to reach in a
    // test.
    harness = await startServer({
      settings: { twitterApi: target.url },
      demo: false,
      limits: { twitterPerMinute: 8, twitterAnswerBytes: 64 * 1024 },
    });
  });
  afterAll(async () => {
    await harness.close();
    target.server.close();
  });

  it.each([
    ['a signed form post', 'application/x-www-form-urlencoded', 'status=Hello%20%2A%20world&x=%21'],
    ['a JSON body', 'application/json', '{"status":"Hello","n":[1,2]}'],
    ['a body of no known type', 'text/x-odd', 'a=1;b=2'],
  ])('forwards %s byte for byte and brings the answer back', async (_case, type, body) => {
    const authorization = signed();
    // The query must arrive with the path, while the cookie belongs to this server and must stay
    // behind.
    const answer = await send('oauth/request_token?a=1', {
      headers: { authorization, 'content-type': type, cookie: 'session=private' },
      payload: body,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('oauth_token=t&oauth_token_secret=s');
    const heard = target.heard.at(-1);
    expect(heard).toMatchObject({ method: 'POST', url: '/oauth/request_token?a=1', body });
    // The same string as sent: a header rebuilt on the way could no longer match what was signed.
    expect(heard?.headers.authorization).toBe(authorization);
    expect(heard?.headers['content-type']).toBe(type);
    expect(heard?.headers.cookie).toBeUndefined();
  });

  it("passes Twitter's refusal on with its status, without its cookies", async () => {
    const answer = await send('1.1/statuses/update.json', {
      headers: { authorization: signed({ oauth_token: 'refused' }) },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ errors: [{ code: 187 }] });
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  // The first four are refused for their path or method with 404, although their signature is
  // good. The others ask for an allowed path and fail on the signature with 401.
  it.each<[string, string, { method?: 'GET'; headers?: Record<string, string> }, number]>([
    ['an API path the app does not use', '1.1/direct_messages/new.json', {}, 404],
    ['a GET', '1.1/statuses/update.json', { method: 'GET' }, 404],
    ['another host', '/evil.example/x', {}, 404],
    ['a climbing path', '..%2F..%2Fetc', {}, 404],
    ['no signature', 'oauth/request_token', { headers: { authorization: '' } }, 401],
    [
      'another consumer key',
      'oauth/request_token',
      { headers: { authorization: signed({ oauth_consumer_key: 'other' }) } },
      401,
    ],
    [
      'a stale signature',
      'oauth/request_token',
      { headers: { authorization: signed({ oauth_timestamp: '1400000000' }) } },
      401,
    ],
  ])('refuses %s, and Twitter hears nothing', async (_case, path, request, status) => {
    // Counted before and after, since the target keeps the requests of earlier tests too.
    const before = target.heard.length;
    const answer = await send(path, request);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ ERROR: expect.any(String) });
    expect(target.heard.length).toBe(before);
  });

  it('limits the rate from one address and for one account', async () => {
    // Uses one fixed address, unlike `send`, so that all nine requests draw on one budget.
    const fromOne = () =>
      harness.app.inject({
        method: 'POST',
        url: '/twitter-proxy/oauth/request_token',
        remoteAddress: '10.8.0.1',
        headers: { authorization: signed() },
      });
    const statuses = [];
    for (let i = 0; i < 9; i++) statuses.push((await fromOne()).statusCode);
    // Eight a minute are allowed, so the ninth is refused.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429]);
    const account = [];
    // Each request comes from a new address here, so the 429 on the third must come from the
    // budget of the account `acct`.
    for (let i = 0; i < 3; i++)
      account.push(
        (
          await send('1.1/statuses/update.json', {
            headers: { authorization: signed({ oauth_token: 'acct' }) },
          })
        ).statusCode,
      );
    expect(account).toEqual([200, 200, 429]);
  });

  it("counts the app's requests per attendee, so that no one at a venue's address spends another's", async () => {
    // Started with the demo data, because taylor and sam must be able to log in; the shared
    // harness has none. Its counters also start at zero.
    const venue = await startServer({
      settings: { twitterApi: target.url },
      limits: { twitterPerMinute: 8, twitterAnswerBytes: 64 * 1024 },
    });
    try {
      const [taylor, sam] = [await venue.login('taylor'), await venue.login('sam')];
      const fromVenue = (device?: string) =>
        venue.app.inject({
          method: 'POST',
          url: '/twitter-proxy/oauth/request_token',
          remoteAddress: '10.8.1.1',
          headers: { authorization: signed(), ...(device ? { 'x-reunion-device': device } : {}) },
        });
      const statuses = async (device: string | undefined, times: number) => {
        const answers = [];
        for (let i = 0; i < times; i++) answers.push((await fromVenue(device)).statusCode);
        return answers;
      };
      // A known device has a budget of its own, here two requests. The eight that pass next show
      // that none of these three was charged to the address.
      expect(await statuses(taylor.deviceId, 3)).toEqual([200, 200, 429]);
      // A stranger naming no device, or one that is no live device, spends the address's budget.
      expect(await statuses('not-a-device', 8)).toEqual(Array(8).fill(200));
      // The unknown device has spent all eight of the address, and a request without a device
      // draws on the same budget.
      expect(await statuses(undefined, 1)).toEqual([429]);
      // The address is spent by now, yet sam's own budget still lets both requests through.
      expect(await statuses(sam.deviceId, 2)).toEqual([200, 200]);
    } finally {
      await venue.close();
    }
  });

  // Packed, the answer is only some 20 KB and would fit the cap of 64 KiB, so the refusal shows
  // that unpacked bytes are counted.
  it('stops reading an answer past its cap and says so with 502', async () => {
    const answer = await send('oauth/access_token', {
      headers: { authorization: signed({ oauth_token: 'bomb' }) },
    });
    expect(answer.statusCode).toBe(502);
    expect(answer.json().ERROR).toMatch(/too large/);
  });
});

describe('the forwarded address', () => {
  // A base with a closing slash gets no second one, and `@` stays part of the path instead of
  // naming a new host. A path that starts with a slash, or climbs out of `/base`, gives no address
  // at all.
  it.each([
    [
      'https://api.twitter.com',
      'oauth/access_token',
      '',
      'https://api.twitter.com/oauth/access_token',
    ],
    [
      'http://127.0.0.1:9/base/',
      '1.1/statuses/update.json',
      '?x=1',
      'http://127.0.0.1:9/base/1.1/statuses/update.json?x=1',
    ],
    ['https://api.twitter.com', '/evil.example/x', '', undefined],
    ['https://api.twitter.com', '@evil.example/x', '', 'https://api.twitter.com/@evil.example/x'],
    ['http://127.0.0.1:9/base', '../other', '', undefined],
  ])('behind %s, %s%s goes to %s', (target, path, search, expected) => {
    expect(forwardedAddress(target, path, search)?.href).toBe(expected);
  });
});

describe('the OAuth header', () => {
  // Values come back decoded, so `a%2Bb%3D` reads `a+b=`. Another scheme, a missing header or a
  // broken escape gives undefined for the whole header, not a part of it.
  it.each<[string | undefined, Record<string, string> | undefined]>([
    [
      'OAuth oauth_consumer_key="k", oauth_signature="a%2Bb%3D"',
      { oauth_consumer_key: 'k', oauth_signature: 'a+b=' },
    ],
    ['Bearer abc', undefined],
    [undefined, undefined],
    ['OAuth oauth_signature="%E0%A4%A"', undefined],
  ])('reads %j', (header, expected) => {
    const parameters = oauthParameters(header);
    // Turned into a plain object for comparing; undefined passes through as it is.
    expect(parameters && Object.fromEntries(parameters)).toEqual(expected);
  });
});
