/**
 * The CORS proxy of the app's Twitter requests: the app signs each request for Twitter's own
 * address and sends it here; it is forwarded unchanged to the one configured Twitter API host, so
 * this is no relay to anywhere else. Nothing of the request (its signature, tokens) is kept or logged.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { serverPaths } from '../../../protocol/serverPages';

export const twitterProxyPrefix = serverPaths.twitterProxy;

/** The request headers that travel to Twitter; the answer brings back only its type and body. */
const FORWARDED_HEADERS = ['authorization', 'content-type', 'accept'] as const;

export interface TwitterProxyOptions {
  /** Scheme and host of Twitter's API, with a base path if any. */
  target: string;
  timeoutMs?: number;
}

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

export async function twitterProxyRoutes(
  app: FastifyInstance,
  options: TwitterProxyOptions,
): Promise<void> {
  // The signature covers the form body as the app wrote it: forward its text, not a re-encoding.
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, body),
  );

  const forward = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.params as { '*': string })['*'];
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
    try {
      answer = await fetch(address, {
        method: request.method,
        headers,
        body: request.method === 'POST' ? String(request.body ?? '') : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
      });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      return reply.code(timedOut ? 504 : 502).send({
        ERROR: timedOut ? 'Twitter did not answer in time.' : 'Twitter could not be reached.',
      });
    }
    const body = Buffer.from(await answer.arrayBuffer());
    reply.code(answer.status).header('cache-control', 'no-store');
    const type = answer.headers.get('content-type');
    if (type) reply.type(type);
    return reply.send(body);
  };

  app.get('/*', forward);
  app.post('/*', forward);
}
