/** Announcements on the home banner, the stream's ribbon and their own screen, polled while online. */
import { requireElement } from '../frame/elements';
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
  frame: Pick<Frame, 'render'>;
  clock: Clock;
  api: Api;
  report: FailureReporter;
  /** The event's zone, whose clock the announcements' times are read on. */
  timeZone: string;
}): AnnouncementsFeature {
  const { doc, frame, clock, timeZone } = deps;
  const banner = requireElement(doc, 'announcement', HTMLElement);
  const ribbon = requireElement(doc, 'streamRibbon', HTMLElement);
  const list = requireElement(doc, 'announcementList', HTMLElement);
  // The organisers' markup may hold links: they open outside the app.
  for (const container of [banner, ribbon, list]) container.setAttribute('data-external-links', '');
  banner.hidden = true;
  frame.render(ribbon, announcement_ribbon, 'Checking for announcements...');
  let timer: number | undefined;

  function updateAnnouncements(answer: Announcement[]): void {
    const current = currentAnnouncements(answer, clock.now(), timeZone);
    const text = current.length === 0 ? NO_ANNOUNCEMENTS : current[0].headline;
    banner.hidden = current.length === 0;
    frame.render(banner, announcement_banner, text);
    frame.render(ribbon, announcement_ribbon, text);
    frame.render(list, announcements, current);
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
      after: ['social'],
      online() {
        poll();
        stop();
        timer = clock.setInterval(poll, ANNOUNCEMENT_POLL_MS);
      },
      offline: stop,
    },
  };
}
