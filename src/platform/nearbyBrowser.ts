/** A plain browser has no nearable scanner, no local notifications and no background mode. */
import type { NearbyFacilities } from './nearby';

export function browserNearby(): NearbyFacilities {
  return {
    ranging: { startRanging: () => undefined, stopRanging: () => undefined },
    runsInBackground: false,
  };
}
