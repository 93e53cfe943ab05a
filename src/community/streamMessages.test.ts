/*
 * Runs the stream message kind inside a fake core's send queue and checks what the person sees
 * after each outcome. A test posts through the queue, answers the request by hand with a status,
 * and reads the toasts and pages the frame recorded. Retries come from moving the fake clock, so
 * no test waits for real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCore } from '../testing/core';
import { streamMsgItem, streamMsgKind } from './streamMessages';

function setUp() {
  const { core } = fakeCore();
  core.queue.addKind(streamMsgKind(core.frame));
  core.queue.load();
  const hidden = vi.spyOn(core.frame, 'hideBusy');
  const post = (msg: string) => core.queue.enqueue(streamMsgItem('dev-1', msg));
  return { core, api: core.api, frame: core.frame, hidden, post };
}

describe('a stream message in the send queue', () => {
  it.each([
    [
      'with its reason',
      '{"ERROR":"Posts are limited to 500 characters."}',
      'Posts are limited to 500 characters.',
    ],
    ['without one', 'Bad Request', 'Your message could not be posted.'],
  ])('a refused one tells the person so, %s, on the stream', (_case, body, said) => {
    // Both rows are refused with the same 400. Only the JSON body yields a reason, so 'Bad
    // Request' ends in the fallback text of the kind.
    const { api, frame, post } = setUp();
    post('hi');
    api.failWith('/activity.json', 400, body);
    expect(frame.toasts).toEqual([{ kind: 'error', message: said, title: undefined }]);
    expect(frame.pages).toEqual(['stream']);
  });

  it('hides the busy indicator after every attempt, and shows the stream at the first failure of a spell and on delivery', () => {
    const { core, api, frame, hidden, post } = setUp();
    core.queue.startProcessQueue();
    post('hi');
    // The kind's own request gives just deviceId and msg; the queueId is added on the way out.
    expect(api.only().params).toEqual({ deviceId: 'dev-1', msg: 'hi', queueId: 'id-1' });
    api.failWith('/activity.json', 500);
    expect(frame.pages).toEqual(['stream']);
    for (let retry = 0; retry < 3; retry++) {
      core.platform.clock.advance(10_000);
      api.failWith('/activity.json', 500);
    }
    expect(frame.pages).toEqual(['stream']);

    core.platform.clock.advance(10_000);
    api.succeed('/activity.json', {});
    expect(frame.pages).toEqual(['stream', 'stream']);
    // One first failure, three retries and one delivery make five attempts.
    expect(hidden).toHaveBeenCalledTimes(5);

    // A later message that fails starts a spell of its own.
    post('again');
    api.failWith('/activity.json', 400);
    post('once more');
    api.failWith('/activity.json', 0);
    expect(frame.pages).toEqual(['stream', 'stream', 'stream', 'stream']);
  });

  it('reads a stored message back, and drops one without its text', () => {
    const { core } = fakeCore();
    core.platform.store.setItem(
      'sendQueue',
      JSON.stringify([{ type: 'streamMsg', deviceId: 'dev-1', msg: 'hi' }, { type: 'streamMsg' }]),
    );
    // The kind is added before the load, whose stored entries go through its read; that returns
    // undefined for the entry without msg.
    core.queue.addKind(streamMsgKind(core.frame));
    core.queue.load();
    expect(core.queue.queue).toEqual([{ type: 'streamMsg', deviceId: 'dev-1', msg: 'hi' }]);
  });
});
