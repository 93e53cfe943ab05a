/** The social feature's resource of the event server: the linked accounts of a person. */
import { Done, SocialParams } from '../../protocol';
import { resource, PERSON, segment } from '../core/resource';
import type { Resource } from '../core/contracts';

export const socialResources = {
  // The fields are those of the linked service's account record.
  social: (personId: string) =>
    resource('PUT', `/people/${segment(personId)}/social`, SocialParams, Done, PERSON),
} satisfies Record<string, (...args: never[]) => Resource>;
