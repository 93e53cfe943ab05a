import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { LiveTopic } from '../../../../protocol';
import type { ChangeChannel } from '../changes/changeChannel';
import { acceptedEncodings, type Encoding } from './acceptEncoding';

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

/**
 * An answer's bytes, plain at once and compressed on zlib's worker threads, so that compressing a
 * large answer never holds up the event loop.
 */
interface PreparedAnswer {
  plain: Buffer;
  encoded: Record<Encoding, Promise<Buffer>>;
  /** The compressed bytes finished so far. */
  ready: Partial<Record<Encoding, Buffer>>;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Built once per import and route, so dense settings are worth their time. */
function prepare(json: string): PreparedAnswer {
  const plain = Buffer.from(json);
  const ready: PreparedAnswer['ready'] = {};
  const kept = (encoding: Encoding, bytes: Promise<Buffer>) => {
    const done = bytes.then((buffer) => (ready[encoding] = buffer));
    // A failure reaches the requests that wait for these bytes; nothing else waits for them.
    done.catch(() => undefined);
    return done;
  };
  return {
    plain,
    ready,
    encoded: {
      br: kept(
        'br',
        brotli(plain, {
          params: {
            // 11 squeezes out 2% more at four times the cost.
            [constants.BROTLI_PARAM_QUALITY]: 10,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
      ),
      gzip: kept('gzip', gzipped(plain, { level: 9 })),
    },
  };
}

/**
 * Brotli finishes an answer up to this size in a few tens of milliseconds: worth waiting for. A
 * larger one (a big reunion's whole program) takes seconds, so gzip goes out until it is done.
 */
const waitForBrotliUpTo = 256 * 1024;

/**
 * The bytes for this request's Accept-Encoding, with the headers that describe them: a small
 * answer in the most wanted encoding; a large one in the most wanted encoding that is finished,
 * else in gzip, which is done long before brotli.
 */
async function encodedFor(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PreparedAnswer,
): Promise<Buffer> {
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (accepted.length === 0) return answer.plain;
  const encoding =
    answer.plain.length <= waitForBrotliUpTo
      ? accepted[0]
      : (accepted.find((candidate) => answer.ready[candidate]) ??
        (accepted.includes('gzip') ? 'gzip' : accepted[0]));
  const bytes = answer.ready[encoding] ?? (await answer.encoded[encoding]);
  reply.header('content-encoding', encoding);
  return bytes;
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
        if (answer) return reply.send(await encodedFor(request, reply, answer));
        readAt.set(request, { key, generation });
      },
    ];
    // Ahead of the general compression, which leaves an answer that is already encoded alone.
    route.onSend = [
      async (request, reply, payload) => {
        const read = readAt.get(request);
        if (
          !read ||
          reply.statusCode !== 200 ||
          typeof payload !== 'string' ||
          payload.length < compressionThreshold
        ) {
          return payload;
        }
        // Kept before it is compressed, so that the requests meanwhile share this work.
        const answer = prepare(payload);
        if (generation === read.generation) answers.set(read.key, answer);
        return encodedFor(request, reply, answer);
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
