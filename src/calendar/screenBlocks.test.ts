import { describe, expect, it, vi } from 'vitest';
import type { CalendarSession } from './calendarFile';
import { mountCalendarBlocks } from './screenBlocks';

const dinner: CalendarSession = {
  id: 41,
  title: 'Class Dinner',
  location: 'Memorial Hall',
  desc: '',
  rawDate: '20150606063000pm',
};

function setUp(shown: CalendarSession | undefined) {
  document.body.innerHTML = `<section id="sessionDetail"><div id="sessionDetailContent"></div></section>
    <section id="mySchedule"><div id="myScheduleContent" class="list"></div></section>`;
  const calendar = {
    addToCalendar: vi.fn(),
    addAllToCalendar: vi.fn(),
    subscribeInCalendar: vi.fn(),
  };
  mountCalendarBlocks({
    doc: document,
    calendar,
    shownSession: () => shown,
    personalSchedule: () => [{ headingTime: '6:30 PM', headingDay: 'Saturday' }, dinner],
  });
  const press = (name: string) =>
    [...document.querySelectorAll('button')]
      .find((button) => button.textContent?.trim() === name)!
      .click();
  return { calendar, press };
}

describe('the calendar buttons on the screens', () => {
  it('stand beside the screens’ own containers', () => {
    setUp(dinner);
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

  it('adds nothing before an event is shown', () => {
    const { calendar, press } = setUp(undefined);
    press('Add to calendar');
    expect(calendar.addToCalendar).not.toHaveBeenCalled();
  });
});
