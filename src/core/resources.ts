/** Every resource of the event server, written once; every request of the app starts here. */
import type { Resource } from './contracts';
import type { Verb } from './transport';

function resource(
  method: Verb,
  path: string,
  params: readonly string[] | undefined,
  namesPerson = false,
): Resource {
  const built: Resource = { method, path };
  if (params) built.params = params;
  if (namesPerson) built.namesPerson = true;
  return built;
}

const PERSON = true;
const segment = (value: string | number): string => encodeURIComponent(String(value));

export const resources = {
  verify: () => resource('POST', '/verify', ['personId', 'deviceId'], PERSON),
  auth: () => resource('POST', '/auth', ['email', 'zip']),
  // Names a person but comes before any device id exists; the server checks "email" and "zip".
  registerDevice: () =>
    resource('POST', '/registerDevice.json', [
      'personId',
      'platform',
      'model',
      'version',
      'uuid',
      'email',
      'zip',
    ]),
  profile: () => resource('GET', '/profile', ['personId'], PERSON),
  optIn: () => resource('POST', '/optin', ['personId'], PERSON),
  optOut: () => resource('POST', '/optout', ['personId'], PERSON),
  feedback: () => resource('POST', '/feedback', ['comments', 'deviceId']),
  sessionsByDay: (day: string) => resource('GET', `/sessions/${segment(day)}.json`, ['meridian']),
  mySchedule: (personId: string) =>
    resource('GET', `/sessions/${segment(personId)}/all.json`, [], PERSON),
  bookmarkAdd: (personId: string, sessionId: string | number) =>
    resource('POST', `/sessions/${segment(personId)}/${segment(sessionId)}.json`, [], PERSON),
  bookmarkRemove: (personId: string, sessionId: string | number) =>
    resource(
      'GET',
      `/sessions/${segment(personId)}/${segment(sessionId)}.json`,
      ['delete'],
      PERSON,
    ),
  evaluations: (sessionId: string | number) =>
    resource(
      'POST',
      `/sessions/${segment(sessionId)}/evaluations.json`,
      ['personId', 'rating', 'deviceId'],
      PERSON,
    ),
  click: () => resource('POST', '/click', ['deviceId', 'location', 'clickTime', 'meta']),
  postActivity: () => resource('POST', '/activity.json', ['deviceId', 'msg']),
  activity: () => resource('GET', '/activity.json', ['since_id', 'before_id', 'maxRows']),
  announcements: () => resource('GET', '/announcements.json', []),
  staticPages: () => resource('GET', '/static', []),
  staticPage: (pageId: string) => resource('GET', `/static/${segment(pageId)}`, []),
  qrcodes: () => resource('GET', '/qrcodes', ['personId'], PERSON),
  photos: () => resource('GET', '/photos', ['maxRows', 'since_id', 'before_id']),
  photoUpload: () =>
    resource('POST', '/photos.json', ['photo', 'deviceId', 'latitude', 'longitude', 'caption']),
  people: () => resource('GET', '/people.json', ['filter', 'searchGroup']),
  // The fields are those of the linked service's account record.
  social: (personId: string) =>
    resource('PUT', `/people/${segment(personId)}/social`, undefined, PERSON),
  geoRewards: () => resource('GET', '/georewards', ['deviceId']),
  redeemReward: (guid: string, deviceId: string) =>
    resource('PUT', `/georewards/${segment(guid)}/${segment(deviceId)}`, []),
  beaconProximity: (guid: string, deviceId: string) =>
    resource('POST', `/georewards/${segment(guid)}/${segment(deviceId)}`, []),
  bugLog: () => resource('POST', '/buglog', ['message', 'detail']),
} satisfies Record<string, (...args: never[]) => Resource>;
