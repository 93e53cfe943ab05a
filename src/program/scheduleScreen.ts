/** The Schedule screen: day choices, the search form and the list of one display. */
import { not_offline_yet } from '../frame/offlineNotice';
import { requireElement } from '../frame/elements';
import { html, render as litRender, type TemplateResult } from 'lit-html';
import type { AppRecord, FailureReporter } from '../core/contracts';
import type { Tracking } from '../core/tracking';
import type { Frame } from '../frame/types';
import { dayChoices } from '../../protocol/eventDays';
import type { DayChoice, EventDaysSource } from './eventDays';
import type { ScheduleData } from './schedule';
import type { Clock } from '../platform/types';
import type { Bookmarks } from './bookmarks';
import { dayEntries, todayChoice, type ListEntry, type StarState } from './dayView';
import { createWindowedList } from '../frame/windowedList';
import type { PersonalSchedule } from './personalSchedule';
import { addRefresher, closeSidePanel, scrollToEntry, scrollToTop } from './screenParts';
import { filterRows, isHeading, type ScheduleRow, type Session } from './sessions';
import { schedule_entries, schedule_hint, sessions_empty, sessions_global } from './templates';

/**
 * Leaving out `meridian` asks for the whole day. The day all with an empty search shows a hint
 * instead of fetching, and `done` is not called then.
 */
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
  /** The phone's clock: which day is today, which events are over. */
  clock: Pick<Clock, 'now'>;
  /** The bookmarks known, for the rows' stars. */
  personal: Pick<PersonalSchedule, 'rawPersonalSchedule' | 'onReplaced'>;
  bookmarks: Pick<Bookmarks, 'queuedState' | 'onQueued' | 'onQueuedSettled' | 'onBookmarkChange'>;
  showSessionDetail: (session: Session) => void;
}

