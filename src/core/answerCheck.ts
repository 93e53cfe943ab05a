/**
 * The check of an answer at the edge: a feature only ever sees an answer of its resource's form.
 * The checks are compiled from protocol/ at build time (protocol/answerChecksPlugin.ts), so the
 * app carries no schema interpreter; an answer schema without a compiled check fits nothing.
 */
import type { Static, TSchema } from 'typebox';
import { answerChecks } from 'virtual:answer-checks';
import type { Resource } from './contracts';

export function answerFits<A extends TSchema>(
  resource: Resource<TSchema, A>,
  data: unknown,
): data is Static<A> {
  return answerChecks.get(resource.answer)?.(data) === true;
}
