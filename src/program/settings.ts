/** The program's settings: the map, the check-in hours and place. */
import type { FeatureSettings } from '../core/feature';

export interface ProgramSettings {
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
    mapsKey: (import.meta.env.VITE_MAPS_KEY as string | undefined) ?? '',
    mapsHost: (import.meta.env.VITE_MAPS_HOST as string | undefined) || MAPS_HOST,
  }),
  // Only the unit tests read them: the build leaves them out.
  test:
    import.meta.env.MODE === 'test'
      ? {
          ...CHECKIN,
          mapsKey: '',
          mapsHost: MAPS_HOST,
        }
      : (undefined as never),
};
