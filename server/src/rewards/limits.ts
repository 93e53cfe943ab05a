/** The rewards' limits and kinds of write, as plain data. */
import type { LimitDeclarations } from '../shared/limits/limitSettings';
import { hour, writeKinds } from '../shared/limits/writeRates';

export const rewardLimits = {
  /** Beacon sightings per person, and how many are kept in all (the oldest give way). */
  sightingsPerHour: { default: 120, env: 'SIGHTINGS_PER_HOUR' },
  sightingsKept: { default: 200_000, env: 'SIGHTINGS_KEPT' },
  redemptionsPerHour: { default: 60, env: 'REDEMPTIONS_PER_HOUR' },
} as const satisfies LimitDeclarations;

export const rewardWrites = writeKinds(rewardLimits, {
  sighting: {
    refusal: 'Too many beacon sightings from this account. Please try again later.',
    rate: (limits) => ({ perWindow: limits.sightingsPerHour, windowMs: hour }),
  },
  redemption: {
    refusal: 'Too many redemptions in a short time. Please try again later.',
    rate: (limits) => ({ perWindow: limits.redemptionsPerHour, windowMs: hour }),
  },
});
