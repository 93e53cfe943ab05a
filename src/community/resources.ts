/** The community's resources of the event server: the stream, photos, people and profiles. */
import {
  Attendees,
  Done,
  PagingParams,
  PeopleParams,
  PersonParams,
  PhotoPage,
  PhotoUploadParams,
  PhotoUploaded,
  PostMessageParams,
  Profile,
  StreamPage,
} from '../../protocol';
import { resource, PERSON } from '../core/resource';
import type { Resource } from '../core/contracts';

export const communityResources = {
  // My Profile shows its last answer with no network.
  profile: () =>
    resource('GET', '/profile', PersonParams, Profile, { ...PERSON, keptOffline: true }),
  optIn: () => resource('POST', '/optin', PersonParams, Done, PERSON),
  optOut: () => resource('POST', '/optout', PersonParams, Done, PERSON),
  postActivity: () => resource('POST', '/activity.json', PostMessageParams, Done),
  activity: () => resource('GET', '/activity.json', PagingParams, StreamPage),
  photos: () => resource('GET', '/photos', PagingParams, PhotoPage),
  // Sent as a multipart file upload, not through the form client.
  photoUpload: () => resource('POST', '/photos.json', PhotoUploadParams, PhotoUploaded),
  people: () => resource('GET', '/people.json', PeopleParams, Attendees),
} satisfies Record<string, (...args: never[]) => Resource>;
