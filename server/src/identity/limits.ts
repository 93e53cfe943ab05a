/** The identity's limits and kinds of write, as plain data. */
import type { LimitDeclarations } from '../shared/limits/limitSettings';
import { day, hour, minute, writeKinds } from '../shared/limits/writeRates';

export const identityLimits = {
  /** New devices registered for one person, and from one address. */
  registrationsPerPersonPerDay: { default: 20, env: 'REGISTRATIONS_PER_PERSON_PER_DAY' },
  // A venue network puts every attendee behind one address, most of them registering in the first hour.
  registrationsPerAddressPerHour: { default: 5_000, env: 'REGISTRATIONS_PER_ADDRESS_PER_HOUR' },
  /**
   * Bookmarks, directory consent, linked accounts and calendar addresses per person: each
   * replaces what was there, so this only bounds the work (five minutes' worth at once).
   */
  accountChangesPerMinute: { default: 60, env: 'ACCOUNT_CHANGES_PER_MINUTE' },
} as const satisfies LimitDeclarations;

export const identityWrites = writeKinds(identityLimits, {
  registration: {
    refusal: 'This person has registered many devices today. Please try again tomorrow.',
    rate: (limits) => ({ perWindow: limits.registrationsPerPersonPerDay, windowMs: day }),
  },
  registrationFromAddress: {
    refusal: 'Many devices have been registered from this network. Please try again later.',
    rate: (limits) => ({ perWindow: limits.registrationsPerAddressPerHour, windowMs: hour }),
  },
  accountChange: {
    refusal: 'You are making many changes in a short time. Please wait a moment.',
    rate: (limits) => ({
      perWindow: limits.accountChangesPerMinute,
      windowMs: minute,
      burst: limits.accountChangesPerMinute * 5,
    }),
  },
});
