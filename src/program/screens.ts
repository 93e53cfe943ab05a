/** The event program's screens: announcements, schedules, event detail, information pages, check-in. */
import type { ScreenDeclaration } from '../core/feature';

export const programScreens = [
  {
    id: 'announcements',
    header: { title: 'Announcements', start: 'menu' },
    menuEntry: { label: 'Announcements', position: 30 },
    content: '<div id="announcementList" class="list" data-external-links></div>',
  },
  {
    id: 'mySchedule',
    header: { title: 'My Schedule', start: 'menu' },
    menuEntry: { label: 'My Schedule', position: 40 },
    content: '<div id="myScheduleContent" class="list"></div>',
  },
  // The schedule, the event detail and the information pages track what they show instead.
  {
    id: 'schedule',
    header: { title: 'Schedule', start: 'menu' },
    menuEntry: { label: 'Schedule', position: 50 },
    tracked: false,
    content: '<div id="scheduleControls"></div><div id="scheduleContent" class="list"></div>',
  },
  {
    id: 'sessionDetail',
    header: { title: 'Event Detail', fixed: true, start: { back: 'previous' } },
    tracked: false,
    content: '<div id="sessionDetailContent"></div>',
  },
  {
    id: 'static',
    header: { title: 'General Info', fixed: true, start: 'menu' },
    menuEntry: { label: 'General Info', position: 100 },
    tracked: false,
    content: '<div id="staticMenuContent" class="list"></div>',
  },
  {
    id: 'staticDetail',
    header: {
      title: 'Loading...',
      titleId: 'staticDetailTitle',
      fixed: true,
      start: { back: 'history' },
    },
    tracked: false,
    content: '<div id="staticDetailContent" data-external-links></div>',
  },
  // Reached only through a link in server-supplied content.
  {
    id: 'checkin',
    // Opened from an info page: Back leads there again.
    header: { title: 'Self Check In', start: { back: 'history' } },
    menuLeavesOut: ['geoRewardsList'],
    externalLinks: true,
    content: '<div id="checkinContent"></div>',
  },
] as const satisfies readonly ScreenDeclaration[];

/**
 * Declaration merging adds the type of this list to the frame's DeclaredScreens under `program`,
 * so the literal ids above are available to the frame's types. It works at compile time only and
 * adds nothing to the running program.
 */
declare module '../frame/types' {
  interface DeclaredScreens {
    program: typeof programScreens;
  }
}
