/** The Event Detail screen: one event with its map, star, lock and rating. */
import { requireElement } from '../frame/elements';
import type { AppRecord } from '../core/contracts';
import type { Tracking } from '../core/tracking';
import { plainText } from '../../protocol/plainText';
import { onTap } from '../frame/tap';
import type { Frame } from '../frame/types';
import type { Clock, SystemBrowser } from '../platform/types';
import type { Bookmarks } from './bookmarks';
import { externalMapUrl, type EventMaps } from './map';
import type { PersonalSchedule } from './personalSchedule';
import type { ScheduleRow, Session } from './sessions';
import { map_fallback, session, session_gone } from './templates';

/** The map is made once the screen is laid out. */
export const MAP_DELAY_MS = 500;

export interface SessionDetailScreen {
  showSessionDetail(record: Session): void;
  checkBookmark(sessionId: Session['id'], icons: readonly HTMLElement[]): void;
  /** The event shown last (for blocks of other features on this screen). */
  shownSession(): Session | undefined;
  /**
   * Draws the shown event again from its record as it now is (a change heard on the live
   * stream), in place: no screen change, no tracking, the rating being chosen kept.
   * Undefined: the event left the program.
   */
  redraw(record: Session | undefined): void;
}

interface SessionDetailDeps {
  doc: Document;
  frame: Frame;
  app: AppRecord;
  clock: Clock;
  browser: SystemBrowser;
  tracking: Pick<Tracking, 'queueTracking'>;
  queueRating: (personId: string, sessionId: string, rating: string) => void;
  personal: Pick<PersonalSchedule, 'rawPersonalSchedule' | 'getMySchedule'>;
  bookmarks: Pick<Bookmarks, 'toggleBookmark' | 'queuedState' | 'onQueuedSettled'>;
  maps: EventMaps;
  mapsHost: string;
}

/**
 * The "on" class is what this code reads as an icon's state; a missing icon counts as off.
 */
const isOn = (icon: Element | null) => icon?.classList.contains('on') === true;

/** `waiting`: the change the star shows is not yet confirmed by the server. */
function setIcon(icon: HTMLElement, on: boolean, waiting = false): void {
  icon.classList.toggle('on', on);
  if (icon.classList.contains('star')) {
    icon.classList.toggle('waiting', waiting);
    icon.setAttribute('aria-pressed', String(on));
    const label = on ? 'Remove from My Schedule' : 'Add to My Schedule';
    icon.setAttribute('aria-label', waiting ? `${label} (change not sent yet)` : label);
  } else {
    icon.setAttribute(
      'aria-label',
      on ? 'Registration required, in My Schedule' : 'Registration required',
    );
  }
}

