/**
 * My Schedule and next up follow the live stream: a change to the person's bookmarks or
 * registrations, or to one of the sessions in their schedule, fetches the schedule again (once,
 * shared by the list and the box); a change to sessions they do not follow fetches nothing.
 */
import type { Live, LiveNews } from '../core/contracts';
import type { Frame } from '../frame/types';
import type { MySchedule } from './myScheduleScreen';
import type { PersonalSchedule } from './personalSchedule';
import type { ScheduleData } from './schedule';
import { newsNames } from './screenParts';
import type { SessionDetailScreen } from './sessionDetailScreen';
import { isHeading, type ScheduleRow, type Session } from './sessions';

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

/** The day of a session's "rawDate" ("YYYYMMDD..."), as the schedule names its days. */
const dayOf = (rawDate: string) =>
  /^\d{8}/.test(rawDate)
    ? `${rawDate.slice(0, 4)}-${rawDate.slice(4, 6)}-${rawDate.slice(6, 8)}`
    : 'all';

/**
 * An event detail open follows a change to its own session: the session is read again from its
 * day (or the whole program, where it moved to another day) and drawn in place; a change to other
 * sessions fetches nothing.
 */
export function followShownSession(deps: {
  live: Pick<Live, 'on'>;
  frame: Pick<Frame, 'current'>;
  detail: () => Pick<SessionDetailScreen, 'shownSession' | 'redraw'> | undefined;
  data: ScheduleData;
}): void {
  const find = (id: string, day: string, found: (record: Session | undefined) => void) =>
    deps.data.getScheduleData(
      false,
      day,
      '*',
      (rows) => found(rows.find((row): row is Session => !isHeading(row) && String(row.id) === id)),
      () => undefined,
    );
  deps.live.on('sessions', (news) => {
    const shown = deps.detail()?.shownSession();
    if (!shown || !newsNames(news, String(shown.id))) return;
    const id = String(shown.id);
    const redraw = (record: Session | undefined) => {
      const detail = deps.detail();
      if (detail && String(detail.shownSession()?.id) === id) detail.redraw(record);
    };
    const day = dayOf(shown.rawDate);
    find(id, day, (record) => {
      if (record || day === 'all') redraw(record);
      else find(id, 'all', redraw);
    });
  });
}
