/** The program's resources of the event server: schedules, bookmarks, ratings, announcements, info pages and check-in codes. */
import {
  Announcements,
  BookmarkParams,
  CheckinCodes,
  BookmarkAddParams,
  DeviceParams,
  Done,
  EvaluationParams,
  EventDays,
  InfoPage,
  NoParams,
  PageList,
  PersonParams,
  PersonalSchedule,
  Schedule,
  ScheduleParams,
} from '../../protocol';
import { resource, PERSON, segment } from '../core/resource';
import type { Resource } from '../core/contracts';

/**
 * Each entry builds a resource from its ids, and `satisfies` checks every entry against Resource
 * while callers keep the exact parameter types. Ids go into a path through `segment`.
 */
export const programResources = {
  // Both halves of a day share one path, since the half travels as a parameter: the afternoon of
  // 2015-06-06 asks for /sessions/2015-06-06.json with meridian "pm". The day may also be "all".
  sessionsByDay: (day: string) =>
    resource('GET', `/sessions/${segment(day)}.json`, ScheduleParams, Schedule, {
      changedBy: ['sessions'],
    }),
  mySchedule: (personId: string) =>
    resource(
      'GET',
      `/sessions/${segment(personId)}/all.json`,
      DeviceParams,
      PersonalSchedule,
      // My Schedule shows its last answer with no network.
      { ...PERSON, keptOffline: true },
    ),
  bookmarkAdd: (personId: string, sessionId: string | number) =>
    resource(
      'POST',
      `/sessions/${segment(personId)}/${segment(sessionId)}.json`,
      BookmarkAddParams,
      Done,
      PERSON,
    ),
  // The path is the same as for `bookmarkAdd`, so only the method tells a removal from an
  // addition.
  bookmarkRemove: (personId: string, sessionId: string | number) =>
    resource(
      'GET',
      `/sessions/${segment(personId)}/${segment(sessionId)}.json`,
      BookmarkParams,
      Done,
      PERSON,
    ),
  // The path names the event alone; the person, the rating and the device, if known, come as
  // parameters from `ratingKind.request`.
  evaluations: (sessionId: string | number) =>
    resource(
      'POST',
      `/sessions/${segment(sessionId)}/evaluations.json`,
      EvaluationParams,
      Done,
      PERSON,
    ),
  // The schedule's day choices show with no network from the last answer.
  eventDays: () => resource('GET', '/eventDays.json', NoParams, EventDays, { keptOffline: true }),
  announcements: () => resource('GET', '/announcements.json', NoParams, Announcements),
  staticPages: () => resource('GET', '/static', NoParams, PageList, { changedBy: ['info'] }),
  staticPage: (pageId: string) =>
    resource('GET', `/static/${segment(pageId)}`, NoParams, InfoPage, { changedBy: ['info'] }),
  // `changedBy` stands after the spread so that it wins over a key of the same name in PERSON.
  qrcodes: () =>
    resource('GET', '/qrcodes', PersonParams, CheckinCodes, {
      ...PERSON,
      changedBy: ['myCheckin'],
    }),
} satisfies Record<string, (...args: never[]) => Resource>;
