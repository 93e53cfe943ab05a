/**
 * The live stream: one server-sent events stream per open app, carrying what changed so the app
 * refreshes exactly that. An event names a topic and the ids it touched, never anyone's data.
 */
import { Type } from './wire.ts';
import type { Static } from './wire.ts';

/** Under the API's address: `GET <api>/live.json?deviceId=...`, answered as `text/event-stream`. */
export const livePath = '/live.json';

/** Changes everyone may hear of. */
export const publicTopics = [
  'announcements',
  'sessions',
  'info',
  'stream',
  'photos',
  'rewards',
  'checkins',
] as const;

/** Changes only the device's own person hears of. */
export const personalTopics = ['myBookmarks', 'myRegistrations', 'myPhotos', 'myCheckin'] as const;

export const LiveTopic = Type.Union(
  [...publicTopics, ...personalTopics].map((topic) => Type.Literal(topic)),
);
// Spelled out: a union built from a mapped list reads as `never` to the type checker.
export type LiveTopic = (typeof publicTopics)[number] | (typeof personalTopics)[number];

/**
 * The `data` of one `event: change`; the event's `id` is the change number `n`, which a reader
 * that reconnects hands back as `Last-Event-ID` to hear every change after it, once.
 */
export const LiveChange = Type.Object({
  n: Type.Integer({ minimum: 1 }),
  topic: LiveTopic,
  ids: Type.Array(Type.String()),
});
export type LiveChange = Static<typeof LiveChange>;

/** `event: reset`: the reader fell too far behind to catch up; it refreshes everything it shows. */
export const liveResetEvent = 'reset';
export const liveChangeEvent = 'change';
