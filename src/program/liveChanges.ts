/**
 * My Schedule and next up follow the live stream: a change to the person's bookmarks or
 * registrations, or to one of the sessions in their schedule, fetches the schedule again (once,
 * shared by the list and the box); a change to sessions they do not follow fetches nothing.
 */
import type { Live, LiveNews } from '../core/contracts';
import type { Frame } from '../frame/types';
import type { MySchedule } from './myScheduleScreen';
import type { PersonalSchedule } from './personalSchedule';
import { isHeading, type ScheduleRow } from './sessions';

export function concernsSchedule(news: LiveNews, schedule: readonly ScheduleRow[]): boolean {
  if (news.everything || news.topic !== 'sessions' || news.ids.length === 0) return true;
  const named = new Set(news.ids);
  return schedule.some((row) => !isHeading(row) && named.has(String(row.id)));
}

export function followLiveChanges(deps: {
  live: Pick<Live, 'on'>;
  frame: Pick<Frame, 'current'>;
  personal: Pick<PersonalSchedule, 'rawPersonalSchedule' | 'getMySchedule'>;
  mySchedule: Pick<MySchedule, 'refresh' | 'nextUpOf'>;
}): void {
  const { personal, mySchedule } = deps;
  deps.live.on(['sessions', 'myBookmarks', 'myRegistrations'], (news) => {
    if (!concernsSchedule(news, personal.rawPersonalSchedule)) return;
    if (deps.frame.current() === 'mySchedule') mySchedule.refresh();
    personal.getMySchedule(mySchedule.nextUpOf, () => undefined);
  });
}
