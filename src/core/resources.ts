/**
 * Every resource of the event server, written once; every request of the app starts here. The
 * parameter and answer schemas come from protocol/, which the server's routes read as well.
 */
import * as wire from '../../protocol';
import type { TSchema } from '../../protocol';
import type { Resource } from './contracts';
import type { Verb } from './transport';

function resource<P extends TSchema, A extends TSchema>(
  method: Verb,
  path: string,
  params: P,
  answer: A,
  namesPerson = false,
): Resource<P, A> {
  const built: Resource<P, A> = { method, path, params, answer };
  if (namesPerson) built.namesPerson = true;
  return built;
}

const PERSON = true;
const segment = (value: string | number): string => encodeURIComponent(String(value));

export const resources = {
  verify: () => resource('POST', '/verify', wire.VerifyParams, wire.Verification, PERSON),
  auth: () => resource('POST', '/auth', wire.AuthParams, wire.Party),
  // Names a person but comes before any device id exists; the server checks "email" and "zip".
  registerDevice: () =>
    resource('POST', '/registerDevice.json', wire.RegisterDeviceParams, wire.RegisteredDevice),
  profile: () => resource('GET', '/profile', wire.PersonParams, wire.Profile, PERSON),
  optIn: () => resource('POST', '/optin', wire.PersonParams, wire.Done, PERSON),
  optOut: () => resource('POST', '/optout', wire.PersonParams, wire.Done, PERSON),
  feedback: () => resource('POST', '/feedback', wire.FeedbackParams, wire.Done),
  sessionsByDay: (day: string) =>
    resource('GET', `/sessions/${segment(day)}.json`, wire.ScheduleParams, wire.Schedule),
  mySchedule: (personId: string) =>
    resource(
      'GET',
      `/sessions/${segment(personId)}/all.json`,
      wire.DeviceParams,
      wire.PersonalSchedule,
      PERSON,
    ),
  bookmarkAdd: (personId: string, sessionId: string | number) =>
    resource(
      'POST',
      `/sessions/${segment(personId)}/${segment(sessionId)}.json`,
      wire.DeviceParams,
      wire.Done,
      PERSON,
    ),
  bookmarkRemove: (personId: string, sessionId: string | number) =>
    resource(
      'GET',
      `/sessions/${segment(personId)}/${segment(sessionId)}.json`,
      wire.BookmarkParams,
      wire.Done,
      PERSON,
    ),
  calendarSubscription: (personId: string) =>
    resource(
      'POST',
      `/sessions/${segment(personId)}/calendar.json`,
      wire.DeviceParams,
      wire.CalendarSubscription,
      PERSON,
    ),
  evaluations: (sessionId: string | number) =>
    resource(
      'POST',
      `/sessions/${segment(sessionId)}/evaluations.json`,
      wire.EvaluationParams,
      wire.Done,
      PERSON,
    ),
  click: () => resource('POST', '/click', wire.ClickParams, wire.Done),
  postActivity: () => resource('POST', '/activity.json', wire.PostMessageParams, wire.Done),
  activity: () => resource('GET', '/activity.json', wire.PagingParams, wire.StreamPage),
  announcements: () => resource('GET', '/announcements.json', wire.NoParams, wire.Announcements),
  staticPages: () => resource('GET', '/static', wire.NoParams, wire.PageList),
  staticPage: (pageId: string) =>
    resource('GET', `/static/${segment(pageId)}`, wire.NoParams, wire.InfoPage),
  qrcodes: () => resource('GET', '/qrcodes', wire.PersonParams, wire.CheckinCodes, PERSON),
  photos: () => resource('GET', '/photos', wire.PagingParams, wire.PhotoPage),
  // Sent as a multipart file upload, not through the form client.
  photoUpload: () => resource('POST', '/photos.json', wire.PhotoUploadParams, wire.PhotoUploaded),
  people: () => resource('GET', '/people.json', wire.PeopleParams, wire.Attendees),
  // The fields are those of the linked service's account record.
  social: (personId: string) =>
    resource('PUT', `/people/${segment(personId)}/social`, wire.SocialParams, wire.Done, PERSON),
  geoRewards: () => resource('GET', '/georewards', wire.GeoRewardsParams, wire.GeoRewards),
  redeemReward: (guid: string, deviceId: string) =>
    resource('PUT', `/georewards/${segment(guid)}/${segment(deviceId)}`, wire.NoParams, wire.Done),
  beaconProximity: (guid: string, deviceId: string) =>
    resource('POST', `/georewards/${segment(guid)}/${segment(deviceId)}`, wire.NoParams, wire.Done),
  bugLog: () => resource('POST', '/buglog', wire.BugLogParams, wire.Done),
} satisfies Record<string, (...args: never[]) => Resource>;
