/** The community's resources of the event server: the stream, photos, people and profiles. */
import * as wire from '../../protocol';
import { resource, PERSON } from '../core/resource';
import type { Resource } from '../core/contracts';

export const communityResources = {
  profile: () => resource('GET', '/profile', wire.PersonParams, wire.Profile, PERSON),
  optIn: () => resource('POST', '/optin', wire.PersonParams, wire.Done, PERSON),
  optOut: () => resource('POST', '/optout', wire.PersonParams, wire.Done, PERSON),
  postActivity: () => resource('POST', '/activity.json', wire.PostMessageParams, wire.Done),
  activity: () => resource('GET', '/activity.json', wire.PagingParams, wire.StreamPage),
  photos: () => resource('GET', '/photos', wire.PagingParams, wire.PhotoPage),
  // Sent as a multipart file upload, not through the form client.
  photoUpload: () => resource('POST', '/photos.json', wire.PhotoUploadParams, wire.PhotoUploaded),
  people: () => resource('GET', '/people.json', wire.PeopleParams, wire.Attendees),
} satisfies Record<string, (...args: never[]) => Resource>;