export function bindSessionDetailScreen(deps: SessionDetailDeps): SessionDetailScreen {
  const { doc, frame, app, personal } = deps;
  const content = requireElement(doc, 'sessionDetailContent', HTMLElement);
  let current: Session | undefined;
  let mapTimer: number | undefined;

  const star = () => content.querySelector<HTMLElement>('.star');
  const lock = () => content.querySelector<HTMLElement>('.lock');

  function checkBookmark(sessionId: Session['id'], icons: readonly HTMLElement[]): void {
    const set = (entries: readonly ScheduleRow[]) => {
      const queued = deps.bookmarks.queuedState(sessionId);
      const found = queued ?? entries.some((entry) => (entry as Partial<Session>).id === sessionId);
      for (const icon of icons) setIcon(icon, found, queued !== undefined);
    };
    if (personal.rawPersonalSchedule.length === 0) personal.getMySchedule(set);
    else set(personal.rawPersonalSchedule);
  }

  function showMap(record: Session, area: HTMLElement): void {
    const latitude = Number(record.latitude);
    const longitude = Number(record.longitude);
    if (Number.isFinite(latitude) && Number.isFinite(longitude) && area.isConnected) {
      const url = externalMapUrl(deps.mapsHost, record.latitude, record.longitude);
      deps.maps.show(
        area,
        { latitude, longitude, title: plainText(record.title) },
        () =>
          frame.pgconfirm(
            'Open In Google Maps',
            'Would you like to open this location in Google Maps?',
            ['No', 'Yes'],
            (button) => {
              if (button === 2) deps.browser.open(url);
            },
          ),
        // Without the map the place is still named, with the same map page a tap away.
        () => frame.render(area, map_fallback, { place: record.location, url }),
      );
    }
    frame.hideBusy();
  }

  function draw(record: Session): void {
    content.replaceChildren();
    if (mapTimer !== undefined) deps.clock.clearTimeout(mapTimer);
    mapTimer = undefined;
    frame.render(content, session, record);
    current = record;
    const icons = [star(), lock()].filter((icon): icon is HTMLElement => icon !== null);
    for (const icon of icons) setIcon(icon, false);
    checkBookmark(record.id, icons);
  }

  function showSessionDetail(record: Session): void {
    content.replaceChildren();
    frame.changePage('sessionDetail');
    frame.showBusy();
    draw(record);
    deps.tracking.queueTracking(app.info.device_id, 'SESSION: ' + record.title, '');
    placeMap(record);
  }

  function redraw(record: Session | undefined): void {
    if (!record) {
      if (mapTimer !== undefined) deps.clock.clearTimeout(mapTimer);
      mapTimer = undefined;
      current = undefined;
      frame.render(content, session_gone, undefined);
      return;
    }
    const rating = content.querySelector<HTMLSelectElement>('#activityRating')?.value;
    draw(record);
    const select = content.querySelector<HTMLSelectElement>('#activityRating');
    if (select && rating !== undefined) select.value = rating;
    placeMap(record);
  }

  function placeMap(record: Session): void {
    if (record.latitude === '' && record.longitude === '') {
      frame.hideBusy();
      return;
    }
    const area = content.querySelector<HTMLElement>('.mapArea');
    mapTimer = deps.clock.setTimeout(() => {
      mapTimer = undefined;
      if (area) showMap(record, area);
    }, MAP_DELAY_MS);
  }

  /**
   * A change under way, and the state the person asked for last meanwhile: taps while the
   * server has not answered change only what is asked, which is sent once the answer is in.
   */
  let sending: { session: Session; asked: boolean } | undefined;

  function toggleStar(icon: HTMLElement): void {
    if (!current) return;
    if (sending?.session === current) {
      sending.asked = !isOn(icon);
      setIcon(icon, sending.asked, true);
      return;
    }
    change(icon, current, isOn(icon));
  }

  function change(icon: HTMLElement, record: Session, wasOn: boolean): void {
    const sent = { session: record, asked: !wasOn };
    sending = sent;
    setIcon(icon, !wasOn, true);
    frame.showBusy();
    const settle = (bookmarked: boolean) => {
      sending = undefined;
      if (current !== record || !icon.isConnected) return;
      if (sent.asked !== bookmarked) change(icon, record, bookmarked);
      else setIcon(icon, bookmarked);
    };
    deps.bookmarks.toggleBookmark(record, wasOn, {
      ok(bookmarked) {
        frame.hideBusy();
        if (sent.asked === bookmarked)
          frame.toast(
            'success',
            bookmarked
              ? 'This event has been added to My Schedule.'
              : 'This event has been removed from My Schedule.',
          );
        settle(bookmarked);
      },
      queued(bookmarked) {
        frame.hideBusy();
        sending = undefined;
        setIcon(icon, bookmarked, true);
        frame.toast(
          'info',
          bookmarked
            ? 'You are offline: this event will be added to My Schedule when you are back online.'
            : 'You are offline: this event will be removed from My Schedule when you are back online.',
        );
      },
      fail(reason) {
        frame.hideBusy();
        sending = undefined;
        if (current === record) setIcon(icon, wasOn);
        // The alert gave the server's reason; "try again later" would contradict it.
        if (reason !== undefined) return;
        frame.toast(
          'error',
          wasOn
            ? 'Unable to remove session from My Schedule. Please try again later.'
            : 'Unable to add session to My Schedule. Please try again later.',
          'Bookmark Error',
        );
      },
    });
  }

  function registrationNotice(icon: HTMLElement): void {
    frame.toast(
      'info',
      isOn(icon)
        ? 'Please visit class headquarters to have this event removed from your schedule.'
        : 'Registration is required for this event. Please visit class headquarters to add it to your schedule.',
      'Registration Required',
    );
  }

  // The content is rendered anew for every event: its controls are reached by delegation.
  onTap(content, (event) => {
    const icon = (event.target as Element).closest<HTMLElement>('.detailIcon');
    if (!icon || !content.contains(icon)) return;
    if (icon.classList.contains('star')) toggleStar(icon);
    else registrationNotice(icon);
  });
  content.addEventListener('submit', (event) => {
    event.preventDefault();
    const rating = content.querySelector<HTMLSelectElement>('#activityRating');
    if (!current || !rating) return;
    deps.queueRating(app.personId ?? '', String(current.id), rating.value);
    frame.toast('success', 'Evaluation Saved', 'Thanks!');
  });

  // A change sent from the queue has its answer: the star, if shown, says what the server holds.
  deps.bookmarks.onQueuedSettled((sessionId, bookmarked) => {
    const icon = star();
    if (!icon || current?.id !== sessionId) return;
    const queued = deps.bookmarks.queuedState(sessionId);
    setIcon(icon, queued ?? bookmarked, queued !== undefined);
  });

  return { showSessionDetail, checkBookmark, shownSession: () => current, redraw };
}
