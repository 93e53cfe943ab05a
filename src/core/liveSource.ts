/**
 * The reader of the event server's live stream: one server-sent events answer read through
 * fetch, so that a stream opened again (after a pause, a lost network) names the last change it
 * heard in "Last-Event-ID", which a browser's own EventSource only does on its own reconnects.
 */
import { createParser } from 'eventsource-parser';
import type { Clock } from '../platform/types';

/** Why a stream ended, as far as the reader knows: a refusal may say how long to wait. */
export interface LiveEnd {
  /** The server answered, but not with a stream (a limit, a server without the stream). */
  refused: boolean;
  /** Milliseconds the refusal asked to wait (its Retry-After), when it said. */
  retryAfterMs?: number;
}

export interface LiveSourceEvents {
  /** The server answered with the stream: it is up. */
  opened(): void;
  /** One event, by its type ("change", "reset"), with its id and data as sent. */
  event(type: string, id: string | undefined, data: string): void;
  /** The stream ended by itself; never called after `close`. */
  ended(end: LiveEnd): void;
}

export interface LiveConnection {
  close(): void;
}

export interface LiveSource {
  /** Opens the stream at the address, hearing every change after `lastEventId`. */
  open(address: string, lastEventId: string | undefined, events: LiveSourceEvents): LiveConnection;
}

export interface FetchLiveSourceDeps {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** A stream that stays silent this long is taken as lost: the server's heartbeats stopped. */
  silenceMs: number;
  fetch?: typeof fetch;
}

const STREAM_TYPE = 'text/event-stream';

/** Retry-After in seconds or as a date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

export function createFetchLiveSource(deps: FetchLiveSourceDeps): LiveSource {
  const doFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    open(address, lastEventId, events) {
      const abort = new AbortController();
      let over = false;
      let silence: number | undefined;

      const stopWatching = () => {
        if (silence !== undefined) deps.clock.clearTimeout(silence);
        silence = undefined;
      };
      const finish = (end: LiveEnd) => {
        if (over) return;
        over = true;
        stopWatching();
        abort.abort();
        events.ended(end);
      };
      // Any bytes, a heartbeat comment included, show the stream is alive.
      const heard = () => {
        stopWatching();
        silence = deps.clock.setTimeout(() => finish({ refused: false }), deps.silenceMs);
      };

      const headers: Record<string, string> = { Accept: STREAM_TYPE };
      if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId;

      async function read(): Promise<void> {
        const response = await doFetch(address, {
          headers,
          signal: abort.signal,
          cache: 'no-store',
        });
        const type = response.headers.get('content-type') ?? '';
        if (!response.ok || !response.body || !type.startsWith(STREAM_TYPE)) {
          const wait = retryAfterMs(response.headers.get('retry-after'), deps.clock.now());
          await response.body?.cancel().catch(() => undefined);
          finish({ refused: true, ...(wait !== undefined && { retryAfterMs: wait }) });
          return;
        }
        if (over) return;
        events.opened();
        heard();
        const parser = createParser({
          onEvent: (event) => {
            if (!over) events.event(event.event ?? 'message', event.id, event.data);
          },
        });
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        while (!over) {
          const { done, value } = await reader.read();
          if (done) break;
          heard();
          parser.feed(value);
        }
        finish({ refused: false });
      }

      read().catch(() => finish({ refused: false }));
      return {
        close() {
          over = true;
          stopWatching();
          abort.abort();
        },
      };
    },
  };
}
