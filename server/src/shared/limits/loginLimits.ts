import { TooManyRequests } from '../errors/errors';
import { type CounterFactory, memoryCounters } from './limitCounter';
import type { LimitSettings } from './limitSettings';
import { createRateLimiter } from './rateLimiter';

/**
 * Wrong login tries (at "/auth" and "/registerDevice.json" together) are counted per e-mail
 * address and client address together, so that no one can refuse another person's login from
 * elsewhere: past a few free tries each wrong try of the pair doubles the wait before the next,
 * which slows guessing to a crawl without ever locking the owner out. A client address also has
 * a high cap of wrong tries, for a venue network of hundreds of phones; a right code passes it.
 */
export interface LoginLimits {
  /** Before the code is looked up: 429 while this pair has to wait. */
  before(email: string, address: string): Promise<void>;
  /**
   * After the look-up: a match clears the pair's count; a wrong try counts, and is answered 429
   * once the address has used up its cap. The address's cap is taken in one step of the counter,
   * so parallel tries, even at other server processes, cannot slip past it.
   */
  after(email: string, address: string, matched: boolean): Promise<void>;
}

const minute = 60_000;
// A wrong try is forgotten after this long, so a typo today does not slow a login next week.
const forgetAfterMs = 10 * minute;

export function createLoginLimits(
  limits: LimitSettings,
  counters: CounterFactory = memoryCounters,
): LoginLimits {
  const wrongTries = counters({
    name: 'wrong login tries',
    decayPerWindow: 1,
    windowMs: forgetAfterMs,
  });
  // The wait of a pair, in milliseconds, runs down with the clock.
  const waits = counters({ name: 'login waits', decayPerWindow: 1, windowMs: 1 });
  const byAddress = createRateLimiter(
    { name: 'login tries by address', perWindow: limits.loginTriesPerAddress, windowMs: minute },
    counters,
  );
  const pairOf = (email: string, address: string): string => `${email}\n${address}`;

  return {
    async before(email, address) {
      const wait = await waits.level(pairOf(email, address));
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw new TooManyRequests(
          `Too many wrong tries for this email address. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`,
          seconds,
        );
      }
    },
    async after(email, address, matched) {
      const pair = pairOf(email, address);
      if (matched) {
        await Promise.all([wrongTries.clear(pair), waits.clear(pair)]);
        return;
      }
      const over = Math.ceil(await wrongTries.add(pair, 1)) - limits.loginFreeTries;
      if (over > 0) {
        const wait = Math.min(limits.loginMaxDelayMs, 1000 * 2 ** Math.min(over - 1, 30));
        await waits.add(pair, Math.max(0, wait - (await waits.level(pair))));
      }
      if (!(await byAddress.take(address))) {
        throw new TooManyRequests(
          'Too many wrong login tries from this network, which many phones may share. Please check your email address and zip code, or try again in a minute.',
          Math.ceil((await byAddress.waitMs(address)) / 1000),
        );
      }
    },
  };
}
