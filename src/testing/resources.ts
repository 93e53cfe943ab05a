/**
 * Resources of no feature, for the core's tests: a path of their own, any answer form of
 * protocol/ (the build compiles a check for each), the parameter form a test sends, and whether
 * the request names a person. Those tests then do not change when a feature's resources do.
 */
import { NoParams, type TSchema } from '../../protocol';
import type { Resource } from '../core/contracts';
import { PERSON, resource } from '../core/resource';
import type { Verb } from '../core/transport';

export function fixtureResource<A extends TSchema, P extends TSchema = typeof NoParams>(
  answer: A,
  options: { method?: Verb; path?: string; namesPerson?: boolean; params?: P } = {},
): Resource<P, A> {
  const { method = 'POST', path = '/fixture', namesPerson = false } = options;
  const params = (options.params ?? NoParams) as P;
  return resource(method, path, params, answer, namesPerson ? PERSON : {});
}
