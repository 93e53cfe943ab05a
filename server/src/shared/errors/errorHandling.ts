/*
 * Turns whatever goes wrong with a request into a JSON refusal with one readable sentence. The
 * handler set on the app goes from the most specific case to the least: the server's own refusals,
 * schema failures, other 4xx errors, and then everything else, which is reported to the failure
 * log and answered 503 for a storage fault or 500 otherwise. Two more handlers serve failures that
 * arise earlier: one for addresses the framework refuses, and one that has no reply object and
 * writes its answer to the bare socket.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { HttpError, RetryLater } from './errors';
import type { FailureLog } from './failureLog';
import { isStorageFault, storageRefusal, storageRetrySeconds } from './storageFaults';

/**
 * The part of a schema validator's issue that is read here. What `params` holds depends on the
 * keyword: `missingProperty` for required, `type` for type, `allowedValues` for enum.
 */
interface ValidationIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** One readable sentence for the first schema failure, naming the parameter. */
function validationSentence(issue: ValidationIssue): string {
  // A missing parameter has no path of its own, as the issue points at the object that lacks it,
  // so its name comes from `params`. Otherwise "/zip" becomes "zip", and the empty path of the
  // whole body or query becomes "request".
  const name =
    issue.keyword === 'required'
      ? String(issue.params.missingProperty)
      : issue.instancePath.replace(/^\//, '') || 'request';
  if (name === 'request') return 'The request is missing its parameters.';
  switch (issue.keyword) {
    case 'required':
      return `The parameter "${name}" is missing.`;
    case 'type':
      return `The parameter "${name}" must be ${issue.params.type === 'integer' ? 'a whole number' : `of type ${String(issue.params.type)}`}.`;
    case 'minimum':
    case 'maximum':
      return `The parameter "${name}" is out of range.`;
    case 'maxLength':
      return `The parameter "${name}" is too long.`;
    case 'minLength':
      return `The parameter "${name}" must not be empty.`;
    case 'enum':
      return `The parameter "${name}" must be one of ${(issue.params.allowedValues as unknown[]).join(', ')}.`;
    default:
      return `The parameter "${name}" is not valid.`;
  }
}

/**
 * Sentences by status, sent in place of the framework's own message; a 4xx status not listed gets
 * a general one.
 */
const clientSentences: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'There is no such resource.',
  405: 'That method is not allowed here.',
  406: 'That request is not acceptable.',
  413: 'The request is too large.',
  415: 'That kind of request body is not accepted here.',
};

/**
 * This only tells the compiler about the property; the value is there once `installErrorHandling`
 * has decorated the app.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Where every failure of a request is logged, an outage of the database once. */
    failures: FailureLog;
  }
}

/** Every answer is JSON; refusals carry {"ERROR": sentence}; nothing internal leaves the server. */
export function installErrorHandling(app: FastifyInstance, failures: FailureLog): void {
  // Fastify refuses to add the same decorator twice, so this function can run only once per
  // instance.
  app.decorate('failures', failures);
  app.setErrorHandler((error: FastifyError & { ERROR?: unknown }, request, reply) => {
    // Only sets the header: RetryLater is an HttpError, so the next branch sends the answer. A
    // wait of 0 is sent as 1.
    if (error instanceof RetryLater) {
      reply.header('retry-after', String(Math.max(1, error.retryAfterSeconds)));
    }
    // A deliberate refusal ends here whatever its status, so even a 503 from Unavailable is not
    // reported as a failure.
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ ERROR: error.message });
    }
    // Has to come before the general 4xx branch, which would answer without naming the parameter.
    // Only the first issue is told.
    if (error.validation && error.validation.length > 0) {
      return reply
        .code(400)
        .send({ ERROR: validationSentence(error.validation[0] as ValidationIssue) });
    }
    // An error without a status, such as a TypeError, counts as 500 and so reaches the failure
    // log.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const sentence =
        typeof error.ERROR === 'string'
          ? error.ERROR
          : (clientSentences[status] ?? 'The request was refused.');
      return reply.code(status).send({ ERROR: sentence });
    }
    // Reported before the answer is chosen, so storage faults are counted too; the log itself
    // decides whether to write a line or add to a running outage.
    failures.report(error, request.log);
    if (isStorageFault(error)) {
      return reply
        .code(503)
        .header('retry-after', String(storageRetrySeconds))
        .send({ ERROR: storageRefusal });
    }
    return reply
      .code(500)
      .send({ ERROR: 'Something went wrong on our end. Please try again later.' });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ ERROR: clientSentences[404] });
  });
}

/** The framework's own refusals (a URL that cannot be decoded, a path part too long), as JSON. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  // A 4xx status is kept, as 414 stays 414; a missing status or one from 500 up becomes 400.
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  void reply
    .code(status)
    .send({ ERROR: status === 404 ? clientSentences[404] : 'The address could not be read.' });
}

/**
 * Node's error codes that get a status of their own; any other code is answered 400.
 */
const socketRefusals: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/** Requests refused before the framework sees them (too slow, headers too large, unreadable). */
export function clientErrorHandler(
  error: Error & { code?: string },
  socket: Duplex & { bytesWritten?: number },
): void {
  // Nothing more to say when the client is gone or an answer has already begun.
  if (error.code !== 'ECONNRESET' && socket.writable && socket.bytesWritten === 0) {
    const [status, sentence] = socketRefusals[error.code ?? ''] ?? [400, clientSentences[400]];
    const body = JSON.stringify({ ERROR: sentence });
    // The response is written out by hand, as none exists yet. Content-Length must count bytes,
    // not characters, or a sentence beyond ASCII would be cut short.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // Runs whether or not an answer was written: once a listener handles client errors, Node leaves
  // closing the socket to it.
  socket.destroy();
}
