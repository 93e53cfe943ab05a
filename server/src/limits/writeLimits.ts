import { TooManyRequests } from '../errors';
import type { LimitSettings } from './limitSettings';
import { createRateLimiter, type RateLimiter } from './rateLimiter';

export type WriteKind = 'post' | 'photo' | 'feedback' | 'tracking';

/** Per-device rates of the writes an attendee makes; the app's send queue keeps a refused item. */
export interface WriteLimits {
  /** Spends one write of that kind for the key (a device id); 429 when the rate is used up. */
  take(kind: WriteKind, key: string): void;
}

const minute = 60_000;
const hour = 60 * minute;

const refusals: Record<WriteKind, string> = {
  post: 'You are posting very fast. Please wait a moment and try again.',
  photo: 'You have uploaded many photos in a short time. Please try again later.',
  feedback: 'Thank you, we have your feedback. Please wait a while before sending more.',
  tracking: 'Too many requests from this device. Please try again later.',
};

export function createWriteLimits(limits: LimitSettings): WriteLimits {
  const limiters: Record<WriteKind, RateLimiter> = {
    post: createRateLimiter({ perWindow: limits.postsPerMinute, windowMs: minute }),
    photo: createRateLimiter({ perWindow: limits.photosPerHour, windowMs: hour }),
    feedback: createRateLimiter({ perWindow: limits.feedbackPerHour, windowMs: hour }),
    tracking: createRateLimiter({
      perWindow: limits.trackingPerMinute,
      windowMs: minute,
      burst: limits.trackingBurst,
    }),
  };
  return {
    take(kind, key) {
      const limiter = limiters[kind];
      if (!limiter.take(key)) {
        throw new TooManyRequests(refusals[kind], Math.ceil(limiter.waitMs(key) / 1000));
      }
    },
  };
}
