import { TooManyRequests } from '../errors';
import type { LimitSettings } from './limitSettings';
import { createRateLimiter } from './rateLimiter';

/**
 * Wrong login tries (at "/auth" and "/registerDevice.json" together) are counted per e-mail address
 * and, with a higher cap, per client address: a venue network puts hundreds of phones behind one
 * address, so one person's typos must not lock out the rest of the room.
 */
export interface LoginLimits {
  /** Counts a try; 429 while either count is used up, for the right code as for any try. */
  take(email: string, address: string): void;
  /** Gives a try back that matched: only wrong tries count. */
  giveBack(email: string, address: string): void;
}

const minute = 60_000;

export function createLoginLimits(limits: LimitSettings): LoginLimits {
  const byEmail = createRateLimiter({ perWindow: limits.loginTriesPerEmail, windowMs: minute });
  const byAddress = createRateLimiter({ perWindow: limits.loginTriesPerAddress, windowMs: minute });
  return {
    take(email, address) {
      if (!byEmail.allows(email)) {
        throw new TooManyRequests(
          'Too many tries for this email address. Please wait a minute and try again.',
          Math.ceil(byEmail.waitMs(email) / 1000),
        );
      }
      if (!byAddress.allows(address)) {
        throw new TooManyRequests(
          'Too many tries from this network. Please wait a minute and try again.',
          Math.ceil(byAddress.waitMs(address) / 1000),
        );
      }
      byEmail.take(email);
      byAddress.take(address);
    },
    giveBack(email, address) {
      byEmail.giveBack(email);
      byAddress.giveBack(address);
    },
  };
}
