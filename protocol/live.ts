/**
 * The live stream: one server-sent events stream per open app, carrying what changed so the app
 * refreshes exactly that. An event names a topic and the ids it touched, never anyone's data.
 */
import { DeviceId, Type, form } from './wire.ts';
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
  'event',
  'presence',
] as const;

/** Changes only the device's own person hears of. */
export const personalTopics = ['myBookmarks', 'myRegistrations', 'myPhotos', 'myCheckin', 'myFriends'] as const;

export const LiveTopic = Type.Union(
  [...publicTopics, ...personalTopics].map((topic) => Type.Literal(topic)),
);
/** Written out: the schema's union is built from the lists, which its static type cannot follow. */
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
export type LiveChange = Omit<Static<typeof LiveChange>, 'topic'> & { topic: LiveTopic };

/** `event: reset`: the reader fell too far behind to catch up; it refreshes everything it shows. */
export const liveResetEvent = 'reset';
export const liveChangeEvent = 'change';

/**
 * `event: ready`, the first event of every stream (`id` and `data: {"n"}`): the change number the
 * stream goes on from, so that a reader that loses the stream before any change still resumes
 * from there. `event: reset` carries the same, the number to resume from after refreshing.
 */
export const liveReadyEvent = 'ready';
export const LiveMark = Type.Object({ n: Type.Integer({ minimum: 0 }) });
export type LiveMark = Static<typeof LiveMark>;

/**
 * The query of the stream: the device (its person's own topics come with it; without one, only
 * the public topics) and, for a reader that opens a new stream rather than letting the browser
 * reconnect, the last change number it heard (the `Last-Event-ID` header wins when both come).
 * An `ids` list that is empty means the topic changed as a whole (an import, say).
 */
export const LiveParams = form({
  deviceId: Type.Optional(DeviceId),
  lastEventId: Type.Optional(Type.String({ maxLength: 20 })),
});
export type LiveParams = Static<typeof LiveParams>;

/** Sent while nothing changes, so that proxies and phones keep the connection (a comment line). */
export const liveHeartbeat = ': keep-alive\n\n';
