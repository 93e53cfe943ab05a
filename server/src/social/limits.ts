/** The Twitter proxy's limits, as plain data. */
import type { LimitDeclarations } from '../shared/limits/limitSettings';

export const socialLimits = {
  /** Twitter proxy requests per minute from one address, and the largest answer relayed. */
  twitterPerMinute: { default: 120, env: 'TWITTER_PER_MINUTE' },
  twitterAnswerBytes: { default: 256 * 1024, env: 'TWITTER_ANSWER_KB', unit: 1024 },
} as const satisfies LimitDeclarations;
