/**
 * A live source for unit tests: it records each stream the core opens, and the test says when a
 * stream is up, what it carries and when it ends, as the event server's stream would.
 */
import type { LiveTopic } from '../../protocol/live';
import type { LiveEnd, LiveSource, LiveSourceEvents } from '../core/liveSource';

export interface FakeStream {
  address: string;
  lastEventId: string | undefined;
  closed: boolean;
  events: LiveSourceEvents;
}

export class FakeLiveSource implements LiveSource {
  readonly streams: FakeStream[] = [];
  private nextNumber = 1;

  open(address: string, lastEventId: string | undefined, events: LiveSourceEvents) {
    const stream: FakeStream = { address, lastEventId, closed: false, events };
    this.streams.push(stream);
    return {
      close: () => {
        stream.closed = true;
      },
    };
  }

  /** The stream open now; fails the test when none is. */
  current(): FakeStream {
    const open = this.streams.filter((stream) => !stream.closed);
    if (open.length !== 1) throw new Error(`expected one open stream, found ${open.length}`);
    return open[0];
  }

  /** Whether a stream is open (asked for, up or not yet). */
  isOpen(): boolean {
    return this.streams.some((stream) => !stream.closed);
  }

  /** The server answers the open stream: it is up. */
  answer(): this {
    this.current().events.opened();
    return this;
  }

  /** A change on the open stream, numbered after the last one unless `n` is given. */
  change(topic: LiveTopic, ids: readonly string[] = [], n = this.nextNumber): this {
    this.nextNumber = n + 1;
    const data = JSON.stringify({ n, topic, ids });
    this.current().events.event('change', String(n), data);
    return this;
  }

  /** The server could not catch the reader up: it refreshes everything, then goes on from `n`. */
  reset(n: number): this {
    this.nextNumber = n + 1;
    this.current().events.event('reset', String(n), JSON.stringify({ n }));
    return this;
  }

  /** The first event of a stream: the number it goes on from. */
  ready(n: number): this {
    this.nextNumber = n + 1;
    this.current().events.event('ready', String(n), JSON.stringify({ n }));
    return this;
  }

  /** The open stream ends by itself (lost, refused). */
  end(end: LiveEnd = { refused: false }): void {
    const stream = this.current();
    stream.closed = true;
    stream.events.ended(end);
  }
}
