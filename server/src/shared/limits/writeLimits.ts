import { TooManyRequests } from '../errors/errors';
import { type CounterFactory, memoryCounters } from './limitCounter';
import type { LimitSettings } from './limitSettings';
import { createRateLimiter, type RateLimiter } from './rateLimiter';

export type WriteKind =
  | 'post'
  | 'photo'
  | 'feedback'
  | 'tracking'
  | 'bugReport'
  | 'sighting'
  | 'redemption'
  | 'rating'
  | 'registration'
  | 'registrationFromAddress'
  | 'accountChange';

/**
 * The rates of the writes an attendee makes, counted per person (all their devices together) or,
 * before a login, per address; the app's send queue keeps a refused item.
 */
export interface WriteLimits {
  /** Spends one write of that kind for the key; 429 when the rate is used up. */
  take(kind: WriteKind, key: string): Promise<void>;
  /** Spends one write of each, or none of them when one is used up (429). */
  takeAll(writes: Array<[WriteKind, string]>): Promise<void>;
}

/** The key a person's writes are counted under, whichever device sends them. */
export const personKey = (personId: number): string => `person ${personId}`;
export const addressKey = (address: string): string => `address ${address}`;

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

const refusals: Record<WriteKind, string> = {
  post: 'You are posting very fast. Please wait a moment and try again.',
  photo: 'You have uploaded many photos in a short time. Please try again later.',
  feedback: 'Thank you, we have your feedback. Please wait a while before sending more.',
  tracking: 'Too many requests from this device. Please try again later.',
  bugReport: 'Too many error reports from this network. Please try again later.',
  sighting: 'Too many beacon sightings from this account. Please try again later.',
  redemption: 'Too many redemptions in a short time. Please try again later.',
  rating: 'You have sent many ratings in a short time. Please try again later.',
  registration: 'This person has registered many devices today. Please try again tomorrow.',
  registrationFromAddress:
    'Many devices have been registered from this network. Please try again later.',
  accountChange: 'You are making many changes in a short time. Please wait a moment.',
};

export function createWriteLimits(
  limits: LimitSettings,
  counters: CounterFactory = memoryCounters,
): WriteLimits {
  const rate =
    (kind: WriteKind, period: string) =>
    (perWindow: number, windowMs: number, burst?: number): RateLimiter =>
      createRateLimiter({ name: `${kind} writes ${period}`, perWindow, windowMs, burst }, counters);
  const rated = (kind: WriteKind) => rate(kind, 'by rate');
  const limiters: Record<WriteKind, RateLimiter> = {
    post: rated('post')(limits.postsPerMinute, minute),
    photo: rated('photo')(limits.photosPerHour, hour),
    feedback: rated('feedback')(limits.feedbackPerHour, hour),
    tracking: rated('tracking')(limits.trackingPerMinute, minute, limits.trackingBurst),
    bugReport: rated('bugReport')(limits.bugReportsPerHour, hour),
    sighting: rated('sighting')(limits.sightingsPerHour, hour),
    redemption: rated('redemption')(limits.redemptionsPerHour, hour),
    rating: rated('rating')(limits.ratingsPerHour, hour),
    registration: rated('registration')(limits.registrationsPerPersonPerDay, day),
    registrationFromAddress: rated('registrationFromAddress')(
      limits.registrationsPerAddressPerHour,
      hour,
    ),
    accountChange: rated('accountChange')(
      limits.accountChangesPerMinute,
      minute,
      limits.accountChangesPerMinute * 5,
    ),
  };
  // The writes that store the most also have a day's cap, so what one person stores in a day is
  // bounded well below what the rate alone would let through.
  const daily: Partial<Record<WriteKind, RateLimiter>> = {
    post: rate('post', 'by day')(limits.postsPerDay, day),
    photo: rate('photo', 'by day')(limits.photosPerDay, day),
    tracking: rate('tracking', 'by day')(limits.trackingPerDay, day),
  };
  const limitersOf = (kind: WriteKind): RateLimiter[] =>
    [limiters[kind], daily[kind]].filter((limiter) => limiter !== undefined);
  // Each token is taken in one step of its counter, so processes sharing the counts never spend
  // past a rate; when a later one is used up, the tokens taken before it are given back.
  const takeAll = async (writes: Array<[WriteKind, string]>): Promise<void> => {
    const taken: Array<[RateLimiter, string]> = [];
    for (const [kind, key] of writes) {
      for (const limiter of limitersOf(kind)) {
        if (await limiter.take(key)) {
          taken.push([limiter, key]);
          continue;
        }
        await Promise.all(taken.map(([spent, spentKey]) => spent.giveBack(spentKey)));
        throw new TooManyRequests(refusals[kind], Math.ceil((await limiter.waitMs(key)) / 1000));
      }
    }
  };
  return { take: (kind, key) => takeAll([[kind, key]]), takeAll };
}
