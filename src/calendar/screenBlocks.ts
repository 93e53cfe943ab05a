/** The calendar's buttons on the event detail (below the event) and on My Schedule (above the list). */
import { render } from 'lit-html';
import { blockBeside } from '../frame/blocks';
import { add_to_calendar, bindCalendarActions, schedule_calendar } from './calendarBlocks';
import type { CalendarExport } from './calendarExport';
import type { CalendarSession } from '../../protocol/calendarFile';
import type { Frame } from '../frame/types';
import type { Clipboard } from '../platform/types';
import { eventsOf } from '../../protocol/scheduleEvents';
import './calendar.css';

export const ADDRESS_COPIED = 'Address copied: paste it into your calendar app';
export const COPY_BY_HAND = 'Copy the selected address, then paste it into your calendar app';

export interface CalendarBlocksDeps {
  doc: Document;
  frame: Pick<Frame, 'onBuild'>;
  calendar: CalendarExport;
  /** The event the detail shows now. */
  shownSession: () => CalendarSession | undefined;
  /** The personal schedule as My Schedule last loaded it. */
  personalSchedule: () => readonly object[];
  clipboard: Clipboard;
  toast: (kind: 'success' | 'info', message: string) => void;
}

/** Each block joins its screen as the screen is built. */
export function mountCalendarBlocks(deps: CalendarBlocksDeps): void {
  deps.frame.onBuild('sessionDetail', () => mountDetailBlock(deps));
  deps.frame.onBuild('mySchedule', () => mountScheduleBlock(deps));
}

function mountDetailBlock(deps: CalendarBlocksDeps): void {
  const { doc, calendar } = deps;
  const detail = blockBeside(doc, 'sessionDetailContent', 'sessionCalendarBlock', 'after');
  render(add_to_calendar(), detail);
  bindCalendarActions(detail, {
    one: () => {
      const session = deps.shownSession();
      if (session) calendar.addToCalendar(session);
    },
  });
}

function mountScheduleBlock(deps: CalendarBlocksDeps): void {
  const { doc, calendar } = deps;
  const schedule = blockBeside(doc, 'myScheduleContent', 'myScheduleCalendarBlock', 'before');
  let address: string | undefined;
  const showAddress = (url: string) => render(schedule_calendar((address = url)), schedule);
  render(schedule_calendar(), schedule);
  bindCalendarActions(schedule, {
    all: () => calendar.addAllToCalendar(eventsOf<CalendarSession>(deps.personalSchedule())),
    subscribe: () => calendar.subscribeInCalendar(showAddress),
    copy: () =>
      void deps.clipboard.copy(address ?? '').then((copied) => {
        if (copied) deps.toast('success', ADDRESS_COPIED);
        else {
          // Selected, so the person can copy it with the system's own command.
          schedule.querySelector<HTMLInputElement>('#subscriptionUrl')?.select();
          deps.toast('info', COPY_BY_HAND);
        }
      }),
  });
}
