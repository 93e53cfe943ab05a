/** The My Schedule screen and the home screen's next-up box. */
import { requireElement } from '../frame/elements';
import { laterContainer } from '../frame/screenContent';
import type { FailureReporter, LifecycleStep, Live } from '../core/contracts';
import type { Frame } from '../frame/types';
import type { Clock } from '../platform/types';
import type { PersonalSchedule } from './personalSchedule';
import { addRefresher } from './screenParts';
import { nextUpLine, pickNextUp } from './nextUp';
import { isHeading, type ScheduleRow, type Session } from './sessions';
import { overlappingRows } from './overlaps';
import { pastRows } from './dayView';
import { next_up, sessions } from './templates';

/**
 * The wording "in 15 min" is worked out only when the box is filled, so between ticks it can be up
 * to five minutes behind.
 */
export const NEXT_UP_PERIOD_MS = 300_000;
export const NO_MORE_SESSIONS =
  "You don't have any more sessions bookmarked. Click the star in the corner of a session detail page to add more.";

export interface MySchedule {
  load(): void;
  /** Shows the schedule fetched afresh where the list stands: no busy indicator, no alert. */
  refresh(): void;
  /**
   * Fills the box from the schedule in memory, fetching it first if that is empty. If the fetch
   * fails, the box stays as it was.
   */
  nextUp(): void;
  /** The box from a schedule just fetched, which may be empty without another fetch. */
  nextUpOf(entries: readonly ScheduleRow[]): void;
  startNextUpTimer(): void;
  stopNextUpTimer(): void;
  /** Empties the list and the box, when another person uses the device. */
  forget(): void;
  readonly nextUpTimerFrequency: number;
  readonly lifecycleStep: LifecycleStep;
}

interface MyScheduleDeps {
  doc: Document;
  frame: Frame;
  clock: Clock;
  report: FailureReporter;
  personal: Pick<PersonalSchedule, 'getMySchedule' | 'getNextUp' | 'rawPersonalSchedule'>;
  /** While the live stream is up, the box's timer picks from the schedule known, asking nothing. */
  live: Pick<Live, 'holding'>;
  showSessionDetail: (session: Session) => void;
}

export function bindMySchedule(deps: MyScheduleDeps): MySchedule {
  const { doc, frame, clock, personal } = deps;
  const box = laterContainer(frame, doc, 'home', 'scheduleBox');
  // Clashes and past events are worked out at each draw from the rows and the current time, so a
  // load and a refresh mark them alike.
  const mySessions = (rows: readonly ScheduleRow[]) =>
    sessions(rows, overlappingRows(rows), pastRows(rows, clock.now()));
  // The list exists from its screen's build on; it is loaded at every showing.
  let list: HTMLElement | undefined;
  // The rows as last drawn, headings included. A row's data-row is an index into this array, so it
  // must be replaced whenever the list is.
  let shownRows: readonly ScheduleRow[] = [];
  let timer: number | undefined;

  // Both outcomes hide the busy indicator and call done, so a pull-down refresh ends even when the
  // fetch fails.
  function load(done?: () => void): void {
    frame.showBusy();
    personal.getMySchedule(
      (entries) => {
        // A schedule can arrive before the screen is built, when there is no list to draw into
        // yet.
        if (list) frame.render(list, mySessions, entries);
        shownRows = entries;
        frame.hideBusy();
        done?.();
      },
      (body) => {
        deps.report(body, 'ui.mySchedule.load');
        // Headings alone do not count as events on screen, so a list without events gets the
        // wording of a first load.
        const showsEvents = shownRows.some((row) => !isHeading(row));
        frame.pgalert(
          showsEvents
            ? 'Unable to refresh your personal schedule. Try again later.'
            : 'Unable to get your personal schedule. Please try again later.',
          'API Error',
        );
        frame.hideBusy();
        done?.();
      },
    );
  }

  function fillBox(next: Session | undefined): void {
    if (next) box.render(next_up, { title: next.title, line: nextUpLine(next, clock.now()) });
    else box.render(next_up, { line: NO_MORE_SESSIONS });
  }

  function nextUp(): void {
    // The second callback runs when a schedule is at hand but nothing in it qualifies; a failed
    // fetch runs neither.
    personal.getNextUp(fillBox, () => fillBox(undefined));
  }

  function stopNextUpTimer(): void {
    if (timer === undefined) return;
    clock.clearInterval(timer);
    // Forgetting the handle makes a second stop harmless.
    timer = undefined;
  }

  function nextUpTick(): void {
    // Without the stream, an empty schedule is fetched. With the stream up, an empty one leaves
    // the box alone, and a known one is picked from again so that the minutes move on.
    if (!deps.live.holding()) nextUp();
    else if (personal.rawPersonalSchedule.length > 0)
      fillBox(pickNextUp(personal.rawPersonalSchedule, clock.now()));
  }

  function startNextUpTimer(): void {
    // Starting over an existing timer would lose its handle and leave it ticking for good.
    stopNextUpTimer();
    timer = clock.setInterval(nextUpTick, NEXT_UP_PERIOD_MS);
  }

  frame.onBuild('mySchedule', () => {
    const built = requireElement(doc, 'myScheduleContent', HTMLElement);
    list = built;
    // The wrapper keeps anything the frame may pass from being taken as done.
    frame.onAfterShow('mySchedule', () => load());
    addRefresher(built, (complete) => load(complete));
    // One listener on the container also serves rows drawn later.
    built.addEventListener('click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-row]');
      const record = row && shownRows[Number(row.dataset.row)];
      // Headings and clicks outside a row open nothing.
      if (record && !isHeading(record)) deps.showSessionDetail(record);
    });
  });

  return {
    load: () => load(),
    refresh() {
      // A failure leaves the rows on screen as they are; the personal schedule has already
      // reported it.
      personal.getMySchedule(
        (entries) => {
          if (list) frame.render(list, mySessions, entries);
          shownRows = entries;
        },
        () => undefined,
      );
    },
    nextUp,
    // An empty array is taken as the answer here and shows the no-more message, whereas nextUp
    // would fetch.
    nextUpOf: (entries) => fillBox(pickNextUp(entries, clock.now())),
    startNextUpTimer,
    stopNextUpTimer,
    // Clears only what is shown; the copy in memory is forgotten by the personal schedule's own
    // clear.
    forget() {
      list?.replaceChildren();
      shownRows = [];
      box.clear();
    },
    nextUpTimerFrequency: NEXT_UP_PERIOD_MS,
    lifecycleStep: {
      name: 'nextUp',
      after: ['sendQueue'],
      online() {
        stopNextUpTimer();
        startNextUpTimer();
        // Fills the box at once, as the first tick is five minutes away.
        nextUp();
      },
      offline: stopNextUpTimer,
    },
  };
}
