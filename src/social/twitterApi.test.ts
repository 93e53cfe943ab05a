/*
 * Drives the API client through a recording `fetch`, so the cases can check both what goes out and
 * what comes back. `setUp` gives each case its own client and record, with a fixed clock and
 * device id. The nonce is not fixed, so cases match single parameters of the Authorization header,
 * not the whole header.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTwitterApi } from './twitterApi';

/**
 * `answer` is a function because a Response body can be read only once, and a case may send
 * several requests.
 */
function setUp(answer: () => Response) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetcher = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before answering, so a request whose answer rejects is kept too.
    sent.push({ url, init });
    return answer();
  });
  const api = createTwitterApi({
    consumerKey: 'key',
    consumerSecret: 'secret',
    apiHost: 'https://api.twitter.test',
    proxyEndpoint: 'http://events.test/twitter-proxy',
    clock: { now: () => 1_318_622_958_000 },
    deviceId: () => 'device-7',
    fetch: fetcher as unknown as typeof fetch,
  });
  const header = (index: number) =>
    new Headers(sent[index].init.headers).get('Authorization') ?? '';
  return { api, sent, header };
}

describe('the Twitter API client', () => {
  it('asks for temporary credentials with the consumer alone, whatever token it holds', async () => {
    const t = setUp(() => new Response('oauth_token=r&oauth_token_secret=rs'));
    // Held first, so the missing `oauth_token=` below shows that the request leaves it out.
    t.api.setToken('held-access', 'held-secret');
    expect(await t.api.requestToken('https://cb.test/oauth/twitter')).toEqual({
      oauth_token: 'r',
      oauth_token_secret: 'rs',
    });
    expect(t.sent[0].url).toBe('http://events.test/twitter-proxy/oauth/request_token');
    expect(t.header(0)).toContain('oauth_callback="https%3A%2F%2Fcb.test%2Foauth%2Ftwitter"');
    expect(t.header(0)).not.toContain('oauth_token=');
    // The held token still signs here: `requestToken` neither clears it nor stores the `r` it
    // received.
    await t.api.accessToken('v');
    expect(t.header(1)).toContain('oauth_token="held-access"');
    expect(t.header(1)).toContain('oauth_verifier="v"');
  });

  it('posts the status through the proxy, encoded as it is signed, and brings the status back', async () => {
    const t = setUp(() => Response.json({ errors: [{ code: 187 }] }, { status: 403 }));
    t.api.setToken('a', 'b');
    const reply = await t.api.statusUpdate("Hi * all! (it's #WXReunion)");
    expect(reply).toEqual({ errors: [{ code: 187 }], httpstatus: 403 });
    expect(t.sent[0].url).toBe('http://events.test/twitter-proxy/1.1/statuses/update.json');
    // `encodeURIComponent` would leave `!`, `'`, `(`, `)` and `*` as they are, and form encoding
    // would write a space as `+`.
    expect(t.sent[0].init.body).toBe('status=Hi%20%2A%20all%21%20%28it%27s%20%23WXReunion%29');
    // The proxy counts the attendee's requests by their device, which the signature leaves out.
    expect(new Headers(t.sent[0].init.headers).get('X-Reunion-Device')).toBe('device-7');
    expect(t.header(0)).not.toContain('device-7');
  });

  // A rejected fetch gives status 0; an unparsable body keeps its real status, 502.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { httpstatus: 0 }],
    ['a page that is no JSON', () => new Response('<html>', { status: 502 }), { httpstatus: 502 }],
  ])('gives a reply for %s', async (_case, answer, expected) => {
    const t = setUp(answer as () => Response);
    expect(await t.api.statusUpdate('x')).toEqual(expected);
  });

  it('gives an empty record for a refused token request', async () => {
    const t = setUp(() => new Response('', { status: 401 }));
    expect(await t.api.requestToken('https://cb.test/oauth/twitter')).toEqual({});
  });
});
