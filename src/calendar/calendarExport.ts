/**
 * "Add to calendar", "Add all to calendar" and "Subscribe in my calendar": the calendar file goes
 * to the share sheet or the downloads; the subscription address opens in the calendar app.
 */
import type { FileSharing } from '../platform/fileSharing';
import type { DeviceInfo, SystemBrowser } from '../platform/types';
import type { CalendarSession } from '../../protocol/calendarFile';
import { plainText } from '../../protocol/plainText';

export const MY_SCHEDULE_FILE = 'My-Schedule.ics';
export const EXPORT_FAILED = 'Unable to create the calendar file. Please try again later.';
export const NOTHING_TO_ADD = 'Your schedule has no events to add yet.';
export const SUBSCRIPTION_FAILED = 'Unable to get your calendar address. Please try again later.';
export const SUBSCRIBE_TITLE = 'Subscribe in my calendar';
export const SUBSCRIBE_QUESTION =
  'Your calendar app will show My Schedule and keep it up to date, later bookmarks included. The address is private: do not share it.';
const ERROR_TITLE = 'Calendar Error';

export interface CalendarExportDeps {
  files: FileSharing;
  browser: SystemBrowser;
  timeZone: string;
  toast: (kind: 'error' | 'info', message: string, title?: string) => void;
  confirm: (
    title: string,
    message: string,
    buttonLabels: string[],
    onAnswer: (position: number) => void,
  ) => void;
  report: (error: string, context: string) => void;
  /** Asks the server for the person's private subscription address. */
  requestSubscription: (ok: (url: string) => void, fail: () => void) => void;
  /** Whether this platform's calendar app takes webcal addresses (see `opensWebcal`). */
  webcal: () => boolean;
}

export interface CalendarExport {
  addToCalendar(session: CalendarSession): void;
  addAllToCalendar(schedule: readonly CalendarSession[]): void;
  /** Where webcal addresses go nowhere, `showAddress` gets the address to copy instead. */
  subscribeInCalendar(showAddress: (url: string) => void): void;
}

/**
 * Apple's systems hand webcal addresses to their calendar app; elsewhere (Android, most desktop
 * browsers) such an address opens nothing, so the person copies the address instead.
 */
export const opensWebcal = (phone: DeviceInfo | undefined, userAgent: string): boolean =>
  phone ? phone.platform === 'iOS' : /iPhone|iPad|Macintosh/.test(userAgent);

/** Calendar apps subscribe to an address under the webcal scheme. */
export function webcalAddress(url: string): string {
  return url.replace(/^https?:\/\//i, 'webcal://');
}

export function createCalendarExport(deps: CalendarExportDeps): CalendarExport {
  const { toast, report } = deps;

  function hand(sessions: readonly CalendarSession[], file?: { name: string; title: string }) {
    // The file writer and its library load at the first use, not with the first screen.
    void import('../../protocol/calendarFile')
      .then(({ calendarFile, calendarFileName, CALENDAR_MEDIA_TYPE }) =>
        deps.files.shareFile({
          name: file?.name ?? calendarFileName(sessions[0].title),
          title: file?.title ?? plainText(sessions[0].title),
          mediaType: CALENDAR_MEDIA_TYPE,
          text: calendarFile([...sessions], { timeZone: deps.timeZone }),
        }),
      )
      .catch((error: unknown) => {
        report(error instanceof Error ? error.message : String(error), 'calendar.export');
        toast('error', EXPORT_FAILED, ERROR_TITLE);
      });
  }

  return {
    addToCalendar(session) {
      hand([session]);
    },
    addAllToCalendar(schedule) {
      const events = schedule.filter((entry) => entry.rawDate);
      if (events.length === 0) {
        toast('info', NOTHING_TO_ADD);
        return;
      }
      hand(events, { name: MY_SCHEDULE_FILE, title: 'My Schedule' });
    },
    subscribeInCalendar(showAddress) {
      deps.requestSubscription(
        (url) =>
          deps.confirm(SUBSCRIBE_TITLE, SUBSCRIBE_QUESTION, ['Cancel', 'Subscribe'], (button) => {
            if (button !== 2) return;
            if (deps.webcal()) deps.browser.open(webcalAddress(url));
            else showAddress(url);
          }),
        () => toast('error', SUBSCRIPTION_FAILED, ERROR_TITLE),
      );
    },
  };
}
