import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

const uuid = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const deviceParameter = /([?&]deviceId=)[^&#]*/gi;
const rewardPath = /(\/georewards\/[^/?#]+\/)[^/?#]+/gi;
const calendarFeed = /(\/calendar\/)[^/?#]+/gi;
// The answers of the social sign-ins reach the callback pages in their query ("state" among
// them), and a query may carry anything named like a credential.
const secretParameter =
  /([?&](?:[^=&#]*(?:token|secret|passw|pwd|key|signature|verifier|auth|session|credential)[^=&#]*|denied|code|state)=)[^&#]*/gi;

/**
 * A device id is a credential, and so are a check-in code's address, a sign-in's token, verifier,
 * code or state, any parameter named like a secret, and a calendar subscription's token: all are masked before a URL reaches the log, as a
 * parameter or in the path.
 */
export function maskUrl(url: string): string {
  return url
    .replace(deviceParameter, '$1…')
    .replace(secretParameter, '$1…')
    .replace(rewardPath, '$1…')
    .replace(calendarFeed, '$1…')
    .replace(uuid, '…');
}

/** How much the server writes: pino's levels, and "silent" for nothing. */
export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** Logger options for the server: requests are logged with masked addresses and nothing else. */
export function loggerOptions(stream: NodeJS.WritableStream | undefined, level: LogLevel) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: maskUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** Streams logged as they opened, which no second line follows when they end. */
const loggedStreams = new WeakSet<FastifyRequest>();

/**
 * The line of a request whose answer is a stream that stays open (the live stream): written as
 * it opens, since the request may end only when the client goes, with no answer to wait for.
 */
export function logOpenedStream(request: FastifyRequest): void {
  loggedStreams.add(request);
  request.log.info({ req: request, status: 200, stream: true }, 'request');
}

/**
 * One line per request at "info", written when it is answered (the framework's two lines, one as
 * it comes and one as it goes, become this one), and none for the addresses a load balancer or
 * an orchestrator polls, which would drown the rest.
 */
export class RequestLog extends LogController {
  private readonly quiet: ReadonlySet<string>;

  constructor(quietPaths: readonly string[]) {
    super();
    this.quiet = new Set(quietPaths);
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (loggedStreams.has(request) || this.quiet.has(request.url.split('?', 1)[0]!)) return;
    const line = { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}
