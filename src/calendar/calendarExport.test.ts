/*
 * Drives the calendar export through fakes for the share sheet, browser, dialogs and subscription
 * request, and checks what reaches each of them. Exports are asynchronous, because the file writer
 * loads on demand, so those tests wait for the share to be attempted. The subscription path runs
 * straight through its callbacks here, so its results can be checked at once. The pure helpers for
 * webcal addresses are tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileSharing } from '../testing/fileSharing';
import {
  createCalendarExport,
  EXPORT_FAILED,
  NOTHING_TO_ADD,
  opensWebcal,
  SUBSCRIPTION_FAILED,
  webcalAddress,
} from './calendarExport';
import type { CalendarSession } from '../../protocol/calendarFile';
import { settle } from '../testing/settle';

/**
 * The markup in the title is there to be stripped: it must appear neither in the file name nor in
 * the share title.
 */
const dinner: CalendarSession = {
  id: 41,
  title: '<b>Class</b> Dinner',
  location: 'Memorial Hall',
  desc: '',
  rawDate: '20150606063000pm',
};
const brunch: CalendarSession = { ...dinner, id: 42, title: 'Brunch', rawDate: '20150607100000am' };
/**
 * An empty `rawDate` is what makes a row a heading for `addAllToCalendar`, which filters on that
 * field alone.
 */
const heading = { id: '', title: '', location: '', desc: '', rawDate: '' };

/**
 * By default the share succeeds, the server gives an https address and webcal works; a test names
 * only what differs. The address `'fails'` calls the failure callback instead of the success one.
 */
function setUp(
  options: { share?: FakeFileSharing['answer']; address?: string | 'fails'; webcal?: boolean } = {},
) {
  const files = new FakeFileSharing();
  files.answer = options.share ?? 'shared';
  // Tests watch this very array for the files handed over, so it must be the one the fake fills.
  const shared = files.shared;
  const deps = {
    files,
    browser: { open: vi.fn() },
    timeZone: 'America/New_York',
    toast: vi.fn(),
    confirm: vi.fn(),
    report: vi.fn(),
    requestSubscription: vi.fn((ok: (url: string) => void, fail: () => void) =>
      options.address === 'fails'
        ? fail()
        : ok(options.address ?? 'https://events.example.edu/c/t.ics'),
    ),
    webcal: () => options.webcal ?? true,
  };
  return { shared, deps, calendar: createCalendarExport(deps) };
}

describe('adding events to the calendar', () => {
  it('hands one event as its own file', async () => {
    const { shared, calendar, deps } = setUp();
    calendar.addToCalendar(dinner);
    // The first share waits for the calendar writer to load, which a busy machine slows.
    await vi.waitFor(() => expect(shared).toHaveLength(1), { timeout: 5_000 });
    expect(shared[0]).toMatchObject({
      name: 'Class-Dinner.ics',
      title: 'Class Dinner',
      mediaType: 'text/calendar',
    });
    expect(shared[0].text).toContain('UID:session-41@wexmoor-reunion');
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('hands the whole schedule as one file, heading rows left out', async () => {
    const { shared, calendar } = setUp();
    // Four rows go in and two events come out, since both headings are dropped before the file is
    // written.
    calendar.addAllToCalendar([heading, dinner, heading, brunch]);
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].name).toBe('My-Schedule.ics');
    expect(shared[0].text.match(/BEGIN:VEVENT/g)).toHaveLength(2);
  });

  it('says so when the schedule has no events', () => {
    const { shared, calendar, deps } = setUp();
    calendar.addAllToCalendar([heading]);
    // No waiting is needed: an empty selection returns before the file writer is loaded.
    expect(deps.toast).toHaveBeenCalledWith('info', NOTHING_TO_ADD);
    expect(shared).toEqual([]);
  });

  // A cancelled share has to resolve, not reject, because the export treats every rejection as a
  // failure to report.
  it.each([
    ['a cancelled share sheet is no failure', 'cancelled' as const, false],
    ['a failure is reported and told', { error: 'disk full' }, true],
  ])('%s', async (_case, share, fails) => {
    const { calendar, deps } = setUp({ share });
    calendar.addToCalendar(dinner);
    // The attempt appears only after the writer has loaded. Its promise may reject in the failure
    // case, hence `allSettled` on it.
    await vi.waitFor(() => expect(deps.files.attempts).toHaveLength(1));
    await Promise.allSettled(deps.files.attempts);
    // What the export does with the answer runs on the turn after it.
    await settle();
    if (fails) {
      // The raw error text goes to the report, while the person sees only the general message.
      expect(deps.report).toHaveBeenCalledWith('disk full', 'calendar.export');
      expect(deps.toast).toHaveBeenCalledWith('error', EXPORT_FAILED, 'Calendar Error');
    } else {
      expect(deps.report).not.toHaveBeenCalled();
      expect(deps.toast).not.toHaveBeenCalled();
    }
  });
});

