/*
 * These tests run the fetch-based source against real `Response` objects whose bodies are fed by
 * hand, so decoding and event parsing are the real ones. Opening starts an asynchronous read, so a
 * test must let pending promises run before it looks at what was seen or moves the fake clock. The
 * clock governs only the silence limit and the time a Retry-After date is measured from.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/platform';
import { createFetchLiveSource, retryAfterMs, type LiveEnd } from './liveSource';

/** A server's answer whose body the test writes piece by piece. */
function streamAnswer(init: ResponseInit = {}) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs inside the constructor, so the controller is set before the first write can use
  // it.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, {
      status: 200,
      headers: { 'content-type': 'text/event-stream; charset=utf-8' },
      ...init,
    }),
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    finish: () => controller.close(),
  };
}

/**
 * A real timer, apart from the fake clock: waiting for it lets the promise chain of fetch, decode
 * and parse catch up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(answer: () => Response) {
  const clock = new FakeClock();
  const sent: { url: string; headers: Record<string, string>; signal: AbortSignal }[] = [];
  const source = createFetchLiveSource({
    clock,
    silenceMs: 65_000,
    fetch: (input, init) => {
      sent.push({
        url: String(input),
        headers: init?.headers as Record<string, string>,
        signal: init?.signal as AbortSignal,
      });
      return Promise.resolve(answer());
    },
  });
  const seen: string[] = [];
  const ends: LiveEnd[] = [];
  const events = {
    opened: () => void seen.push('opened'),
    event: (type: string, id: string | undefined, data: string) =>
      void seen.push(`${type} ${id ?? '-'} ${data}`),
    ended: (end: LiveEnd) => void ends.push(end),
  };
  return { clock, sent, source, seen, ends, events };
}

describe('the fetch live source', () => {
  it('asks for a stream after the last change heard and reads its events across chunks', async () => {
    const answer = streamAnswer();
    const { sent, source, seen, ends, events } = setUp(() => answer.response);
    source.open('http://events.test/live.json?deviceId=D1', '41', events);
    await settle();
    expect(sent[0]).toMatchObject({
      url: 'http://events.test/live.json?deviceId=D1',
      headers: { Accept: 'text/event-stream', 'Last-Event-ID': '41' },
    });
    // The chunk ends in the middle of a data line, so the parser has to keep the half until the
    // next write completes it. The heartbeat comment gives no event.
    answer.write(': heartbeat\n\nevent: change\nid: 42\ndata: {"n":42,"topic":"photos",');
    answer.write('"ids":[]}\n\nevent: reset\ndata:\n\n');
    await settle();
    answer.finish();
    await settle();
    // The reset has no id, shown as "-", and an empty data line still delivers an event.
    expect(seen).toEqual(['opened', 'change 42 {"n":42,"topic":"photos","ids":[]}', 'reset - ']);
    expect(ends).toEqual([{ refused: false }]);
  });

  it.each([
    [
      'a refusal with its wait',
      () => new Response('{"ERROR":"busy"}', { status: 429, headers: { 'retry-after': '30' } }),
      { refused: true, retryAfterMs: 30_000 },
    ],
    [
      'an answer that is no stream',
      () => new Response('{}', { headers: { 'content-type': 'application/json' } }),
      { refused: true },
    ],
  ])('ends on %s without opening', async (_name, answer, end) => {
    // The first answer fails on its status, the second on its content type alone. Both end before
    // `opened` is told, and "30" becomes 30 × 1000 ms.
    const { source, seen, ends, events } = setUp(answer);
    source.open('/live.json', undefined, events);
    await settle();
    expect(seen).toEqual([]);
    expect(ends).toEqual([end]);
  });

  it('takes a stream silent past the heartbeats as lost, and a closed one tells nothing more', async () => {
    const answer = streamAnswer();
    const { clock, sent, source, ends, events } = setUp(() => answer.response);
    source.open('/live.json', undefined, events);
    await settle();
    clock.advance(60_000);
    answer.write(': beat\n\n');
    // The beat must be read before the clock moves on, since reading it restarts the silence
    // limit: 60 s + 65 s puts the end at 125 s. At 120 s the stream still counts as alive.
    await settle();
    clock.advance(60_000);
    expect(ends).toEqual([]);
    clock.advance(5_000);
    expect(ends).toEqual([{ refused: false }]);
    expect(sent[0].signal.aborted).toBe(true);

    const second = streamAnswer();
    const again = setUp(() => second.response);
    const connection = again.source.open('/live.json', undefined, again.events);
    await settle();
    connection.close();
    second.write('event: change\nid: 1\ndata: {}\n\n');
    await settle();
    expect([again.seen, again.ends, again.sent[0].signal.aborted]).toEqual([['opened'], [], true]);
  });

  it.each([
    ['seconds', '120', 120_000],
    ['a date', 'Thu, 01 Jan 1970 00:01:40 GMT', 40_000],
    ['nothing', null, undefined],
    ['words', 'soon', undefined],
  ])('reads a Retry-After of %s', (_name, header, ms) => {
    // With now at 60,000 ms, the date 100 s after the epoch leaves 40,000 ms, while plain seconds
    // do not depend on now. Text that is neither number nor date gives undefined.
    expect(retryAfterMs(header, 60_000)).toBe(ms);
  });
});
