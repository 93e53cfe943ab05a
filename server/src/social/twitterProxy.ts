/**
 * The CORS proxy of the app's Twitter requests: the app signs each request for Twitter's own
 * address and sends it here; it is forwarded byte for byte to the one configured Twitter API host.
 * It is no open relay: only the API paths the app uses, only requests signed the way the app signs
 * them (its consumer key, a fresh timestamp), at a limited rate, with a cap on the answer's size.
 * Nothing of the request (its signature, tokens) is kept or logged.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TooManyRequests } from '../shared/errors/errors';
import type { CounterFactory } from '../shared/limits/limitCounter';
import { memoryCounters } from '../shared/limits/limitCounter';
import { createRateLimiter } from '../shared/limits/rateLimiter';
import { serverPaths } from '../../../protocol/serverPages';

export const twitterProxyPrefix = serverPaths.twitterProxy;

/** The request headers that travel to Twitter; the answer brings back only its type and body. */
const FORWARDED_HEADERS = ['authorization', 'content-type', 'accept'] as const;

/** What the app asks of Twitter: the sign-in's two token requests and the status update. */
export const TWITTER_PATHS = [
  'oauth/request_token',
  'oauth/access_token',
  '1.1/statuses/update.json',
] as const;

/** A signature's timestamp may be this far from our clock (phones' clocks drift). */
const freshnessSeconds = 15 * 60;

export interface TwitterProxyOptions {
  /** Scheme and host of Twitter's API, with a base path if any. */
  target: string;
  /** The app's consumer key, which every request it signs names. */
  consumerKey: string;
  /** Requests per minute from one address, and from one Twitter account's token. */
  perMinute: number;
  /** Answers larger than this are not relayed (502). */
  answerBytes: number;
  timeoutMs?: number;
  counters?: CounterFactory;
  /** The person of a live device, whose budget the app's requests spend. */
  personOfDevice?: (deviceId: string) => Promise<number | undefined>;
}

/** The header the app names its device in: not forwarded, and never part of the signature. */
export const deviceHeader = 'x-reunion-device';

/** The address behind the target for the path asked for, or none when it would leave the target. */
export function forwardedAddress(target: string, path: string, search: string): URL | undefined {
  const base = new URL(target);
  const basePath = base.pathname.replace(/\/$/, '');
  let address: URL;
  try {
    address = new URL(basePath + '/' + path + search, base.origin);
  } catch {
    return undefined;
  }
  const inside = address.pathname === basePath || address.pathname.startsWith(basePath + '/');
  return address.origin === base.origin && inside ? address : undefined;
}

/** The parameters of an OAuth 1.0a Authorization header, or none when it is not one. */
export function oauthParameters(header: string | undefined): Map<string, string> | undefined {
  if (!header || !/^OAuth\s/i.test(header)) return undefined;
  const parameters = new Map<string, string>();
  for (const [, name, value] of header.slice(6).matchAll(/([\w.~-]+)="([^"]*)"/g)) {
    try {
      parameters.set(name, decodeURIComponent(value));
    } catch {
      return undefined;
    }
  }
  return parameters;
}

function signedByTheApp(
  parameters: Map<string, string> | undefined,
  consumerKey: string,
  nowSeconds: number,
): parameters is Map<string, string> {
  if (!parameters) return false;
  const timestamp = Number(parameters.get('oauth_timestamp'));
  return (
    parameters.get('oauth_consumer_key') === consumerKey &&
    parameters.get('oauth_signature_method') === 'HMAC-SHA1' &&
    (parameters.get('oauth_signature') ?? '') !== '' &&
    Number.isFinite(timestamp) &&
    Math.abs(nowSeconds - timestamp) <= freshnessSeconds
  );
}

/** Reads at most `limit` bytes of the answer; undefined (and the rest dropped) past it. */
async function boundedBody(answer: Response, limit: number): Promise<Buffer | undefined> {
  const declared = Number(answer.headers.get('content-length') ?? 0);
  if (declared > limit) {
    await answer.body?.cancel();
    return undefined;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (!answer.body) return Buffer.alloc(0);
  const reader = answer.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

export async function twitterProxyRoutes(
  app: FastifyInstance,
  options: TwitterProxyOptions,
): Promise<void> {
  // The signature covers the body as the app wrote it: forward its bytes, whatever their type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, body),
  );
  const counters = options.counters ?? memoryCounters;
  const byAddress = createRateLimiter(
    { name: 'twitter by address', perWindow: options.perMinute, windowMs: 60_000 },
    counters,
  );
  // An attendee's requests, all their devices together: a quarter of what one address may send.
  const byPerson = createRateLimiter(
    {
      name: 'twitter by person',
      perWindow: Math.max(1, Math.floor(options.perMinute / 4)),
      windowMs: 60_000,
    },
    counters,
  );
  const byToken = createRateLimiter(
    {
      name: 'twitter by token',
      perWindow: Math.max(1, Math.floor(options.perMinute / 4)),
      windowMs: 60_000,
    },
    counters,
  );
  const allowed = new Set<string>(TWITTER_PATHS);

  const refuseOver = async (limiter: typeof byAddress, key: string): Promise<void> => {
    if (await limiter.take(key)) return;
    throw new TooManyRequests(
      'Too many Twitter requests. Please wait a minute and try again.',
      Math.ceil((await limiter.waitMs(key)) / 1000),
    );
  };

  const forward = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.params as { '*': string })['*'];
    if (!allowed.has(path))
      return reply.code(404).send({ ERROR: 'That address is not served here.' });
    const parameters = oauthParameters(request.headers.authorization);
    if (!signedByTheApp(parameters, options.consumerKey, Date.now() / 1000)) {
      return reply
        .code(401)
        .send({ ERROR: 'Only the app’s signed Twitter requests are forwarded.' });
    }
    // The key in the signature is the app's, which anyone can read from it: so the app's
    // requests are counted per attendee, and only requests that name no live device share their
    // address's budget, which then no one client at a venue can spend for everyone else.
    const device = request.headers[deviceHeader];
    const person =
      typeof device === 'string' && device !== ''
        ? await options.personOfDevice?.(device)
        : undefined;
    if (person !== undefined) await refuseOver(byPerson, String(person));
    else await refuseOver(byAddress, request.ip);
    const token = parameters.get('oauth_token');
    if (token) await refuseOver(byToken, token);

    const queryAt = request.url.indexOf('?');
    const search = queryAt < 0 ? '' : request.url.slice(queryAt);
    const address = forwardedAddress(options.target, path, search);
    if (!address) return reply.code(400).send({ ERROR: 'That address is not served here.' });

    const headers: Record<string, string> = {};
    for (const name of FORWARDED_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    let answer: Response;
    let body: Buffer | undefined;
    try {
      answer = await fetch(address, {
        method: 'POST',
        headers,
        body: Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
      });
      body = await boundedBody(answer, options.answerBytes);
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      return reply.code(timedOut ? 504 : 502).send({
        ERROR: timedOut ? 'Twitter did not answer in time.' : 'Twitter could not be reached.',
      });
    }
    if (body === undefined) {
      return reply.code(502).send({ ERROR: 'Twitter’s answer was too large to pass on.' });
    }
    reply.code(answer.status).header('cache-control', 'no-store');
    const type = answer.headers.get('content-type');
    if (type) reply.type(type);
    return reply.send(body);
  };

  app.post('/*', forward);
}
