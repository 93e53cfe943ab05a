/** The calendar feed of each person's own schedule, to subscribe to from a calendar app. */
import { serverFeature } from '../shared/serverFeature';
import { calendarRoutes } from './routes';
import { sqlCalendarStore } from './store';

export const calendarServerFeature = serverFeature({
  name: 'calendar',
  stores: (engine) => ({ calendar: sqlCalendarStore(engine) }),
  apiRoutes: [calendarRoutes],
  changeTopics: [],
});
