import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { EventVersion } from '../engine/eventVersion';
import { preferredEncoding } from './acceptEncoding';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's answer changes only with the event's data (an import): its bytes are kept,
     * serialised and compressed, until the event's version moves.
     */
    preparedAnswer?: boolean;
  }
}

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
export const compressionThreshold = 1024;

interface PreparedAnswer {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** Built once per import and route, so dense settings are worth their time. */
function prepare(json: string): PreparedAnswer {
  const plain = Buffer.from(json);
  return {
    plain,
    br: brotliCompressSync(plain, {
      params: {
        // 11 squeezes out 2% more at four times the cost, paid on a request.
        [constants.BROTLI_PARAM_QUALITY]: 10,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gzip: gzipSync(plain, { level: 9 }),
  };
}

/** The bytes for this request's Accept-Encoding, with the headers that describe them. */
function encodedFor(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer): Buffer {
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (!encoding) return answer.plain;
  reply.header('content-encoding', encoding);
  return answer[encoding];
}

/**
 * Keeps the serialised and compressed bytes of the answers of the routes that declare
 * `preparedAnswer` (a GET, whose answer depends on its path and query alone), so that a poll costs
 * neither a query nor compression. The organiser imports from another process, so every request
 * reads the event's version and drops everything when it has moved. The version may also move for
 * other writes; that only costs building the answers again.
 */
export function installPreparedAnswers(api: FastifyInstance, eventVersion: EventVersion): void {
  const dataVersion = (): string => eventVersion.current();
  let version = dataVersion();
  const answers = new Map<string, PreparedAnswer>();
  const currentVersion = (): string => {
    const now = dataVersion();
    if (now !== version) {
      answers.clear();
      version = now;
    }
    return version;
  };
  // The version each request's answer was read at, so bytes read before an import never outlive it.
  const readAt = new WeakMap<FastifyRequest, { key: string; version: string }>();

  api.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.preparedAnswer) return;
    if ([route.method].flat().some((method) => method !== 'GET' && method !== 'HEAD'))
      throw new Error(`Only a GET answer can be prepared, not ${route.method} ${route.url}`);
    const queryFields = declaredFields(route.schema?.querystring).filter((name) => name !== '_');
    const keyOf = (request: FastifyRequest): string => {
      const query = request.query as Record<string, unknown>;
      return JSON.stringify([route.url, request.params, queryFields.map((name) => query[name])]);
    };
    route.preHandler = [
      ...hooks(route.preHandler),
      (request, reply, done) => {
        const key = keyOf(request);
        const version = currentVersion();
        const answer = answers.get(key);
        if (answer) {
          // Answered here: the handler does not run.
          void reply.send(encodedFor(request, reply, answer));
          return;
        }
        readAt.set(request, { key, version });
        done();
      },
    ];
    // Ahead of the general compression, which leaves an answer that is already encoded alone.
    route.onSend = [
      (request, reply, payload, done) => {
        const read = readAt.get(request);
        if (
          !read ||
          reply.statusCode !== 200 ||
          typeof payload !== 'string' ||
          payload.length < compressionThreshold
        ) {
          return done(null, payload);
        }
        const answer = prepare(payload);
        if (currentVersion() === read.version) answers.set(read.key, answer);
        done(null, encodedFor(request, reply, answer));
      },
      ...hooks(route.onSend),
    ];
  });
}

function hooks<T>(value: T | T[] | undefined): T[] {
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

function declaredFields(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties ? Object.keys(properties) : [];
}