describe('subscribing in the calendar', () => {
  // The columns after the name are whether webcal works, the button pressed, the addresses opened
  // in the browser and those shown for copying.
  it.each([
    [
      'Subscribe opens the address in the calendar app',
      true,
      2,
      ['webcal://events.example.edu/c/t.ics'],
      [],
    ],
    ['Cancel opens nothing', true, 1, [], []],
    [
      'Subscribe without a webcal handler shows the address to copy',
      false,
      2,
      [],
      ['https://events.example.edu/c/t.ics'],
    ],
    ['Cancel without a webcal handler shows nothing', false, 1, [], []],
  ])('%s', (_case, webcal, button, opened, shown) => {
    const { calendar, deps } = setUp({ webcal });
    const showAddress = vi.fn();
    calendar.subscribeInCalendar(showAddress);
    expect(deps.confirm).toHaveBeenCalledOnce();
    // The fourth argument is the dialog's answer callback. Button positions count from 1 in the
    // order of the labels, so 1 is Cancel and 2 is Subscribe.
    const [, , labels, answer] = deps.confirm.mock.calls[0];
    expect(labels).toEqual(['Cancel', 'Subscribe']);
    answer(button);
    expect(deps.browser.open.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(showAddress.mock.calls.map(([url]) => url)).toEqual(shown);
  });

  const phone = (platform: string) => ({ platform, model: '', osVersion: '', uuid: '' });
  // Without a phone the user agent decides. The last two rows contradict it on purpose: an iOS
  // phone counts despite a Linux agent, and an Android phone does not despite an iPhone agent.
  it.each([
    [
      undefined,
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      true,
    ],
    [
      undefined,
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.4 Safari/605.1.15',
      true,
    ],
    [undefined, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0', false],
    [undefined, 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0', false],
    [phone('iOS'), 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126.0', true],
    [phone('Android'), 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
  ])('webcal opens the calendar app on phone %j under %s: %s', (device, userAgent, opens) => {
    expect(opensWebcal(device, userAgent)).toBe(opens);
  });

  it('tells when the address cannot be had', () => {
    const { calendar, deps } = setUp({ address: 'fails' });
    calendar.subscribeInCalendar(vi.fn());
    expect(deps.toast).toHaveBeenCalledWith('error', SUBSCRIPTION_FAILED, 'Calendar Error');
    // The question is asked only once an address is there, so a failed request never opens the
    // dialog.
    expect(deps.confirm).not.toHaveBeenCalled();
  });

  // The scheme matches in any letter case, and host, port and path are carried over unchanged.
  it.each([
    ['https://events.example.edu/a.ics', 'webcal://events.example.edu/a.ics'],
    ['HTTP://localhost:8080/a.ics', 'webcal://localhost:8080/a.ics'],
  ])('writes %s as %s', (url, webcal) => {
    expect(webcalAddress(url)).toBe(webcal);
  });
});
