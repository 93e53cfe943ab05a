/**
 * The event program: schedule, event detail with bookmarks and ratings, My Schedule and next up,
 * announcements, info pages and check-in codes.
 */
import type { LifecycleStep } from '../core/contracts';
import type { EventIdentitySource } from '../core/eventIdentity';
import type { Core, FeatureOperations, QueueKind } from '../core/feature';
import { bindAnnouncements, type AnnouncementsFeature } from './announcementsScreen';
import { createBookmarks, type Bookmarks } from './bookmarks';
import { createInfoData, type InfoData } from './info';
import { createEventDays } from './eventDays';
import { createGoogleMaps, type EventMaps } from './map';
import { bindCheckinScreen } from './checkinScreen';
import { bindMySchedule, type MySchedule } from './myScheduleScreen';
import { createPersonalSchedule, type PersonalSchedule } from './personalSchedule';
import { ratingItem, ratingKind } from './ratings';
import { createScheduleData, type ScheduleData } from './schedule';
import { bindScheduleScreen, type ScheduleScreen } from './scheduleScreen';
import { bindSessionDetailScreen, type SessionDetailScreen } from './sessionDetailScreen';
import { createOpenPage } from './staticDetailScreen';
import { bindStaticScreen } from './staticScreen';
import type { ProgramSettings } from './settings';
import type { Session } from './sessions';
import { builtWithScreen } from '../frame/screenContent';
import { followLiveChanges, followShownSession } from './liveChanges';
import './program.css';

export type { Session, HeadingRow, ScheduleRow } from './sessions';
export type { BookmarkChange, BookmarkListener } from './bookmarks';

export interface ProgramDeps extends Pick<
  Core,
  | 'api'
  | 'app'
  | 'cache'
  | 'live'
  | 'queue'
  | 'tracking'
  | 'frame'
  | 'platform'
  | 'report'
  | 'doc'
  | 'settings'
> {
  /** Another person logging in forgets the last person's schedule. */
  identity: Pick<FeatureOperations['identity'], 'onPersonChange'>;
  /** The program's own settings. */
  programSettings: ProgramSettings;
  /** The event's identity: the check-in desk's hours and place. */
  event: EventIdentitySource;
  /** The web map; Google Maps with the key of the settings unless given. */
  maps?: EventMaps;
}

/** The operations of the program, as other features and the tests reach them. */
export interface ProgramOperations
  extends
    ScheduleData,
    InfoData,
    Pick<PersonalSchedule, 'getMySchedule' | 'getNextUp'>,
    Pick<
      Bookmarks,
      | 'addSessionToPersonalSchedule'
      | 'removeSessionFromPersonalSchedule'
      | 'toggleBookmark'
      | 'onBookmarkChange'
    >,
    ScheduleScreen,
    Omit<SessionDetailScreen, 'redraw'>,
    Pick<AnnouncementsFeature, 'getAnnouncements' | 'updateAnnouncements'> {
  /** Queues the current attendee's rating of an event. */
  queueRating(personId: string, sessionId: string, rating: string): void;
  readonly personal: PersonalSchedule;
  readonly mySchedule: MySchedule;
}

export interface Program {
  operations: ProgramOperations;
  steps: readonly LifecycleStep[];
  /** The send queue's kinds of the program: ratings, and bookmarks changed offline. */
  queueKinds: readonly QueueKind[];
  /** Empties what the program keeps of the person (the reset, another person). */
  forgetPerson(): void;
}

export function createProgram(deps: ProgramDeps): Program {
  const { api, app, frame, doc, report, tracking } = deps;
  const settings = deps.programSettings;
  const clock = deps.platform.clock;
  const scheduleData = createScheduleData({ cache: deps.cache, report });
  const personal = createPersonalSchedule({
    api,
    app,
    clock,
    network: deps.platform.network,
    report,
  });
  const bookmarks = createBookmarks({ api, app, report, frame, queue: deps.queue });
  const infoData = createInfoData({ cache: deps.cache, app, report });
  const maps =
    deps.maps ?? createGoogleMaps(settings.mapsKey, (error) => report(error, 'app.loadMaps'));
  const queueRating = (personId: string, sessionId: string, rating: string) =>
    deps.queue.enqueue(ratingItem(personId, sessionId, rating, app.info.device_id));

  // The event detail and the schedule are built on their first show, or when an operation
  // fills them first.
  const detail = builtWithScreen(frame, 'sessionDetail', () =>
    bindSessionDetailScreen({
      doc,
      frame,
      app,
      clock,
      browser: deps.platform.browser,
      tracking,
      queueRating,
      personal,
      bookmarks,
      maps,
      mapsHost: settings.mapsHost,
    }),
  );
  const showSessionDetail = (record: Session) => detail().showSessionDetail(record);
  let scheduleBuilt = false;
  const schedule = builtWithScreen(frame, 'schedule', () =>
    bindScheduleScreen({
      doc,
      frame,
      app,
      data: scheduleData,
      tracking,
      report,
      days: createEventDays({ cache: deps.cache, report }),
      clock,
      personal,
      bookmarks,
      showSessionDetail,
    }),
  );
  frame.onBuild('schedule', () => (scheduleBuilt = true));
  const mySchedule = bindMySchedule({
    doc,
    frame,
    clock,
    report,
    personal,
    live: deps.live,
    showSessionDetail,
  });
  const announcements = bindAnnouncements({
    doc,
    frame,
    clock,
    api,
    live: deps.live,
    report,
    timeZone: deps.settings.eventTimeZone,
  });
  // The info pages and the check-in codes: a showing or an opened page is tracked.
  const trackInfo = (location: string) => tracking.queueTracking(app.info.device_id, location, '');
  const live = deps.live;
  const openPage = createOpenPage({ doc, frame, data: infoData, track: trackInfo, live });
  bindStaticScreen({ doc, frame, data: infoData, track: trackInfo, openPage, live });
  bindCheckinScreen({ doc, frame, data: infoData, identity: deps.event, live });
  followShownSession({
    live,
    frame,
    detail: () => (frame.current() === 'sessionDetail' ? detail() : undefined),
    data: scheduleData,
  });

  // The box and later star tests must see the change: read the schedule again first.
  bookmarks.onBookmarkChange(() => personal.getMySchedule(mySchedule.nextUpOf, mySchedule.nextUp));
  const forgetPerson = () => {
    personal.clear();
    mySchedule.forget();
  };
  deps.identity.onPersonChange(forgetPerson);
  followLiveChanges({ live: deps.live, frame, personal, mySchedule });
  deps.live.on('sessions', () => {
    if (scheduleBuilt) schedule().programChanged();
  });

  return {
    queueKinds: [ratingKind, bookmarks.queueKind],
    operations: {
      ...scheduleData,
      ...infoData,
      getMySchedule: personal.getMySchedule,
      getNextUp: personal.getNextUp,
      addSessionToPersonalSchedule: bookmarks.addSessionToPersonalSchedule,
      removeSessionFromPersonalSchedule: bookmarks.removeSessionFromPersonalSchedule,
      toggleBookmark: bookmarks.toggleBookmark,
      onBookmarkChange: bookmarks.onBookmarkChange,
      showSchedule: (...args) => schedule().showSchedule(...args),
      showSessionDetail,
      checkBookmark: (...args) => detail().checkBookmark(...args),
      shownSession: () => detail().shownSession(),
      getAnnouncements: announcements.getAnnouncements,
      updateAnnouncements: announcements.updateAnnouncements,
      queueRating,
      personal,
      mySchedule,
    },
    steps: [mySchedule.lifecycleStep, announcements.lifecycleStep],
    forgetPerson,
  };
}
