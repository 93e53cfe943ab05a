import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { base } from './harness';

/** One server-sent event as a reader gets it; a comment line is kept as `comment`. */
export interface HeardEvent {
  event: string;
  id?: string;
  data: string;
  comment?: string;
}

export interface LiveReader {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Every event and comment heard so far, in order. */
  heard: HeardEvent[];
  /** The changes heard so far, as their data. */
  changes(): Array<{ n: number; topic: string; ids: string[] }>;
  /** The body of a refusal (the stream's answer when it is not a stream). */
  body: string;
  /** Resolves once `met` holds for what was heard; fails after `timeoutMs`. */
  until(met: (heard: HeardEvent[]) => boolean, what: string, timeoutMs?: number): Promise<void>;
  ended: Promise<void>;
  close(): void;
}

/** Splits a stream's text into events as a browser's EventSource does (comments kept apart). */
export function parseEvents(text: string): { events: HeardEvent[]; rest: string } {
  const events: HeardEvent[] = [];
  const blocks = text.split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const event: HeardEvent = { event: 'message', data: '' };
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) event.comment = line.slice(1).trim();
      const [field, ...value] = line.split(':');
      const text = value.join(':').replace(/^ /, '');
      if (field === 'event') event.event = text;
      if (field === 'id') event.id = text;
      if (field === 'data') data.push(text);
      if (field === 'retry') event.event = 'retry';
    }
    event.data = data.join('\n');
    events.push(event);
  }
  return { events, rest };
}

/** Opens `<api>/live.json` at the address (`http://host:port`) as a reader would. */
export function openLive(
  address: string,
  {
    query = {},
    headers = {},
    from,
    path = `${base}/live.json`,
  }: {
    query?: Record<string, string>;
    headers?: Record<string, string>;
    /** The loopback address to send from, so that clients are told apart. */
    from?: string;
    path?: string;
  } = {},
): Promise<LiveReader> {
  const url = new URL(`${address}${path}`);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : request;
    const sent = send(url, { headers, localAddress: from }, (answer) => {
      const heard: HeardEvent[] = [];
      const waiters = new Set<() => void>();
      let pending = '';
      let body = '';
      let ended: () => void = () => undefined;
      const endedPromise = new Promise<void>((done) => (ended = done));
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => {
        body += chunk;
        const { events, rest } = parseEvents(pending + chunk);
        pending = rest;
        heard.push(...events);
        for (const waiter of waiters) waiter();
      });
      answer.on('end', ended);
      answer.on('close', ended);
      answer.on('error', ended);
      const reader: LiveReader = {
        status: answer.statusCode ?? 0,
        headers: answer.headers,
        heard,
        get body() {
          return body;
        },
        changes: () =>
          heard
            .filter((event) => event.event === 'change')
            .map((event) => JSON.parse(event.data) as { n: number; topic: string; ids: string[] }),
        until: (met, what, timeoutMs = 10_000) =>
          new Promise<void>((done, fail) => {
            const check = () => {
              if (!met(heard)) return;
              clearTimeout(timer);
              waiters.delete(check);
              done();
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`No ${what} within ${timeoutMs} ms; heard ${JSON.stringify(heard)}`));
            }, timeoutMs);
            waiters.add(check);
            check();
          }),
        ended: endedPromise,
        close: () => sent.destroy(),
      };
      resolve(reader);
    });
    sent.once('error', reject);
    sent.end();
  });
}
