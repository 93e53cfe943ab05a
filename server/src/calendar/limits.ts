/** The calendar feed's limits, as plain data. */
import type { LimitDeclarations } from '../shared/limits/limitSettings';

export const calendarLimits = {
  /** Calendar feed fetches per hour for one subscription. */
  calendarFetchesPerHour: { default: 120, env: 'CALENDAR_FETCHES_PER_HOUR' },
} as const satisfies LimitDeclarations;
