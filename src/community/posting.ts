/**
 * Posting a message: in the app's own stream through the send queue, or as a tweet when a
 * Twitter account is linked. The destination, counter and note show only while one is linked.
 */
import type { Frame } from '../frame/types';
import type { Clock } from '../platform/types';
import { tweet_note } from './templates';

export const TWEET_LENGTH = 140;

/** The tweet route of the linked Twitter account. */
export interface TweetRoute {
  linked(): boolean;
  /** Posts the text (adding the hashtag where missing); the reply carries "httpstatus". */
  tweet(text: string, completion: (reply: { httpstatus?: number } | undefined) => void): void;
}

export interface PostingDeps {
  frame: Pick<Frame, 'render' | 'toast' | 'showBusy' | 'hideBusy' | 'changePage'>;
  /** Queues the text as an in-app stream message. */
  submitMsg(text: string): void;
  clock: Clock;
  hashtag: string;
  /** Absent until Twitter accounts can be linked. */
  tweetRoute?: TweetRoute;
}

export interface PostingElements {
  form: HTMLFormElement;
  destination: HTMLSelectElement;
  body: HTMLTextAreaElement;
  counter: HTMLElement;
  note: HTMLElement;
}

export function bindPosting(deps: PostingDeps, elements: PostingElements) {
  const { frame } = deps;
  const { form, destination, body, counter, note } = elements;

  function applyDestination(): void {
    const toTwitter = destination.value === 'twitter';
    counter.hidden = !toTwitter;
    note.hidden = !toTwitter;
  }

  function shown(): void {
    frame.render(note, tweet_note, { hashtag: deps.hashtag });
    const linked = deps.tweetRoute?.linked() === true;
    destination.hidden = !linked;
    if (!linked) {
      counter.hidden = true;
      note.hidden = true;
      return;
    }
    applyDestination();
  }

  function count(): void {
    const length = body.value.length;
    counter.textContent = `${length}/${TWEET_LENGTH}`;
    counter.classList.toggle('overLimit', length > TWEET_LENGTH);
  }

  function postToStream(text: string): void {
    deps.submitMsg(text);
    frame.hideBusy();
    body.value = '';
    frame.changePage('stream');
    frame.toast('success', 'Your message will be posted shortly');
  }

  function tweet(route: TweetRoute, text: string): void {
    route.tweet(text, (reply) => {
      frame.hideBusy();
      if (reply?.httpstatus === 200) {
        body.value = '';
        frame.changePage('stream');
        frame.toast('success', 'Tweet sent');
        return;
      }
      frame.toast('error', 'It looks like there was an error posting your Tweet.');
      deps.clock.setTimeout(
        () => frame.toast('error', 'Please check your tweet history and consider trying again.'),
        1500,
      );
    });
  }

  function submit(): void {
    const text = body.value;
    if (text === '') return;
    frame.showBusy();
    const route = deps.tweetRoute;
    if (destination.value === 'twitter' && route?.linked()) tweet(route, text);
    else postToStream(text);
  }

  destination.addEventListener('change', applyDestination);
  body.addEventListener('keyup', count);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submit();
  });

  return { shown, submit };
}
