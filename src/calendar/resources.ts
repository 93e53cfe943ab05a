/** The calendar's resource of the event server: the personal schedule's calendar subscription. */
import { CalendarSubscription, DeviceParams } from '../../protocol';
import { resource, PERSON, segment } from '../core/resource';
import type { Resource } from '../core/contracts';

export const calendarResources = {
  calendarSubscription: (personId: string) =>
    resource(
      'POST',
      `/sessions/${segment(personId)}/calendar.json`,
      DeviceParams,
      CalendarSubscription,
      PERSON,
    ),
} satisfies Record<string, (...args: never[]) => Resource>;
