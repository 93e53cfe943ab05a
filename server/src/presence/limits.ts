/** Presence's limits and kinds of write, as plain data. */
import type { LimitDeclarations } from '../shared/limits/limitSettings';
import { hour, writeKinds } from '../shared/limits/writeRates';

export const presenceLimits = {
  /** Zone changes a person's phones may report in an hour: one per change of zone, not per sighting. */
  zoneChangesPerHour: { default: 240, env: 'ZONE_CHANGES_PER_HOUR' },
  /** Answers about sharing and old friends marked or unmarked, per person and hour. */
  presenceChoicesPerHour: { default: 120, env: 'PRESENCE_CHOICES_PER_HOUR' },
  /** Minutes without a zone after which a sharing attendee who was here counts as having left. */
  presenceLeftAfterMinutes: { default: 120, env: 'PRESENCE_LEFT_AFTER_MINUTES' },
} as const satisfies LimitDeclarations;

export const presenceWrites = writeKinds(presenceLimits, {
  zoneChange: {
    refusal: 'Your phone reported many places in a short time. Please try again later.',
    rate: (limits) => ({ perWindow: limits.zoneChangesPerHour, windowMs: hour }),
  },
  presenceChoice: {
    refusal: 'You have changed this many times in a short time. Please try again later.',
    rate: (limits) => ({ perWindow: limits.presenceChoicesPerHour, windowMs: hour }),
  },
});
