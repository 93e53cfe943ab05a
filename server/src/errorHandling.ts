/*
 * Turns a failed request into a JSON answer of the form {"ERROR": sentence}, trying the sources of
 * that sentence from most to least specific. An HttpError brings its own sentence, a schema
 * failure gets one built from its first issue, another 4xx error falls back on a table by status,
 * and the rest is logged and answered with a fixed 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors';

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** One readable sentence for the first schema failure, naming the parameter. */
function validationSentence(issue: ValidationIssue): string {
  // A 'required' issue points at the object that lacks the property, so the name comes from its
  // params. Other issues use the path without its leading slash: "/day" gives "day", and an empty
  // path, meaning the input as a whole, gives "request".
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

const clientSentences: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'There is no such resource.',
  405: 'That method is not allowed here.',
  406: 'That request is not acceptable.',
  413: 'The request is too large.',
  415: 'That kind of request body is not accepted here.',
};

/** Every answer is JSON; refusals carry {"ERROR": sentence}; nothing internal leaves the server. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { ERROR?: unknown }, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ ERROR: error.message });
    }
    if (error.validation && error.validation.length > 0) {
      return reply
        .code(400)
        .send({ ERROR: validationSentence(error.validation[0] as ValidationIssue) });
    }
    // An error without a status counts as 500. The error's own message is not sent from here on: a
    // 422 without a string ERROR, for example, gets "The request was refused."
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const sentence =
        typeof error.ERROR === 'string'
          ? error.ERROR
          : (clientSentences[status] ?? 'The request was refused.');
      return reply.code(status).send({ ERROR: sentence });
    }
    request.log.error(error);
    return reply
      .code(500)
      .send({ ERROR: 'Something went wrong on our end. Please try again later.' });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ ERROR: clientSentences[404] });
  });
}
