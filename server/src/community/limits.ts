/** The community's limits and kinds of write, as plain data. */
import type { LimitDeclarations } from '../shared/limits/limitSettings';
import { minute, writeKinds } from '../shared/limits/writeRates';

export const communityLimits = {
  /** Writes per person (their devices together; by address before a login). */
  postsPerMinute: { default: 10, env: 'POSTS_PER_MINUTE' },
  postsPerDay: { default: 500, env: 'POSTS_PER_DAY' },
} as const satisfies LimitDeclarations;

export const communityWrites = writeKinds(communityLimits, {
  post: {
    refusal: 'You are posting very fast. Please wait a moment and try again.',
    rate: (limits) => ({ perWindow: limits.postsPerMinute, windowMs: minute }),
    perDay: (limits) => limits.postsPerDay,
  },
});
