import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { LiveTopic } from '../../../../protocol';
import type { ChangeChannel } from '../changes/changeChannel';
import { preferredEncoding } from './acceptEncoding';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's answer changes only with what the change channel announces: its bytes are
     * kept, serialised and compressed, until a change of one of the topics it is `changedBy` (of
     * any public topic, with `true`).
     */
    preparedAnswer?: true | { changedBy: readonly LiveTopic[] };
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
 * neither a query nor compression. A route's answers are dropped when the change channel
 * announces a change of its topics; each request first waits for the channel to have heard every
 * change committed before it, the organisers' command line's on SQLite among them.
 */
export function installPreparedAnswers(
  api: FastifyInstance,
  changes: Pick<ChangeChannel, 'subscribe' | 'settled'>,
): void {
  api.addHook('onRoute', (route: RouteOptions) => {
    const declared = route.config?.preparedAnswer;
    if (!declared) return;
    if ([route.method].flat().some((method) => method !== 'GET' && method !== 'HEAD'))
      throw new Error(`Only a GET answer can be prepared, not ${route.method} ${route.url}`);
    const changedBy = declared === true ? undefined : declared.changedBy;
    const answers = new Map<string, PreparedAnswer>();
    // Moves with every drop, so that bytes read before a change never outlive it.
    let generation = 0;
    changes.subscribe((change) => {
      if (change.personId !== null) return;
      if (changedBy && !changedBy.includes(change.topic)) return;
      answers.clear();
      generation++;
    });
    const readAt = new WeakMap<FastifyRequest, { key: string; generation: number }>();
    const queryFields = declaredFields(route.schema?.querystring).filter((name) => name !== '_');
    const keyOf = (request: FastifyRequest): string => {
      const query = request.query as Record<string, unknown>;
      return JSON.stringify([request.params, queryFields.map((name) => query[name])]);
    };
    route.preHandler = [
      ...hooks(route.preHandler),
      async (request, reply) => {
        await changes.settled();
        const key = keyOf(request);
        const answer = answers.get(key);
        // Answered here: the handler does not run.
        if (answer) return reply.send(encodedFor(request, reply, answer));
        readAt.set(request, { key, generation });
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
        if (generation === read.generation) answers.set(read.key, answer);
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
