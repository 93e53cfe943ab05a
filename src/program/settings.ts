/** The program's settings: the map. */
import type { FeatureSettings } from '../core/feature';

export interface ProgramSettings {
  /** The web map's key; without one the event detail shows no map. */
  mapsKey: string;
  /** Host of the map page opened in the system browser. */
  mapsHost: string;
}

const MAPS_HOST = 'maps.google.com';

export const programSettings: FeatureSettings<ProgramSettings> = {
  read: () => ({
    mapsKey: (import.meta.env.VITE_MAPS_KEY as string | undefined) ?? '',
    mapsHost: (import.meta.env.VITE_MAPS_HOST as string | undefined) || MAPS_HOST,
  }),
  // Only the unit tests read them: the build leaves them out.
  test:
    import.meta.env.MODE === 'test'
      ? {
          mapsKey: '',
          mapsHost: MAPS_HOST,
        }
      : (undefined as never),
};
