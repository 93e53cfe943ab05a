/*
 * Drives the function from createSendTweet with a fake frame and clock and a tweet function that
 * replies at once, so the first outcome can be checked as soon as tweetWith returns. Success must
 * reach both the caller and the frame; a failure must leave onSent uncalled.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/fakes';
import { FakeFrame } from '../testing/frame';
import { createSendTweet, TWEET_FAILED, TWEET_FAILED_ADVICE } from './tweetRoute';

describe('the tweet route', () => {
  function tweetWith(httpstatus: number | undefined) {
    const frame = new FakeFrame();
    const clock = new FakeClock();
    const onSent = vi.fn();
    const tweet = vi.fn((_text: string, done: (reply: { httpstatus: number }) => void) =>
      done({ httpstatus: httpstatus as number }),
    );
    createSendTweet({ twitter: { tweet }, frame, clock })('Hello', onSent);
    return { frame, clock, onSent, tweet };
  }

  it('counts only a 200 as sent', () => {
    const t = tweetWith(200);
    expect(t.onSent).toHaveBeenCalledOnce();
    expect(t.frame.toasts).toEqual([{ kind: 'success', message: 'Tweet sent', title: undefined }]);
    expect(t.frame.busy).toBe(false);
  });

  // Status 0 is what the API client gives for no answer, undefined a reply lacking the field; both
  // fail the strict comparison with 200.
  it.each([403, 0, undefined])('after a reply of %s shows both errors 1500 ms apart', (status) => {
    const t = tweetWith(status);
    expect(t.onSent).not.toHaveBeenCalled();
    expect(t.frame.toasts.map((toast) => toast.message)).toEqual([TWEET_FAILED]);
    // One millisecond short of the 1500 delay, only the first error stands.
    t.clock.advance(1499);
    expect(t.frame.toasts).toHaveLength(1);
    t.clock.advance(1);
    expect(t.frame.toasts.map((toast) => toast.message)).toEqual([
      TWEET_FAILED,
      TWEET_FAILED_ADVICE,
    ]);
    expect(t.frame.busy).toBe(false);
  });
});
