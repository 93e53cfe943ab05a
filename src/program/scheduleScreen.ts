/** The Schedule screen: day choices, the search form and the list of one display. */
import { requireElement } from '../frame/elements';
import { html, render as litRender } from 'lit-html';
import type { AppRecord, FailureReporter } from '../core/contracts';
import type { Tracking } from '../core/tracking';
import type { Frame } from '../frame/types';
import { dayChoices } from '../../protocol/eventDays';
import type { DayChoice, EventDaysSource } from './eventDays';
import type { ScheduleData } from './schedule';
import { addRefresher, closeSidePanel, scrollToTop } from './screenParts';
import { filterRows, isHeading, type ScheduleRow, type Session } from './sessions';
import { schedule_hint, sessions, sessions_empty, sessions_global } from './templates';

export interface ScheduleScreen {
  showSchedule(
    forceRefresh: boolean,
    day: string,
    meridian: string | undefined,
    search: string,
    done?: () => void,
  ): void;
}

export interface ScheduleRefresh {
  /** The program changed: the display shown is fetched again, quietly, now or at its next showing. */
  programChanged(): void;
}

interface ScheduleScreenDeps {
  doc: Document;
  frame: Frame;
  app: AppRecord;
  data: ScheduleData;
  tracking: Pick<Tracking, 'queueTracking'>;
  report: FailureReporter;
  /** The event's days from the server; the choices offer All Days until they come. */
  days: EventDaysSource;
  showSessionDetail: (session: Session) => void;
}

const controls = (days: readonly DayChoice[]) =>
  html`<div class="scheduleControls">
    <label class="visuallyHidden" for="scheduleDay">Day</label>
    <select id="scheduleDay">
      ${days.map((choice, index) => html`<option value=${index}>${choice.label}</option>`)}
    </select>
    <form id="scheduleSearchForm" role="search">
      <input
        id="scheduleQ"
        type="search"
        placeholder="Search"
        aria-label="Search the schedule"
        autocomplete="off"
      />
      <button type="submit" class="actionButton">Search</button>
    </form>
  </div>`;

export function bindScheduleScreen(deps: ScheduleScreenDeps): ScheduleScreen & ScheduleRefresh {
  const { doc, frame } = deps;
  let days: readonly DayChoice[] = dayChoices([]);
  const controlsHost = requireElement(doc, 'scheduleControls', HTMLElement);
  litRender(controls(days), controlsHost);
  const list = requireElement(doc, 'scheduleContent', HTMLElement);
  const daySelect = requireElement(doc, 'scheduleDay', HTMLSelectElement);
  deps.days((choices) => {
    const shown = days[Number(daySelect.value)];
    days = choices;
    litRender(controls(days), controlsHost);
    // The choice made meanwhile stays chosen where the new days still offer it.
    const kept = days.findIndex(
      (choice) => choice.day === shown?.day && choice.meridian === shown?.meridian,
    );
    daySelect.value = String(Math.max(kept, 0));
  });
  const searchBox = requireElement(doc, 'scheduleQ', HTMLInputElement);
  frame.render(list, schedule_hint, undefined);
  // The rows of the display that filled the list; the clicked row's record is found by index.
  let shownRows: readonly ScheduleRow[] = [];
  /** What the list shows, for a quiet refresh; undefined before the first display of a day. */
  let shownDisplay: { day: string; half: string; search: string } | undefined;
  let stale = false;

  const renderRows = (rows: readonly ScheduleRow[], search: string) => {
    const shown = search === '' ? rows : filterRows(rows, search.toLowerCase());
    if (shown.length === 0) frame.render(list, sessions_empty, undefined);
    else frame.render(list, sessions, shown);
    shownRows = shown;
  };

  /** Shows the display's fresh rows where it stands: no busy, no scroll, no tracking, no alert. */
  function refreshQuietly(): void {
    stale = false;
    const shownNow = shownDisplay;
    if (!shownNow) return;
    deps.data.getScheduleData(
      false,
      shownNow.day,
      shownNow.half,
      (rows) => {
        if (shownDisplay === shownNow) renderRows(rows, shownNow.search);
      },
      () => undefined,
    );
  }
  frame.onAfterShow('schedule', () => {
    if (stale) refreshQuietly();
  });

  /** `settled` runs after either outcome of a fetch, `done` only after a successful display. */
  function display(
    forceRefresh: boolean,
    day: string,
    meridian: string | undefined,
    search: string,
    done?: () => void,
    settled?: () => void,
  ): void {
    const half = meridian ?? '*';
    list.replaceChildren();
    shownRows = [];
    shownDisplay = undefined;
    frame.changePage('schedule');
    closeSidePanel(doc, 'schedule');
    if (day === 'all' && search === '') {
      frame.render(list, sessions_global, undefined);
      scrollToTop(doc, 'schedule');
      settled?.();
      return;
    }
    frame.showBusy();
    deps.data.getScheduleData(
      forceRefresh,
      day,
      half,
      (rows) => {
        const lowered = search.toLowerCase();
        renderRows(rows, search);
        shownDisplay = { day, half, search };
        frame.hideBusy();
        scrollToTop(doc, 'schedule');
        const location = 'Sessions: ' + day + (half === '*' ? '' : ' ' + half);
        deps.tracking.queueTracking(
          deps.app.info.device_id,
          location,
          search === '' ? '' : 'search: ' + lowered,
        );
        done?.();
        settled?.();
      },
      (body) => {
        const showsEvents = list.querySelector('.sessionRow') !== null;
        frame.pgalert(
          showsEvents
            ? 'Unable to refresh schedule data. Showing latest known data.'
            : 'Unable to load the latest schedule data. Please try again later.',
          'API Error',
        );
        deps.report(body, 'ui.showSchedule > app.getScheduleData');
        frame.hideBusy();
        settled?.();
      },
    );
  }

  const chosen = () => days[Number(daySelect.value)] ?? days[0];
  const submit = (forceRefresh: boolean, done?: () => void, settled?: () => void) => {
    const choice = chosen();
    display(forceRefresh, choice.day, choice.meridian, searchBox.value, done, settled);
  };

  requireElement(doc, 'scheduleSearchForm', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    submit(false);
  });
  daySelect.addEventListener('change', () => submit(false));
  // The spinner goes after a failed pull-down too, or the gesture would stay open.
  addRefresher(list, (complete) => submit(true, undefined, complete));
  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-row]');
    const record = row && shownRows[Number(row.dataset.row)];
    if (record && !isHeading(record)) deps.showSessionDetail(record);
  });

  return {
    showSchedule: (forceRefresh, day, meridian, search, done) =>
      display(forceRefresh, day, meridian, search, done),
    programChanged() {
      if (frame.current() === 'schedule') refreshQuietly();
      else stale = shownDisplay !== undefined;
    },
  };
}
