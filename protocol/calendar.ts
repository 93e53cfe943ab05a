/** The private calendar subscription: its address, and the feed that calendar apps poll. */
import { Type } from './wire.ts';
import type { Static } from './wire.ts';

/** The person's private subscription address; the app asks with the person's device. */
export const CalendarSubscription = Type.Object({ url: Type.String() });
export type CalendarSubscription = Static<typeof CalendarSubscription>;

/** The feed's file: the random token of the address, then ".ics". */
export const CalendarFeedPath = Type.Object({
  feed: Type.String({ pattern: '^[A-Za-z0-9_-]{32,64}\\.ics$' }),
});
