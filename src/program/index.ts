/**
 * The event program: schedule, event detail with bookmarks and ratings, My Schedule and next up,
 * announcements, info pages and check-in codes.
 */
import type {
  Api,
  AppRecord,
  FailureReporter,
  Lifecycle,
  ResponseCache,
  SendQueue,
} from '../core/contracts';
import type { Frame } from '../frame/types';
import type { Platform } from '../platform/types';
import type { ProgramSettings } from '../settings';
import { bindAnnouncements, type AnnouncementsFeature } from './announcementsScreen';
import { createBookmarks, type Bookmarks } from './bookmarks';
import { createInfoData, type InfoData } from './info';
import { createGoogleMaps, type EventMaps } from './map';
import { bindMySchedule, type MySchedule } from './myScheduleScreen';
import { createPersonalSchedule, type PersonalSchedule } from './personalSchedule';
import { createScheduleData, type ScheduleData } from './schedule';
import { bindScheduleScreen, type ScheduleScreen } from './scheduleScreen';
import { bindSessionDetailScreen, type SessionDetailScreen } from './sessionDetailScreen';
import { bindInfoScreens } from './infoScreens';
import './program.css';

export type { Session, HeadingRow, ScheduleRow } from './sessions';
export type { BookmarkChange, BookmarkListener } from './bookmarks';

/**
 * What the program needs from outside. Most services are narrowed to the members used here, so a
 * test or another host has to supply only those.
 */
export interface ProgramDeps {
  api: Api;
  app: AppRecord;
  cache: Pick<ResponseCache, 'get'>;
  queue: Pick<SendQueue, 'queueRating' | 'queueTracking'>;
  lifecycle: Pick<Lifecycle, 'addStep'>;
  frame: Frame;
  platform: Pick<Platform, 'clock' | 'browser'>;
  report: FailureReporter;
  doc: Document;
  settings: ProgramSettings;
  /** Wiping the device, and another person logging in, both forget that person's schedule. */
  identity: {
    onReset(stage: 'beforeClear', step: () => void): void;
    onPersonChange(listener: () => void): void;
  };
  /** The web map; Google Maps with the key of the settings unless given. */
  maps?: EventMaps;
}

/**
 * One flat object with the operations of all parts, so a name may occur in only one of them. The
 * two readonly members give access to the parts that hold a person's schedule.
 */
export interface Program
  extends
    ScheduleData,
    InfoData,
    Pick<PersonalSchedule, 'getMySchedule' | 'getNextUp'>,
    Pick<Bookmarks, 'addSessionToPersonalSchedule' | 'removeSessionFromPersonalSchedule'>,
    Pick<Bookmarks, 'toggleBookmark' | 'onBookmarkChange'>,
    ScheduleScreen,
    SessionDetailScreen,
    Pick<AnnouncementsFeature, 'getAnnouncements' | 'updateAnnouncements'> {
  readonly personal: PersonalSchedule;
  readonly mySchedule: MySchedule;
}

/**
 * Builds the data parts first, then the screens that use them, and last the links between them.
 * Each part receives what it needs as an argument, so a part must be created before those that
 * depend on it.
 */
export function createProgram(deps: ProgramDeps): Program {
  const { api, app, frame, doc, report, settings } = deps;
  const clock = deps.platform.clock;
  const scheduleData = createScheduleData({ cache: deps.cache, report });
  const personal = createPersonalSchedule({ api, app, clock, report });
  // Only `toggleBookmark` runs the change listeners. Adding or removing through the two direct
  // operations does not, so the personal schedule is not read again after those.
  const bookmarks = createBookmarks({ api, app, report, frame });
  const infoData = createInfoData({ cache: deps.cache, app, report });
  // The web map is created only when none was given. Its errors go to the common report under
  // their own context.
  const maps =
    deps.maps ?? createGoogleMaps(settings.mapsKey, (error) => report(error, 'app.loadMaps'));

  // Comes before the schedule and My Schedule screens, because both are given its
  // `showSessionDetail` to open an event.
  const detail = bindSessionDetailScreen({
    doc,
    frame,
    app,
    clock,
    browser: deps.platform.browser,
    queue: deps.queue,
    personal,
    bookmarks,
    maps,
    mapsHost: settings.mapsHost,
  });
  const schedule = bindScheduleScreen({
    doc,
    frame,
    app,
    data: scheduleData,
    queue: deps.queue,
    report,
    days: settings.scheduleDays,
    showSessionDetail: detail.showSessionDetail,
  });
  const mySchedule = bindMySchedule({
    doc,
    frame,
    clock,
    report,
    personal,
    showSessionDetail: detail.showSessionDetail,
  });
  const announcements = bindAnnouncements({ doc, frame, clock, api, report });
  bindInfoScreens({ doc, frame, app, queue: deps.queue, data: infoData, settings });

  // The box and later star tests must see the change: read the schedule again first.
  bookmarks.onBookmarkChange(() => personal.getMySchedule(mySchedule.nextUpOf, mySchedule.nextUp));
  // Clears the schedule data as well as what the My Schedule screen remembers; with only one of
  // them cleared, something of the previous person would remain.
  const forgetPerson = () => {
    personal.clear();
    mySchedule.forget();
  };
  // The same function serves both occasions, so it has to work whether or not a schedule was ever
  // loaded.
  deps.identity.onReset('beforeClear', forgetPerson);
  deps.identity.onPersonChange(forgetPerson);

  // Handing over a step starts nothing by itself: the announcements, for example, are first polled
  // when their step goes online.
  deps.lifecycle.addStep(mySchedule.lifecycleStep);
  deps.lifecycle.addStep(announcements.lifecycleStep);

  // The functions are taken off their objects here, so they must work without `this`, as those of
  // the bookmarks and announcements do by using only enclosing variables. With equal names, the
  // later entry would silently replace the earlier one.
  return {
    ...scheduleData,
    ...infoData,
    getMySchedule: personal.getMySchedule,
    getNextUp: personal.getNextUp,
    addSessionToPersonalSchedule: bookmarks.addSessionToPersonalSchedule,
    removeSessionFromPersonalSchedule: bookmarks.removeSessionFromPersonalSchedule,
    toggleBookmark: bookmarks.toggleBookmark,
    onBookmarkChange: bookmarks.onBookmarkChange,
    ...schedule,
    ...detail,
    getAnnouncements: announcements.getAnnouncements,
    updateAnnouncements: announcements.updateAnnouncements,
    personal,
    mySchedule,
  };
}