const controls = (days: readonly DayChoice[]) =>
  html`<div class="scheduleControls" data-fixed-above>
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

/** An entry's height before it is drawn: a divider's line, or an event's two. */
const estimatedHeight = (entry: ListEntry) =>
  entry.kind === 'heading' ? 33 : entry.kind === 'now' ? 26 : 58;

export function bindScheduleScreen(deps: ScheduleScreenDeps): ScheduleScreen & ScheduleRefresh {
  const { doc, frame } = deps;
  let days: readonly DayChoice[] = dayChoices([]);
  const controlsHost = requireElement(doc, 'scheduleControls', HTMLElement);
  litRender(controls(days), controlsHost);
  const list = requireElement(doc, 'scheduleContent', HTMLElement);
  const daySelect = requireElement(doc, 'scheduleDay', HTMLSelectElement);
  const searchBox = requireElement(doc, 'scheduleQ', HTMLInputElement);
  frame.render(list, schedule_hint, undefined);
  // The rows of the display that filled the list; the clicked row's record is found by index.
  let shownRows: readonly ScheduleRow[] = [];
  /** What the list shows, for a quiet refresh; undefined before the first display of a day. */
  let shownDisplay: { day: string; half: string; search: string } | undefined;
  let stale = false;
  /** Counts displays, so that the display of today made for the person yields to one they make. */
  let displays = 0;

  // A star per bookmarked row: the schedule known, changed since by the person where it was.
  let bookmarked = new Set<string>();
  const changed = new Map<string, boolean>();
  const learnSchedule = (entries: readonly ScheduleRow[]) => {
    bookmarked = new Set(
      entries.filter((row): row is Session => !isHeading(row)).map((row) => String(row.id)),
    );
    changed.clear();
  };
  learnSchedule(deps.personal.rawPersonalSchedule);
  const starOf = (id: Session['id']): StarState | undefined => {
    if (deps.bookmarks.queuedState(id) !== undefined) return 'waiting';
    const known = changed.get(String(id)) ?? bookmarked.has(String(id));
    return known ? 'on' : undefined;
  };

  const windowed = createWindowedList<ListEntry>({
    container: list,
    template: schedule_entries,
    estimate: estimatedHeight,
    scroller: list.closest('ion-content'),
  });
  // A screen reader hears how many events a display shows, drawn or not.
  const count = doc.createElement('p');
  count.className = 'visuallyHidden';
  count.setAttribute('role', 'status');
  list.before(count);
  const showNote = (template: () => TemplateResult) => {
    windowed.clear();
    count.textContent = '';
    frame.render(list, template, undefined);
  };

  /**
   * Draws the rows, anew or over those shown (`inPlace`, the same rows with new marks); says
   * where the "Now" line is when it is drawn.
   */
  const renderRows = (
    rows: readonly ScheduleRow[],
    search: string,
    inPlace = false,
  ): HTMLElement | undefined => {
    const shown = search === '' ? rows : filterRows(rows, search.toLowerCase());
    const sameRows = inPlace && shown.length === shownRows.length;
    shownRows = shown;
    if (shown.length === 0) {
      showNote(sessions_empty);
      return undefined;
    }
    const { entries, nowAt } = dayEntries(shown, deps.clock.now(), starOf);
    const events = shown.filter((row) => !isHeading(row)).length;
    count.textContent = events === 1 ? '1 event' : `${events} events`;
    if (sameRows) {
      windowed.update(entries);
      return undefined;
    }
    windowed.show(entries, nowAt);
    return nowAt === undefined
      ? undefined
      : (list.querySelector<HTMLElement>('.nowMarker') ?? undefined);
  };
  const redrawStars = () => {
    if (shownDisplay) renderRows(shownRows, '', true);
  };
  deps.personal.onReplaced((entries) => {
    learnSchedule(entries);
    redrawStars();
  });
  const noteChange = (id: Session['id'], now: boolean) => {
    changed.set(String(id), now);
    redrawStars();
  };
  deps.bookmarks.onBookmarkChange(({ session, bookmarked: now }) => noteChange(session.id, now));
  deps.bookmarks.onQueued(redrawStars);
  deps.bookmarks.onQueuedSettled(noteChange);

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
        if (shownDisplay === shownNow) renderRows(rows, shownNow.search, true);
      },
      () => undefined,
    );
  }

  /**
   * `settled` runs after either outcome of a fetch, `done` only after a successful display. A
   * display that `yields` leaves the list to any display started after it.
   */
  function display(
    forceRefresh: boolean,
    day: string,
    meridian: string | undefined,
    search: string,
    options: { done?: () => void; settled?: () => void; yields?: boolean } = {},
  ): void {
    const { done, settled } = options;
    const half = meridian ?? '*';
    const number = ++displays;
    const overtaken = () => options.yields === true && number !== displays;
    windowed.clear();
    count.textContent = '';
    list.replaceChildren();
    shownRows = [];
    shownDisplay = undefined;
    frame.changePage('schedule');
    closeSidePanel(doc, 'schedule');
    if (day === 'all' && search === '') {
      showNote(sessions_global);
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
        if (overtaken()) return;
        const lowered = search.toLowerCase();
        const now = renderRows(rows, search);
        shownDisplay = { day, half, search };
        frame.hideBusy();
        // A day opens at what is on now; a search, like a day without "now", at its top.
        if (now && search === '') scrollToEntry(doc, 'schedule', now);
        else scrollToTop(doc, 'schedule');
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
        if (overtaken()) return;
        const showsEvents = list.querySelector('.sessionRow') !== null;
        // A day never opened before cannot be had without the network: the list says so.
        if (frame.offline() && !showsEvents) {
          frame.render(list, not_offline_yet, undefined);
          deps.report(body, 'ui.showSchedule > app.getScheduleData');
          frame.hideBusy();
          settled?.();
          return;
        }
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
  const submit = (forceRefresh: boolean, options?: { settled?: () => void; yields?: boolean }) => {
    const choice = chosen();
    display(forceRefresh, choice.day, choice.meridian, searchBox.value, options);
  };

  /** On the event's days the schedule opens on today, until the person shows something. */
  const openToday = () => {
    if (displays > 0 || frame.current() !== 'schedule') return;
    const today = todayChoice(days, deps.clock.now());
    if (today < 0) return;
    daySelect.value = String(today);
    submit(false, { yields: true });
  };

  // With the network gone and no days kept, there is nothing to pick: the hint says so instead.
  let daysMissing = false;
  const hintOrMissing = () =>
    daysMissing && frame.offline()
      ? frame.render(list, not_offline_yet, undefined)
      : frame.render(list, schedule_hint, undefined);
  deps.days(
    (choices) => {
      daysMissing = false;
      const shown = days[Number(daySelect.value)];
      days = choices;
      litRender(controls(days), controlsHost);
      // The choice made meanwhile stays chosen where the new days still offer it.
      const kept = days.findIndex(
        (choice) => choice.day === shown?.day && choice.meridian === shown?.meridian,
      );
      daySelect.value = String(Math.max(kept, 0));
      openToday();
    },
    () => {
      daysMissing = true;
      if (displays === 0) hintOrMissing();
    },
  );
  frame.onAfterShow('schedule', () => {
    if (stale) refreshQuietly();
    openToday();
  });

  requireElement(doc, 'scheduleSearchForm', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    submit(false);
  });
  daySelect.addEventListener('change', () => submit(false));
  // The spinner goes after a failed pull-down too, or the gesture would stay open.
  addRefresher(list, (complete) => submit(true, { settled: complete }));
  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-row]');
    const record = row && shownRows[Number(row.dataset.row)];
    if (record && !isHeading(record)) deps.showSessionDetail(record);
  });

  return {
    showSchedule: (forceRefresh, day, meridian, search, done) =>
      display(forceRefresh, day, meridian, search, { done }),
    programChanged() {
      if (frame.current() === 'schedule') refreshQuietly();
      else stale = shownDisplay !== undefined;
    },
  };
}
