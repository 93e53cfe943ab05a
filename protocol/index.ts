/** The event server's wire format: the parameters and answers of every resource. */
export * from './wire.ts';
export * from './identity.ts';
export * from './program.ts';
export * from './community.ts';
export * from './social.ts';
export * from './rewards.ts';
export * from './diagnostics.ts';
export * from './calendar.ts';
export * from './live.ts';
export * from './eventIdentity.ts';
export * from './push.ts';
export * from './presence.ts';
