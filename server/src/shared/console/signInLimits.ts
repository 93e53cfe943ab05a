import type { FastifyRequest } from 'fastify';
import { type CounterFactory } from '../limits/limitCounter';
import { createRateLimiter } from '../limits/rateLimiter';
import { fairQueue, QueueFull, type FairQueue } from '../security/fairQueue';

/**
 * The console's sign-in, throttled as the app's login is: wrong passwords are counted per name
 * and client address together, and past a few free tries each wrong one of the pair doubles the
 * wait before the next, so nobody elsewhere can lock an organiser out and nobody can guess
 * quickly. A client address also has a cap of wrong tries a minute, checked only after a wrong
 * password: a right one passes it, so one guesser on the venue's network refuses no organiser
 * there. Password checks are costly, so they wait in a small fair queue of their own (a few at
 * once, taking turns between clients, bounded), which is the global cap on hashing.
 */
export interface SignInLimits {
  /** Before the check: a refusal while this name and address have to wait. */
  before(name: string, address: string): Promise<Refusal | undefined>;
  /** Runs the password check in the queue; a refusal when too many checks are waiting. */
  check<T>(request: FastifyRequest, run: () => Promise<T>): Promise<T | Refusal>;
  /** After the check: a right password clears the pair; a wrong one counts. */
  after(name: string, address: string, matched: boolean): Promise<Refusal | undefined>;
}

export interface Refusal {
  refused: string;
  status: 429 | 503;
  retryAfterSeconds: number;
}

export const signInRules = {
  freeTries: 3,
  maxWaitMs: 5 * 60_000,
  /** A wrong try is forgotten after this long. */
  forgetAfterMs: 10 * 60_000,
  wrongTriesPerAddressPerMinute: 30,
  checksAtOnce: 2,
  waitingPerClient: 4,
  waitingPerPeer: 64,
  waitingInAll: 128,
};

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'refused' in value;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const plural = (n: number) => `${n} second${n === 1 ? '' : 's'}`;

export function createSignInLimits(
  counters: CounterFactory,
  rules = signInRules,
  queue: FairQueue = fairQueue({
    atOnce: rules.checksAtOnce,
    waitingPerClient: rules.waitingPerClient,
    waitingPerPeer: rules.waitingPerPeer,
    waitingInAll: rules.waitingInAll,
  }),
): SignInLimits {
  const wrongTries = counters({
    name: 'console wrong sign-ins',
    decayPerWindow: 1,
    windowMs: rules.forgetAfterMs,
  });
  // The wait of a pair, in milliseconds, runs down with the clock.
  const waits = counters({ name: 'console sign-in waits', decayPerWindow: 1, windowMs: 1 });
  const byAddress = createRateLimiter(
    {
      name: 'console wrong sign-ins by address',
      perWindow: rules.wrongTriesPerAddressPerMinute,
      windowMs: 60_000,
    },
    counters,
  );
  const pairOf = (name: string, address: string) => `${name.toLowerCase()}\n${address}`;

  return {
    async before(name, address) {
      const wait = await waits.level(pairOf(name, address));
      if (wait <= 0) return undefined;
      const after = seconds(wait);
      return {
        refused: `Too many wrong passwords for this name. Please wait ${plural(after)} and try again.`,
        status: 429,
        retryAfterSeconds: after,
      };
    },
    async check(request, run) {
      try {
        return await queue.run(
          { peer: request.socket.remoteAddress ?? '', address: request.ip },
          run,
        );
      } catch (error) {
        if (!(error instanceof QueueFull)) throw error;
        return {
          refused: 'Signing in is busy just now. Please try again in a few seconds.',
          status: 503,
          retryAfterSeconds: 2,
        };
      }
    },
    async after(name, address, matched) {
      const pair = pairOf(name, address);
      if (matched) {
        await Promise.all([wrongTries.clear(pair), waits.clear(pair)]);
        return undefined;
      }
      const over = Math.ceil(await wrongTries.add(pair, 1)) - rules.freeTries;
      if (over > 0) {
        const wait = Math.min(rules.maxWaitMs, 1000 * 2 ** Math.min(over - 1, 30));
        await waits.add(pair, Math.max(0, wait - (await waits.level(pair))));
      }
      if (await byAddress.take(address)) return undefined;
      return {
        refused:
          'Too many wrong passwords from this network. Please check the name and password, or try again in a minute.',
        status: 429,
        retryAfterSeconds: seconds(await byAddress.waitMs(address)),
      };
    },
  };
}
