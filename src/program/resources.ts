/** The program's resources of the event server: schedules, bookmarks, ratings, announcements, info pages and check-in codes. */
import * as wire from '../../protocol';
import { resource, PERSON, segment } from '../core/resource';
import type { Resource } from '../core/contracts';

export const programResources = {
  sessionsByDay: (day: string) =>
    resource('GET', `/sessions/${segment(day)}.json`, wire.ScheduleParams, wire.Schedule),
  mySchedule: (personId: string) =>
    resource(
      'GET',
      `/sessions/${segment(personId)}/all.json`,
      wire.DeviceParams,
      wire.PersonalSchedule,
      // My Schedule shows its last answer with no network.
      { ...PERSON, keptOffline: true },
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
  evaluations: (sessionId: string | number) =>
    resource(
      'POST',
      `/sessions/${segment(sessionId)}/evaluations.json`,
      wire.EvaluationParams,
      wire.Done,
      PERSON,
    ),
  announcements: () => resource('GET', '/announcements.json', wire.NoParams, wire.Announcements),
  staticPages: () => resource('GET', '/static', wire.NoParams, wire.PageList),
  staticPage: (pageId: string) =>
    resource('GET', `/static/${segment(pageId)}`, wire.NoParams, wire.InfoPage),
  qrcodes: () => resource('GET', '/qrcodes', wire.PersonParams, wire.CheckinCodes, PERSON),
} satisfies Record<string, (...args: never[]) => Resource>;
