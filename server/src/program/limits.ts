/** The program's limits and kind of write, as plain data. */
import type { LimitDeclarations } from '../shared/limits/limitSettings';
import { hour, writeKinds } from '../shared/limits/writeRates';

export const programLimits = {
  ratingsPerHour: { default: 300, env: 'RATINGS_PER_HOUR' },
} as const satisfies LimitDeclarations;

/**
 * The rating route names the kind `rating` in its writeLimit, so the key here must stay the same.
 */
export const programWrites = writeKinds(programLimits, {
  rating: {
    refusal: 'You have sent many ratings in a short time. Please try again later.',
    // With the default, 300 ratings fit into one hour's window.
    rate: (limits) => ({ perWindow: limits.ratingsPerHour, windowMs: hour }),
  },
});
