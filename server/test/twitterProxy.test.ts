import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forwardedAddress } from '../src/routes/twitterProxy';
import { startServer, type Harness } from './harness';

interface Heard {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** Stands in for Twitter's API: tells what it heard. */
async function listeningTarget(): Promise<{ server: Server; url: string; heard: Heard[] }> {
  const heard: Heard[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      heard.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      if (request.url?.startsWith('/1.1/refused')) {
        response.writeHead(403, { 'content-type': 'application/json', 'set-cookie': 'a=b' });
        response.end('{"errors":[{"code":187}]}');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('oauth_token=t&oauth_token_secret=s');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}`, heard };
}

describe('the Twitter proxy', () => {
  let target: Awaited<ReturnType<typeof listeningTarget>>;
  let harness: Harness;

  beforeAll(async () => {
    target = await listeningTarget();
    harness = await startServer({ twitterApi: target.url, demo: false });
  });
  afterAll(async () => {
    await harness.close();
    target.server.close();
  });

  it('forwards a signed form post unchanged and brings the answer back', async () => {
    const body = 'status=Hello%20%2A%20world&x=%21';
    const answer = await harness.app.inject({
      method: 'POST',
      url: '/twitter-proxy/oauth/request_token?a=1',
      headers: {
        authorization: 'OAuth oauth_signature="abc"',
        'content-type': 'application/x-www-form-urlencoded',
        cookie: 'session=private',
      },
      payload: body,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('oauth_token=t&oauth_token_secret=s');
    const heard = target.heard.at(-1);
    expect(heard).toMatchObject({ method: 'POST', url: '/oauth/request_token?a=1', body });
    expect(heard?.headers.authorization).toBe('OAuth oauth_signature="abc"');
    expect(heard?.headers.cookie).toBeUndefined();
  });

  it("passes Twitter's refusal on with its status, without its cookies", async () => {
    const answer = await harness.app.inject({ method: 'POST', url: '/twitter-proxy/1.1/refused' });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ errors: [{ code: 187 }] });
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('refuses an address that names another host', async () => {
    const before = target.heard.length;
    const answer = await harness.app.inject({
      method: 'GET',
      url: '/twitter-proxy//evil.example/x',
    });
    expect(answer.statusCode).toBe(400);
    expect(target.heard.length).toBe(before);
  });

  it('keeps a climbing path on the Twitter host', async () => {
    await harness.app.inject({ method: 'GET', url: '/twitter-proxy/..%2F..%2Fetc' });
    expect(target.heard.at(-1)?.url).toBe('/etc');
  });
});

describe('the forwarded address', () => {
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
