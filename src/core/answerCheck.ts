/** The check of an answer at the edge: a feature only ever sees an answer of its resource's form. */
import type { Static, TSchema } from 'typebox';
import { Check } from 'typebox/schema';
import type { Resource } from './contracts';

export function answerFits<A extends TSchema>(
  resource: Resource<TSchema, A>,
  data: unknown,
): data is Static<A> {
  return Check(resource.answer, data);
}
