/** The calendar's buttons on the event detail (below the event) and on My Schedule (above the list). */
import { render } from 'lit-html';
import { blockBeside } from '../frame/blocks';
import { add_to_calendar, bindCalendarActions, schedule_calendar } from './calendarBlocks';
import type { CalendarExport } from './calendarExport';
import type { CalendarSession } from './calendarFile';
import { eventsOf } from './scheduleEvents';
import './calendar.css';

export interface CalendarBlocksDeps {
  doc: Document;
  calendar: CalendarExport;
  /** The event the detail shows now. */
  shownSession: () => CalendarSession | undefined;
  /** The personal schedule as My Schedule last loaded it. */
  personalSchedule: () => readonly object[];
}

export function mountCalendarBlocks(deps: CalendarBlocksDeps): void {
  const { doc, calendar } = deps;
  const detail = blockBeside(doc, 'sessionDetailContent', 'sessionCalendarBlock', 'after');
  render(add_to_calendar(), detail);
  bindCalendarActions(detail, {
    one: () => {
      const session = deps.shownSession();
      if (session) calendar.addToCalendar(session);
    },
  });

  const schedule = blockBeside(doc, 'myScheduleContent', 'myScheduleCalendarBlock', 'before');
  render(schedule_calendar(), schedule);
  bindCalendarActions(schedule, {
    all: () => calendar.addAllToCalendar(eventsOf<CalendarSession>(deps.personalSchedule())),
    subscribe: () => calendar.subscribeInCalendar(),
  });
}
