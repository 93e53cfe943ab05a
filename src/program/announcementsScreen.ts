/** Announcements on the home banner, the stream's ribbon and their own screen, polled while online. */
import { laterContainer } from '../frame/screenContent';
import type { Api, FailureReporter, LifecycleStep } from '../core/contracts';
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
  frame: Pick<Frame, 'render' | 'onBuild'>;
  clock: Clock;
  api: Api;
  report: FailureReporter;
  /** The event's zone, whose clock the announcements' times are read on. */
  timeZone: string;
}): AnnouncementsFeature {
  const { doc, frame, clock, timeZone } = deps;
  // Each container shows the latest announcement once its screen is built; until then it keeps
  // its first state from the screen's markup (the banner hidden, the ribbon still checking).
  const banner = laterContainer(frame, doc, 'home', 'announcement');
  const ribbon = laterContainer(frame, doc, 'stream', 'streamRibbon');
  const list = laterContainer(frame, doc, 'announcements', 'announcementList');
  let bannerShown = false;
  frame.onBuild('home', () => {
    const element = banner.element();
    if (element) element.hidden = !bannerShown;
  });
  let timer: number | undefined;

  function updateAnnouncements(answer: Announcement[]): void {
    const current = currentAnnouncements(answer, clock.now(), timeZone);
    const text = current.length === 0 ? NO_ANNOUNCEMENTS : current[0].headline;
    bannerShown = current.length > 0;
    const bannerElement = banner.element();
    if (bannerElement) bannerElement.hidden = !bannerShown;
    banner.render(announcement_banner, text);
    ribbon.render(announcement_ribbon, text);
    list.render(announcements, current);
  }

  const poll = () => getAnnouncements(deps, updateAnnouncements);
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
      order: 'announcements',
      online() {
        poll();
        stop();
        timer = clock.setInterval(poll, ANNOUNCEMENT_POLL_MS);
      },
      offline: stop,
    },
  };
}
