import type { ServerResponse } from 'node:http';
import {
  liveChangeEvent,
  liveHeartbeat,
  liveReadyEvent,
  liveResetEvent,
  type LiveChange,
  type LiveMark,
} from '../../../protocol';
import type { ChangeChannel, StoredChange } from '../shared/changes/changeChannel';
import type { LimitSettings } from '../shared/limits/limitSettings';

/** One open stream: whose it is, and the last change number it was sent. */
interface OpenStream {
  response: ServerResponse;
  address: string;
  personId: number | null;
  sent: number;
  /** Changes heard while the stream was still catching up, sent once it has. */
  waiting: StoredChange[] | undefined;
  lastChangeAt: number;
}

/** How long the browser waits before it reconnects a stream that ended. */
const retryMs = 3000;
/** A reader this far behind on its socket is not reading: its stream is dropped. */
const unreadBytes = 1024 * 1024;

const eventText = (event: string, n: number, data: LiveChange | LiveMark): string =>
  `event: ${event}\nid: ${n}\ndata: ${JSON.stringify(data)}\n\n`;

const changeText = (change: StoredChange): string =>
  eventText(liveChangeEvent, change.n, { n: change.n, topic: change.topic, ids: change.ids });

export interface LiveStreams {
  /** Whether the address may open another stream. */
  hasRoomFor(address: string): boolean;
  /**
   * Serves the stream on a response whose head is written: every change after `lastEventId`
   * (or from now, without one) that the person (null: public topics only) may hear, then each
   * new one as it comes.
   */
  serve(
    response: ServerResponse,
    options: { address: string; personId: number | null; lastEventId: number | undefined },
  ): Promise<void>;
  /** How many streams are open. */
  readonly open: number;
  /** Ends every stream (the server is closing). */
  closeAll(): void;
}

/**
 * The open streams of this process, fed by one listener on the change channel: a change is
 * written once as text and sent to the streams that may hear it (a personal one to the streams of
 * its person alone), in number order, so a reader never hears one twice or one ahead of another.
 */
export function liveStreams(
  channel: ChangeChannel,
  settings: Pick<
    LimitSettings,
    'liveStreamsPerAddress' | 'liveHeartbeatMs' | 'liveIdleMs' | 'liveCatchUpChanges'
  >,
  now: () => number = Date.now,
): LiveStreams {
  const everyone = new Set<OpenStream>();
  const byPerson = new Map<number, Set<OpenStream>>();
  const perAddress = new Map<string, number>();

  const write = (stream: OpenStream, text: string): void => {
    if (stream.response.writableLength > unreadBytes) {
      stream.response.destroy();
      return;
    }
    stream.response.write(text);
  };
  const deliver = (stream: OpenStream, change: StoredChange, text: string): void => {
    if (change.n <= stream.sent) return;
    stream.sent = change.n;
    stream.lastChangeAt = now();
    write(stream, text);
  };

  channel.subscribe((change) => {
    const hearers = change.personId === null ? everyone : byPerson.get(change.personId);
    if (!hearers || hearers.size === 0) return;
    const text = changeText(change);
    for (const stream of hearers) {
      if (stream.waiting) stream.waiting.push(change);
      else deliver(stream, change, text);
    }
  });

  const add = (stream: OpenStream): void => {
    everyone.add(stream);
    perAddress.set(stream.address, (perAddress.get(stream.address) ?? 0) + 1);
    if (stream.personId === null) return;
    let own = byPerson.get(stream.personId);
    if (!own) byPerson.set(stream.personId, (own = new Set()));
    own.add(stream);
  };
  const remove = (stream: OpenStream): void => {
    if (!everyone.delete(stream)) return;
    const count = (perAddress.get(stream.address) ?? 1) - 1;
    if (count === 0) perAddress.delete(stream.address);
    else perAddress.set(stream.address, count);
    if (stream.personId === null) return;
    const own = byPerson.get(stream.personId);
    own?.delete(stream);
    if (own?.size === 0) byPerson.delete(stream.personId);
  };

  const heartbeat = setInterval(() => {
    const quietSince = now() - settings.liveIdleMs;
    for (const stream of everyone) {
      if (stream.waiting) continue;
      // Closed whole: the browser reconnects after `retry` with the last number it heard.
      if (stream.lastChangeAt < quietSince) stream.response.end();
      else write(stream, liveHeartbeat);
    }
  }, settings.liveHeartbeatMs);
  heartbeat.unref();

  /** Where a reader resumes: the changes it missed, or a reset when they are too many or gone. */
  async function catchUp(stream: OpenStream, lastEventId: number | undefined): Promise<void> {
    await channel.settled();
    const latest = channel.latest;
    const reset = (): void => {
      stream.sent = latest;
      write(stream, eventText(liveResetEvent, latest, { n: latest }));
    };
    if (lastEventId === undefined) {
      stream.sent = latest;
      write(stream, eventText(liveReadyEvent, latest, { n: latest }));
      return;
    }
    if (lastEventId > latest) return reset();
    const oldest = await channel.oldestKept();
    // Changes after its number were removed from the table: it cannot hear them all.
    if (lastEventId < latest && (oldest === undefined || oldest > lastEventId + 1)) return reset();
    const missed = await channel.since(
      lastEventId,
      stream.personId,
      settings.liveCatchUpChanges + 1,
    );
    if (missed.length > settings.liveCatchUpChanges) return reset();
    stream.sent = lastEventId;
    write(stream, eventText(liveReadyEvent, lastEventId, { n: lastEventId }));
    for (const change of missed) deliver(stream, change, changeText(change));
  }

  return {
    hasRoomFor: (address) => (perAddress.get(address) ?? 0) < settings.liveStreamsPerAddress,
    async serve(response, { address, personId, lastEventId }) {
      const stream: OpenStream = {
        response,
        address,
        personId,
        sent: 0,
        waiting: [],
        lastChangeAt: now(),
      };
      // Heard from here on, so nothing committed while it catches up is lost.
      add(stream);
      response.once('close', () => remove(stream));
      response.write(`retry: ${retryMs}\n\n`);
      try {
        await catchUp(stream, lastEventId);
      } catch {
        // The database away: the browser reconnects, and resumes from its number then.
        response.end();
        return;
      }
      const waiting = stream.waiting ?? [];
      stream.waiting = undefined;
      for (const change of waiting) deliver(stream, change, changeText(change));
    },
    get open() {
      return everyone.size;
    },
    closeAll() {
      clearInterval(heartbeat);
      for (const stream of everyone) stream.response.end();
    },
  };
}
