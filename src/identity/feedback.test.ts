/*
 * Exercises the queue kind for feedback written offline on its own, without a queue: reading
 * stored fields back into an item, turning an item into a request, and telling the person the
 * outcome by toast.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrame } from '../testing/frame';
import { feedbackItem, feedbackKind } from './feedback';

describe('feedback in the send queue', () => {
  const kind = feedbackKind(new FakeFrame());

  // The text is required, so the row without comments reads as undefined; a missing device id only
  // leaves that field out.
  it.each([
    [{ type: 'feedback', comments: 'Too cold', deviceId: 'd1' }, feedbackItem('Too cold', 'd1')],
    [{ type: 'feedback', comments: 'Too cold' }, feedbackItem('Too cold', undefined)],
    [{ type: 'feedback', deviceId: 'd1' }, undefined],
  ])('reads the stored %j', (fields, item) => {
    expect(kind.read(fields)).toEqual(item);
  });

  it('is sent as the feedback form with its device', () => {
    expect(kind.request(feedbackItem('Too cold', 'd1')).params).toEqual({
      comments: 'Too cold',
      deviceId: 'd1',
    });
  });

  // A refusal shows the server's reason, or the fixed sentence when there is none.
  it.each([
    ['delivered', undefined, { kind: 'success', message: 'Your feedback has been sent, thanks!' }],
    ['refused', 'Too much feedback.', { kind: 'error', message: 'Too much feedback.' }],
    ['refused', undefined, { kind: 'error', message: 'Your feedback could not be sent.' }],
  ] as const)('tells the person when it was %s', (outcome, reason, toast) => {
    const frame = new FakeFrame();
    feedbackKind(frame).settled!(feedbackItem('x', 'd1'), outcome, reason);
    expect(frame.toasts).toMatchObject([toast]);
  });
});
