/*
 * Checks `mountCalendarBlocks` against a fake frame and clipboard, in a document holding just the
 * two screens' containers. `setUp` mounts the blocks, builds both screens by changing to them, and
 * returns the spies with a helper that presses a button by its caption. The calendar itself is
 * mocked, so the tests show which sessions and callbacks the buttons pass on, not what becomes of
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CalendarSession } from '../../protocol/calendarFile';
import { FakeClipboard } from '../testing/platform';
import { FakeFrame } from '../testing/frame';
import { ADDRESS_COPIED, COPY_BY_HAND, mountCalendarBlocks } from './screenBlocks';

const dinner: CalendarSession = {
  id: 41,
  title: 'Class Dinner',
  location: 'Memorial Hall',
  desc: '',
  rawDate: '20150606063000pm',
};

/**
 * A fresh body for each call keeps one test's blocks out of the next, where ids such as
 * `subscriptionUrl` would otherwise be found twice.
 */
function setUp(shown: CalendarSession | undefined, clipboard = new FakeClipboard()) {
  document.body.innerHTML = `<section id="sessionDetail"><div id="sessionDetailContent"></div></section>
    <section id="mySchedule"><div id="myScheduleContent" class="list"></div></section>`;
  const toast = vi.fn();
  const calendar = {
    addToCalendar: vi.fn(),
    addAllToCalendar: vi.fn(),
    subscribeInCalendar: vi.fn(),
  };
  const frame = new FakeFrame();
  mountCalendarBlocks({
    doc: document,
    frame,
    calendar,
    shownSession: () => shown,
    // The first row is a day heading and the second an event; only the event may reach
    // `addAllToCalendar`.
    personalSchedule: () => [{ headingTime: '6:30 PM', headingDay: 'Saturday' }, dinner],
    clipboard,
    toast,
  });
  // Blocks join the screens as they are built.
  expect(document.getElementById('sessionCalendarBlock')).toBeNull();
  // These page changes run the build callbacks; without them there would be no buttons to press.
  frame.changePage('sessionDetail');
  frame.changePage('mySchedule');
  // Matches the whole trimmed caption, so "Copy" finds just that button. An unknown caption makes
  // the click throw, which fails the test.
  const press = (name: string) =>
    [...document.querySelectorAll('button')]
      .find((button) => button.textContent?.trim() === name)!
      .click();
  return { calendar, press, toast, clipboard };
}

describe('the calendar buttons on the screens', () => {
  it('stand beside the screens’ own containers', () => {
    setUp(dinner);
    // The `+` selector matches the next sibling, so these two checks pin the order as well: after
    // the event, but before the list.
    expect(document.querySelector('#sessionDetailContent + #sessionCalendarBlock')).not.toBeNull();
    expect(document.querySelector('#myScheduleCalendarBlock + #myScheduleContent')).not.toBeNull();
  });

  it('add the shown event, and the schedule’s events without its headings', () => {
    const { calendar, press } = setUp(dinner);
    press('Add to calendar');
    press('Add all to calendar');
    press('Subscribe in my calendar');
    expect(calendar.addToCalendar).toHaveBeenCalledWith(dinner);
    expect(calendar.addAllToCalendar).toHaveBeenCalledWith([dinner]);
    expect(calendar.subscribeInCalendar).toHaveBeenCalledOnce();
  });

  it.each([
    ['copies it', false, [ADDRESS_COPIED], ''],
    [
      'selects it for copying by hand where the clipboard refuses',
      true,
      [COPY_BY_HAND],
      'selected',
    ],
  ])(
    'shows the subscription address to copy, and its Copy button %s',
    async (_case, refuse, told, selection) => {
      const clipboard = new FakeClipboard();
      clipboard.refuse = refuse;
      const { calendar, press, toast } = setUp(dinner, clipboard);
      press('Subscribe in my calendar');
      // The mocked calendar never calls back, so the test takes the callback from the first call
      // and runs it, as the export does where webcal addresses open nothing.
      const [showAddress] = calendar.subscribeInCalendar.mock.calls[0] as [(url: string) => void];
      showAddress('https://events.example.edu/c/t.ics');
      const field = document.querySelector<HTMLInputElement>('#subscriptionUrl')!;
      expect(field.value).toBe('https://events.example.edu/c/t.ics');
      expect(document.querySelector('label[for=subscriptionUrl]')?.textContent).toContain(
        'calendar app',
      );
      press('Copy');
      // The clipboard answers through a promise, so the toast comes only after `press` has
      // returned.
      await vi.waitFor(() => expect(toast).toHaveBeenCalledOnce());
      expect(toast.mock.calls.map(([, message]) => message)).toEqual(told);
      expect(clipboard.copied).toEqual(refuse ? [] : ['https://events.example.edu/c/t.ics']);
      // Selected means that the range covers the whole address; a bare cursor gives a length of 0
      // and counts as not selected.
      const selected = field.selectionEnd! - field.selectionStart! === field.value.length;
      expect(selected ? 'selected' : '').toBe(selection);
    },
  );

  it('adds nothing before an event is shown', () => {
    const { calendar, press } = setUp(undefined);
    press('Add to calendar');
    expect(calendar.addToCalendar).not.toHaveBeenCalled();
  });
});
