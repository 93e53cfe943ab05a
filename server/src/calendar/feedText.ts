/** The text of a calendar feed: the organisers' texts without control characters, as a file. */
import {
  calendarFile,
  type CalendarOptions,
  type CalendarSession,
} from '../../../protocol/calendarFile';

// Control characters mean nothing in a calendar and some readers choke on them; line breaks stay.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controls = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
export const withoutControls = (text: string): string => text.replace(controls, '');

export function feedText(sessions: CalendarSession[], options: CalendarOptions): string {
  return calendarFile(
    sessions.map((session) => ({
      ...session,
      title: withoutControls(session.title),
      location: withoutControls(session.location),
      desc: withoutControls(session.desc),
    })),
    options,
  );
}
