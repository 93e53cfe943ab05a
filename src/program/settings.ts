/** The program's settings: the schedule's day choices, the map, the check-in hours and place. */
import type { FeatureSettings } from '../core/feature';
import { dayChoices, REUNION_2015, type DayChoice } from '../../protocol/eventDays';

export type { DayChoice };

export interface ProgramSettings {
  /** From the event's days (protocol/eventDays.ts), chosen when the app is built. */
  scheduleDays: readonly DayChoice[];
  /** The web map's key; without one the event detail shows no map. */
  mapsKey: string;
  /** Host of the map page opened in the system browser. */
  mapsHost: string;
  checkinHours: readonly string[];
  checkinPlace: { text: string; url: string };
}

/** This event's check-in: the same in every build. */
const CHECKIN: Pick<ProgramSettings, 'checkinHours' | 'checkinPlace'> = {
  checkinHours: ['Friday 4pm—10pm', 'Saturday 9am—6pm'],
  checkinPlace: {
    text: 'Alumni Hall, Rooms 101–103',
    url: 'https://maps.google.com/maps?hl=en&q=Alumni+Hall+Wexmoor',
  },
};

const MAPS_HOST = 'maps.google.com';

export const programSettings: FeatureSettings<ProgramSettings> = {
  read: () => ({
    ...CHECKIN,
    scheduleDays: import.meta.env.VITE_SCHEDULE_DAYS as readonly DayChoice[],
    mapsKey: (import.meta.env.VITE_MAPS_KEY as string | undefined) ?? '',
    mapsHost: (import.meta.env.VITE_MAPS_HOST as string | undefined) || MAPS_HOST,
  }),
  // Only the unit tests read them (the demo reunion's days of 2015): the build leaves them out.
  test:
    import.meta.env.MODE === 'test'
      ? {
          ...CHECKIN,
          scheduleDays: dayChoices(REUNION_2015),
          mapsKey: '',
          mapsHost: MAPS_HOST,
        }
      : (undefined as never),
};
