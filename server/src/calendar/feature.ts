/** The calendar feed of each person's own schedule, to subscribe to from a calendar app. */
import { serverFeature } from '../shared/serverFeature';
import { calendarRoutes } from './routes';
import { sqlCalendarStore, calendarAttendeeData } from './store';
import { calendarLimits } from './limits';

export const calendarServerFeature = serverFeature({
  name: 'calendar',
  attendeeData: [calendarAttendeeData],
  limits: calendarLimits,
  stores: (engine) => ({ calendar: sqlCalendarStore(engine) }),
  apiRoutes: [calendarRoutes],
  changeTopics: [],
  attendeeKeys: [
    { table: 'calendar_subscriptions', key: 'person_id', fate: 'removed' },
    { table: 'calendar_subscriptions', key: 'device_id', fate: 'removed' },
  ],
});
