/**
 * The tweet route of posting: the message goes out from the linked Twitter account, with the
 * hashtag where the rule adds it; the attendee sees the outcome. A refused tweet leaves the text
 * with the caller for another try.
 */
import type { Frame } from '../frame/types';
import type { Clock } from '../platform/types';
import type { TwitterService } from './social';

export const TWEET_SENT = 'Tweet sent';
export const TWEET_FAILED = 'It looks like there was an error posting your Tweet.';
export const TWEET_FAILED_ADVICE = 'Please check your tweet history and consider trying again.';

export type SendTweet = (text: string, onSent: () => void) => void;

export function createSendTweet(deps: {
  twitter: Pick<TwitterService, 'tweet'>;
  frame: Pick<Frame, 'showBusy' | 'hideBusy' | 'toast'>;
  clock: Pick<Clock, 'setTimeout'>;
}): SendTweet {
  const { frame } = deps;
  return (text, onSent) => {
    frame.showBusy();
    deps.twitter.tweet(text, (reply) => {
      frame.hideBusy();
      if (reply.httpstatus === 200) {
        onSent();
        frame.toast('success', TWEET_SENT);
        return;
      }
      frame.toast('error', TWEET_FAILED);
      deps.clock.setTimeout(() => frame.toast('error', TWEET_FAILED_ADVICE), 1500);
    });
  };
}
