/** The program: the schedule, each person's bookmarks and ratings, and the announcements. */
import { serverFeature } from '../shared/serverFeature';
import { announcements } from './announce';
import { announcementRoutes } from './announcementRoutes';
import { announcementPages } from './consolePages';
import { eventDaysRoutes } from './eventDaysRoutes';
import { programRoutes } from './routes';
import { sqlProgramStore, programExports, programAttendeeData } from './store';
import { programLimits, programWrites } from './limits';

/**
 * Joins the program's store, limits, exports, routes and console page into one declaration. The
 * tables and keys under attendeeKeys are plain texts that must match the store's SQL: schedule
 * entries, removed bookmarks and evaluations each hold a person and a session, so each table is
 * listed once for either key.
 */
export const programServerFeature = serverFeature({
  name: 'program',
  attendeeData: [programAttendeeData],
  exports: programExports,
  limits: programLimits,
  writeKinds: programWrites,
  // The key `program` is the name under which the routes find this store, as stores.program; both
  // have to change together.
  stores: (engine) => ({ program: sqlProgramStore(engine) }),
  organiser: announcements,
  apiRoutes: [programRoutes, eventDaysRoutes, announcementRoutes],
  console: [
    {
      section: 'announcements',
      label: 'Announcements',
      path: '/announcements',
      position: 40,
      pages: announcementPages,
    },
  ],
  changeTopics: ['sessions', 'announcements', 'myBookmarks', 'myRegistrations'],
  attendeeKeys: [
    { table: 'schedule_entries', key: 'person_id', fate: 'removed' },
    { table: 'schedule_entries', key: 'session_id', fate: 'removed' },
    { table: 'removed_bookmarks', key: 'person_id', fate: 'removed' },
    { table: 'removed_bookmarks', key: 'session_id', fate: 'removed' },
    { table: 'evaluations', key: 'person_id', fate: 'removed' },
    { table: 'evaluations', key: 'session_id', fate: 'removed' },
  ],
});
