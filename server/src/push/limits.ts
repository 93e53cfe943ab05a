/** The push feature's limits and kind of write, as plain data. */
import type { LimitDeclarations } from '../shared/limits/limitSettings';
import { hour, writeKinds } from '../shared/limits/writeRates';

export const pushLimits = {
  /** Subscriptions and their removals per person and hour: a phone asks once per browser. */
  pushSubscriptionsPerHour: { default: 60, env: 'PUSH_SUBSCRIPTIONS_PER_HOUR' },
  /** How often each process looks for notices written by another (the organisers' command line). */
  pushCheckMs: { default: 2_000, env: 'PUSH_CHECK_SECONDS', unit: 1000 },
  /** Pushes under way at once from one process. */
  pushesAtOnce: { default: 16, env: 'PUSHES_AT_ONCE' },
} as const satisfies LimitDeclarations;

export const pushWrites = writeKinds(pushLimits, {
  pushSubscription: {
    refusal: 'Notices were turned on and off many times in a short time. Please try again later.',
    rate: (limits) => ({ perWindow: limits.pushSubscriptionsPerHour, windowMs: hour }),
  },
});
