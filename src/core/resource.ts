/**
 * How a resource of the event server is written: each feature lists its own in its `resources.ts`,
 * with the parameter and answer schemas from protocol/, which the server's routes read as well.
 * Every request of the app starts from one of them.
 */
import type { TSchema } from '../../protocol';
import type { Resource } from './contracts';
import type { Verb } from './transport';

export function resource<P extends TSchema, A extends TSchema>(
  method: Verb,
  path: string,
  params: P,
  answer: A,
  flags: Pick<Resource, 'namesPerson' | 'keptOffline' | 'changedBy'> = {},
): Resource<P, A> {
  return { method, path, params, answer, ...flags };
}

/** The request names a person, so it also carries the current "deviceId". */
export const PERSON = { namesPerson: true } as const;

/** A value from outside, kept inside its own path segment. */
export const segment = (value: string | number): string => encodeURIComponent(String(value));
