/** Announcements on the home banner, the stream's ribbon and their own screen, polled while online. */
import { not_offline_yet } from '../frame/offlineNotice';
import { laterContainer } from '../frame/screenContent';
import type { Api, FailureReporter, LifecycleStep, Live } from '../core/contracts';
import type { Frame } from '../frame/types';
import type { Clock } from '../platform/types';
import {
  ANNOUNCEMENT_POLL_MS,
  currentAnnouncements,
  getAnnouncements,
  type Announcement,
} from './announcements';
import { announcement_banner, announcement_ribbon, announcements } from './templates';

const NO_ANNOUNCEMENTS = 'No announcements at this time...';

export interface AnnouncementsFeature {
  getAnnouncements(): void;
  updateAnnouncements(answer: Announcement[]): void;
  readonly lifecycleStep: LifecycleStep;
}

export function bindAnnouncements(deps: {
  doc: Document;
  frame: Pick<Frame, 'render' | 'onBuild' | 'onAfterShow' | 'offline'>;
  clock: Clock;
  api: Api;
  /** A change heard on the live stream fetches them at once; its poll rests while the stream is up. */
  live: Pick<Live, 'on' | 'holding'>;
  report: FailureReporter;
  /** The event's zone, whose clock the announcements' times are read on. */
  timeZone: string;
}): AnnouncementsFeature {
  const { doc, frame, clock, timeZone } = deps;
  // Each container shows the latest announcement once its screen is built; until then it keeps
  // its first state from the screen's markup (the banner's place held, the ribbon still checking).
  const banner = laterContainer(frame, doc, 'home', 'announcement');
  const ribbon = laterContainer(frame, doc, 'stream', 'streamRibbon');
  const list = laterContainer(frame, doc, 'announcements', 'announcementList');
  /** Undefined until the first answer or failure, then whether the banner shows a headline. */
  let bannerShown: boolean | undefined;
  const placeBanner = () => {
    const element = banner.element();
    if (!element || bannerShown === undefined) return;
    element.removeAttribute('data-waiting');
    element.removeAttribute('aria-hidden');
    element.hidden = !bannerShown;
  };
  frame.onBuild('home', placeBanner);
  let timer: number | undefined;
  // Opened with the network gone before any answer came: the list says it has none kept.
  let listed = false;
  frame.onBuild('announcements', () =>
    frame.onAfterShow('announcements', () => {
      if (!listed && frame.offline()) list.render(not_offline_yet, undefined);
    }),
  );

  function updateAnnouncements(answer: Announcement[]): void {
    const current = currentAnnouncements(answer, clock.now(), timeZone);
    const text = current.length === 0 ? NO_ANNOUNCEMENTS : current[0].headline;
    bannerShown = current.length > 0;
    banner.render(announcement_banner, text);
    placeBanner();
    ribbon.render(announcement_ribbon, text);
    list.render(announcements, current);
    listed = true;
  }

  // A failed first poll gives the held place back; a later one keeps what is shown.
  const poll = () =>
    getAnnouncements(deps, updateAnnouncements, () => {
      bannerShown ??= false;
      placeBanner();
    });
  deps.live.on('announcements', poll);
  const stop = () => {
    if (timer === undefined) return;
    clock.clearInterval(timer);
    timer = undefined;
  };

  return {
    getAnnouncements: poll,
    updateAnnouncements,
    lifecycleStep: {
      name: 'announcements',
      after: ['social'],
      online() {
        poll();
        stop();
        timer = clock.setInterval(() => {
          if (!deps.live.holding()) poll();
        }, ANNOUNCEMENT_POLL_MS);
      },
      offline: stop,
    },
  };
}
