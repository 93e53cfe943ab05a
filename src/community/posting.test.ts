/*
 * Drives the real new-message template and bindPosting together through DOM events, with a fake
 * frame, a fake clock and a spy in place of the send queue. Each test builds its own screen with
 * setUp, types and posts through the helpers, then checks the toasts, the pages opened and the
 * text left in the box. The first group runs without a tweet route and the second with a linked
 * one whose answer status is chosen per test. A call to `shown` is needed only where visibility or
 * the note is checked, since submitting looks at the destination's value and the route directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../frame/render';
import { FakeClock } from '../testing/platform';
import { FakeFrame } from '../testing/frame';
import { bindPosting, type TweetRoute } from './posting';
import { new_msg } from './templates';

/**
 * Renders the template before looking up the elements, since bindPosting attaches its listeners to
 * these very nodes.
 */
function setUp(tweetRoute?: TweetRoute) {
  render(document.body, new_msg, undefined);
  const frame = new FakeFrame();
  const submitMsg = vi.fn();
  const clock = new FakeClock();
  const el = {
    form: document.getElementById('newMsgForm') as HTMLFormElement,
    destination: document.getElementById('msgTo') as HTMLSelectElement,
    body: document.getElementById('newMsgBody') as HTMLTextAreaElement,
    counter: document.getElementById('charCount') as HTMLElement,
    note: document.getElementById('tweetNote') as HTMLElement,
  };
  const posting = bindPosting({ frame, submitMsg, clock, hashtag: '#WXReunion', tweetRoute }, el);
  // Setting `value` by script fires no event, so the keyup that the counter listens for is sent by
  // hand.
  const type = (text: string) => {
    el.body.value = text;
    el.body.dispatchEvent(new KeyboardEvent('keyup'));
  };
  // requestSubmit fires the form's submit event, which form.submit() would skip, leaving the
  // handler untested.
  const post = () => el.form.requestSubmit();
  return { frame, submitMsg, clock, el, posting, type, post };
}

/** A linked Twitter account whose tweets answer with the given status. */
function twitter(status?: number) {
  // `sent` collects the texts handed to the route. The completion runs at once inside `tweet`, so
  // the tests need no waiting; without a status the reply is an empty object, as when "httpstatus"
  // is absent.
  const sent: string[] = [];
  const route: TweetRoute = {
    linked: () => true,
    tweet: (text, completion) => {
      sent.push(text);
      completion(status === undefined ? {} : { httpstatus: status });
    },
  };
  return { route, sent };
}

describe('posting a message', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => (t = setUp()));

  it('hides the destination, counter and note while no Twitter account is linked', () => {
    t.posting.shown();
    expect([t.el.destination.hidden, t.el.counter.hidden, t.el.note.hidden]).toEqual([
      true,
      true,
      true,
    ]);
    expect(t.el.counter.textContent).toBe('0/140');
    // lit-html leaves comment markers around inserted values, so they are stripped before the
    // markup is compared.
    expect(t.el.note.innerHTML.replace(/<!--.*?-->/g, '')).toBe(
      "We'll automatically append <br><b>#WXReunion</b> if you forget it!",
    );
  });

  // Only the empty string is refused: blanks go out untrimmed, and the 140 limit does not hold
  // back an in-app message of 500 characters.
  it.each([
    ['a message', 'a message'],
    ['only blanks', '   '],
    ['a long text', 'x'.repeat(500)],
  ])('queues %s in the app, empties the text, opens the stream and says so', (_case, text) => {
    t.type(text);
    t.post();
    expect(t.submitMsg).toHaveBeenCalledWith(text);
    expect(t.el.body.value).toBe('');
    expect(t.frame.pages).toEqual(['stream']);
    expect(t.frame.toasts).toEqual([
      { kind: 'success', message: 'Your message will be posted shortly' },
    ]);
    expect(t.frame.busy).toBe(false);
  });

  it('does nothing for an empty text', () => {
    t.post();
    expect(t.submitMsg).not.toHaveBeenCalled();
    expect(t.frame.toasts).toEqual([]);
  });

  // The limit itself is still allowed: 140 stays plain and 141 turns red. The accented letter
  // counts as one because the length is in UTF-16 units, not bytes.
  it.each([
    [140, '140/140', false],
    [141, '141/140', true],
  ])('counts %i characters as "%s" (red: %s)', (length, shown, red) => {
    t.type('é'.repeat(length));
    expect(t.el.counter.textContent).toBe(shown);
    expect(t.el.counter.classList.contains('overLimit')).toBe(red);
  });
});

describe('with a Twitter account linked', () => {
  // The template preselects the in-app option, so a linked account reveals the destination first
  // and the counter only after the change event.
  it('shows the counter and note only while Twitter is the destination', () => {
    const t = setUp(twitter(200).route);
    t.posting.shown();
    expect([t.el.destination.hidden, t.el.counter.hidden]).toEqual([false, true]);
    t.el.destination.value = 'twitter';
    t.el.destination.dispatchEvent(new Event('change'));
    expect([t.el.counter.hidden, t.el.note.hidden]).toEqual([false, false]);
  });

  it('tweets, and on status 200 empties the text and opens the stream', () => {
    const { route, sent } = twitter(200);
    const t = setUp(route);
    t.posting.shown();
    t.el.destination.value = 'twitter';
    t.type('Hello');
    t.post();
    expect(sent).toEqual(['Hello']);
    expect(t.submitMsg).not.toHaveBeenCalled();
    expect(t.frame.pages).toEqual(['stream']);
    expect(t.frame.toasts).toEqual([{ kind: 'success', message: 'Tweet sent' }]);
  });

  // Anything but 200 counts as failure, a reply without a status included. The second toast hangs
  // on the fake clock, so it is absent until 1500 ms have been advanced.
  it.each([403, undefined])(
    'keeps the text after a tweet answered %s, with two toasts 1500 ms apart',
    (status) => {
      const t = setUp(twitter(status).route);
      t.el.destination.value = 'twitter';
      t.type('Hello');
      t.post();
      expect(t.frame.toasts.map((toast) => toast.message)).toEqual([
        'It looks like there was an error posting your Tweet.',
      ]);
      t.clock.advance(1500);
      expect(t.frame.toasts.map((toast) => toast.message)).toEqual([
        'It looks like there was an error posting your Tweet.',
        'Please check your tweet history and consider trying again.',
      ]);
      expect(t.el.body.value).toBe('Hello');
      expect(t.frame.pages).toEqual([]);
    },
  );
});
