/** The General Info list, one info page, and the Self Check In screen with the party's codes. */
import { requireElement } from '../frame/elements';
import type { AppRecord } from '../core/contracts';
import type { Tracking } from '../core/tracking';
import type { Frame } from '../frame/types';
import type { ProgramSettings } from './settings';
import type { InfoData } from './info';
import { checkin_screen, qr, static_list, static_markup } from './templates';

export function bindInfoScreens(deps: {
  doc: Document;
  frame: Frame;
  app: AppRecord;
  tracking: Pick<Tracking, 'queueTracking'>;
  data: InfoData;
  settings: Pick<ProgramSettings, 'checkinHours' | 'checkinPlace'>;
}): void {
  const { doc, frame, app, tracking, data } = deps;
  // The device id is read at each call, so an id set after binding is still the one sent.
  const track = (location: string) => tracking.queueTracking(app.info.device_id, location, '');
  // Builds the failure callback for one message. The success paths hide the busy indicator
  // themselves, so without hiding it here it would stay up after a failure.
  const failed = (message: string) => () => {
    frame.hideBusy();
    frame.toast('error', message);
  };

  frame.onBuild('static', () =>
    bindPagesList(requireElement(doc, 'staticMenuContent', HTMLElement)),
  );
  frame.onBuild('checkin', bindCheckin);

  function bindPagesList(pagesList: HTMLElement): void {
    frame.onAfterShow('static', () => {
      // Tracked before the data is asked for, so a showing counts even when the fetch fails.
      track('General Info Pages List');
      frame.showBusy();
      data.getPagesList((entries) => {
        frame.render(pagesList, static_list, entries);
        frame.hideBusy();
      }, failed('Unable to load the information pages. Please try again later.'));
    });
    // Before the frame's rule for in-app links, which would open the screen without the page.
    doc.defaultView?.addEventListener(
      'click',
      (event) => {
        // The click may land on an element inside the link, so the nearest ancestor with a page id
        // is taken. The listener sits on the window, so clicks outside this list are let through.
        const entry = (event.target as Element | null)?.closest?.<HTMLElement>('[data-page-id]');
        if (!entry || !pagesList.contains(entry)) return;
        event.preventDefault();
        // Stopped in the capture phase at the window, the click does not reach handlers further
        // down.
        event.stopPropagation();
        openPage(entry.dataset.pageId ?? '');
      },
      true,
    );
  }

  function openPage(pageId: string): void {
    frame.changePage('staticDetail');
    frame.showBusy();
    data.loadStaticPage(
      pageId,
      (page) => {
        // A late answer brings the attendee back to the page if they have moved to another screen
        // meanwhile.
        if (frame.current() !== 'staticDetail') frame.changePage('staticDetail');
        frame.render(
          requireElement(doc, 'staticDetailTitle', HTMLElement),
          static_markup,
          page.title,
        );
        frame.render(
          requireElement(doc, 'staticDetailContent', HTMLElement),
          static_markup,
          page.content,
        );
        frame.hideBusy();
        // Tracked only here because the name needs the title, so a page that fails to load is not
        // tracked.
        track('General Info Page: ' + page.title);
      },
      failed('Unable to load this page. Please try again later.'),
    );
  }

  function bindCheckin(): void {
    // Hours and place come from the settings and are drawn once at build; the codes are asked for
    // again at each showing.
    frame.render(requireElement(doc, 'checkinContent', HTMLElement), checkin_screen, {
      hours: deps.settings.checkinHours,
      place: deps.settings.checkinPlace,
    });
    const codes = requireElement(doc, 'qrWrapper', HTMLElement);
    frame.onAfterShow('checkin', () => {
      frame.showBusy();
      data.getPartyQRCodes((records) => {
        frame.render(codes, qr, records);
        frame.hideBusy();
      }, failed('Unable to load your check-in codes. Please try again later.'));
    });
  }
}
