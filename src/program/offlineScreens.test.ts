/*
 * Screens are opened without a network and their requests failed, to check that each says in its
 * own container that nothing was kept, with no alert or toast on top. The last test turns the
 * network back on and expects the usual toast, so the quiet message stays tied to being offline.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { allScreens } from '../testing/catalogue';
import { setUpProgram, type ProgramTest } from './testing';

const NOT_KEPT = 'Not available offline yet';

describe('screens whose answer was never kept, with the network gone', () => {
  let t: ProgramTest;
  beforeEach(() => {
    t = setUpProgram(allScreens);
    t.platform.network.set(false);
  });

  it.each([
    [
      'a day of the schedule',
      'scheduleContent',
      () => {
        const select = t.byId<HTMLSelectElement>('scheduleDay');
        select.value = [...select.options].find((o) => o.text === 'Friday June 5')!.value;
        // Setting the value from a script fires no event, so the change is dispatched by hand.
        select.dispatchEvent(new Event('change'));
      },
      '/sessions/2015-06-05.json',
    ],
    ['the information pages', 'staticMenuContent', () => t.frame.changePage('static'), '/static'],
    ['the check-in codes', 'qrWrapper', () => t.frame.changePage('checkin'), '/qrcodes'],
  ])('say so for %s, with no alert or toast', (_what, container, open, path) => {
    open();
    // Status 0 is what a request has when no response came.
    t.api.failWith(path, 0);
    expect(t.text(container)).toBe(NOT_KEPT);
    expect(t.alerts()).toEqual([]);
    expect(t.toasts()).toEqual([]);
    expect(t.busy()).toBe(false);
  });

  it('say so for an information page never opened, under a title that is no longer loading', () => {
    t.frame.changePage('static');
    // The list of pages does arrive, so only the page's own content is lacking.
    t.api.succeed('/static', [{ pageId: 'hotel', title: 'Hotel' }]);
    t.click(t.doc.querySelector('[data-page-id="hotel"]'));
    t.api.failWith('/static/hotel', 0);
    expect(t.text('staticDetailContent')).toBe(NOT_KEPT);
    expect(t.text('staticDetailTitle')).toBe('General Info');
    expect(t.toasts()).toEqual([]);
  });

  it('say so for announcements never heard, and show them once they come', () => {
    t.frame.changePage('announcements');
    expect(t.text('announcementList')).toBe(NOT_KEPT);
    t.platform.network.set(true);
    // Even an empty list counts as having heard, so the offline message must give way.
    t.program.updateAnnouncements([]);
    expect(t.text('announcementList')).not.toBe(NOT_KEPT);
  });

  it('still alert as before while the network is up', () => {
    t.platform.network.set(true);
    t.frame.changePage('static');
    // A 502 is an answer from a server, and with the network up the container stays empty while a
    // toast tells of the failure.
    t.api.failWith('/static', 502);
    expect(t.text('staticMenuContent')).toBe('');
    expect(t.toasts()).toEqual([
      ['', 'Unable to load the information pages. Please try again later.'],
    ]);
  });
});
