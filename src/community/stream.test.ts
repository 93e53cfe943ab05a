/*
 * Runs the activity stream together with its real data fetcher; the server, clock, store, frame,
 * share sheet and scroller are fakes. A test shows the stream, answers the pending request by hand
 * and moves the clock, then compares the cards in the list, the boundaries in `state` and the
 * parameters of the requests sent so far. The cases follow the life of the list: first load, newer
 * items on top, older items at the end, the cut when the screen is left, and finally likes and
 * sharing. The stream must be given its list and scroller before it is first shown, which `setUp`
 * does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../testing/api';
import { FakeClock, FakeStore } from '../testing/platform';
import { FakeShareSheet } from '../testing/media';
import { FakeFrame } from '../testing/frame';
import { FakePullList } from '../testing/pullList';
import type { StreamItem } from '../../protocol';
import { createStream } from './stream';
import { createGetStreamData } from './streamData';

const PATH = '/activity.json';

/** Items newest first: ids and "tsraw" count down from `from`. */
function items(from: number, count: number, kind: 'isPhoto' | 'isPost' = 'isPhoto'): StreamItem[] {
  // `items(100, 30)` gives the ids 100 down to 71 and so "tsraw" 100000 down to 71000. The factor
  // 1000 keeps the two apart, so a mix-up of id and paging boundary shows in the expected numbers.
  return Array.from({ length: count }, (_, index) => {
    const id = from - index;
    return {
      id,
      tsraw: id * 1000,
      ts: `${id} min ago`,
      src: kind === 'isPhoto' ? 'photo' : 'post',
      isInstagram: false,
      isPhoto: kind === 'isPhoto',
      isTweet: false,
      isPost: kind === 'isPost',
      msg: `message ${id}`,
      name: `Person ${id}`,
      profile_img: '',
      photo_url: kind === 'isPhoto' ? `https://example.org/photo/${id}.jpg` : '',
      instagram_image: '',
      instagram_link: '',
    };
  });
}

/**
 * A test passes its own store to start with saved likes, and its own base address to check how
 * relative photo addresses are resolved.
 */
function setUp(store = new FakeStore(), baseurl = 'http://events.test/api/mobile/2014/index.cfm') {
  const api = new FakeApi();
  const clock = new FakeClock();
  const frame = new FakeFrame();
  const tracking = { trackClick: vi.fn() };
  const share = new FakeShareSheet();
  const report = vi.fn();
  const list = document.createElement('div');
  // Replaces the list of the previous test, as the document is shared by the tests.
  document.body.replaceChildren(list);
  const scroll = new FakePullList();
  const stream = createStream({
    getStreamData: createGetStreamData(api, report),
    frame,
    tracking,
    store,
    clock,
    share,
    hashtag: '#WXReunion',
    baseurl,
  });
  stream.created({ list, scroll });
  // Reads the cards in document order, so it checks what is rendered and where, apart from what
  // `state` claims.
  const ids = () =>
    [...list.querySelectorAll<HTMLElement>('.card')].map((card) => Number(card.dataset.id));
  // Answered requests stay in this list, so an index such as `params()[1]` means the second
  // request since the start.
  const params = () => api.to(PATH).map((request) => request.params);
  // The click bubbles, so it also reaches a handler that sits on the list and not on the button.
  const tap = (element: Element) =>
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return {
    api,
    clock,
    frame,
    tracking,
    share,
    report,
    list,
    scroll,
    stream,
    store,
    ids,
    params,
    tap,
  };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Completes the first full load; tests that look at the time before the answer, or at its failure,
 * call `shown` themselves.
 */
function showWith(t: Setup, first: StreamItem[]): void {
  t.stream.shown();
  t.api.succeed(PATH, first);
}

describe('the activity stream', () => {
  let t: Setup;
  beforeEach(() => (t = setUp()));

  it('loads one page when first shown, then asks for newer items every 10 seconds while shown', () => {
    showWith(t, items(100, 30));
    expect(t.ids()).toEqual(items(100, 30).map((item) => item.id));
    // The boundaries are the "tsraw" of the newest and the oldest item: 100 and 71, times 1000.
    expect(t.stream.state).toMatchObject({ maxItem: 100_000, minItem: 71_000 });
    expect(t.frame.busy).toBe(false);

    t.clock.advance(10_000);
    // The answer holds 102, 101 and 100. The last is already on the screen, so two cards are
    // added.
    t.api.succeed(PATH, items(102, 3));
    expect(t.ids().slice(0, 3)).toEqual([102, 101, 100]);
    expect(t.stream.state.maxItem).toBe(102_000);

    // A minute passes after leaving and the list of requests below still has two entries, so the
    // timer has stopped.
    t.stream.hidden();
    t.clock.advance(60_000);
    expect(t.params()).toEqual([
      { since_id: -1, before_id: -1, maxRows: 30 },
      { since_id: 100_000, before_id: -1, maxRows: 30 },
    ]);
  });

  // Four requests in all: the full load, one for each of the two later showings, and one from the
  // timer. A second timer would add a fifth.
  it('fetches only newer items on a later showing, and runs one timer however often it is shown', () => {
    showWith(t, items(100, 5));
    t.stream.hidden();
    t.stream.shown();
    t.stream.shown();
    t.clock.advance(10_000);
    // Truncation reads the boundary back from the card; on the wire it is the same text.
    expect(t.params().map((params) => String(params?.since_id))).toEqual([
      '-1',
      '100000',
      '100000',
      '100000',
    ]);
  });

  // In the first case 100 and 99 are already shown. In the second the answer is 103, 103, 102, so
  // the repeat is not yet in the list when the answer arrives and has to be caught within the
  // answer itself.
  it.each([
    ['repeats of shown cards', [...items(103, 3), ...items(100, 2)], [103, 102, 101]],
    ['an item repeated within one answer', [...items(103, 1), ...items(103, 2)], [103, 102]],
  ])('inserts newer items once, dropping %s', (_case, answer, added) => {
    showWith(t, items(100, 30));
    t.stream.prepend();
    t.api.succeed(PATH, answer);
    expect(t.ids().slice(0, added.length + 1)).toEqual([...added, 100]);
    expect(t.ids()).toHaveLength(30 + added.length);
  });

  it('inserts the items of two overlapping newer answers once, in the order they arrive', () => {
    showWith(t, items(100, 30));
    // Both requests leave before either is answered, so the answers overlap: 102 and 101 come
    // first, then 103, 102 and 101, of which just 103 is new.
    t.stream.prepend();
    t.stream.prepend();
    t.api.succeed(PATH, items(102, 2));
    t.api.succeed(PATH, items(103, 3));
    expect(t.ids().slice(0, 4)).toEqual([103, 102, 101, 100]);
    expect(new Set(t.stream.state.visible).size).toBe(t.stream.state.visible.length);
  });

  it('leaves the list and maxItem alone when an answer holds only shown cards or has no body', () => {
    showWith(t, items(100, 30));
    t.stream.prepend();
    t.api.succeed(PATH, items(100, 5));
    t.stream.prepend();
    // An answer without a body counts as no news and not as a failure, hence no report.
    t.api.succeed(PATH, undefined);
    expect(t.ids()).toHaveLength(30);
    expect(t.stream.state.maxItem).toBe(100_000);
    expect(t.report).not.toHaveBeenCalled();
  });

  it('highlights only the cards of the latest insertion', () => {
    showWith(t, items(100, 30));
    // The cards of the first load carry no highlight, since nothing was there before them.
    // Afterwards each insertion takes the highlight from the one before, even when it happens at
    // the other end of the list.
    expect(t.list.querySelectorAll('.isNew')).toHaveLength(0);
    t.stream.prepend();
    t.api.succeed(PATH, items(102, 2));
    t.stream.append();
    t.api.succeed(PATH, items(70, 2));
    const highlighted = [...t.list.querySelectorAll<HTMLElement>('.isNew')].map(
      (card) => card.dataset.id,
    );
    expect(highlighted).toEqual(['70', '69']);
  });

  // With 45 cards the ids 45 to 16 stay and the lower boundary becomes (45 - 30 + 1) * 1000 =
  // 16000. With 12 cards nothing is cut and it is 1000. Both boundaries are strings here because
  // they are read back from the cards.
  it.each([
    [45, 30],
    [12, 12],
  ])('is cut back to 30 cards when left: %i cards keep %i', (count, kept) => {
    showWith(t, items(count, count));
    t.stream.hidden();
    expect(t.ids()).toEqual(items(count, kept).map((item) => item.id));
    expect(t.stream.state.visible).toEqual(t.ids());
    expect(t.stream.state.maxItem).toBe(String(count * 1000));
    expect(t.stream.state.minItem).toBe(String((count - kept + 1) * 1000));
  });

  // Without cards there is no boundary to read back, so `maxItem` becomes undefined and has to go
  // out as -1.
  it('sends -1 for both boundaries after leaving an empty stream, and keeps asking for the newest', () => {
    showWith(t, []);
    t.stream.hidden();
    expect(t.stream.state.maxItem).toBeUndefined();
    t.stream.shown();
    t.api.succeed(PATH, []);
    t.clock.advance(10_000);
    t.api.succeed(PATH, items(5, 2));
    expect(t.params().map((params) => params?.since_id)).toEqual([-1, -1, -1]);
    expect(t.ids()).toEqual([5, 4]);
    // These cards are highlighted although the list was empty, because they came with a timer
    // fetch and not with the first load.
    expect(t.list.querySelectorAll('.isNew')).toHaveLength(2);
  });

  it('shows the error toast when the full load fails, and tries a full load again next time', () => {
    t.stream.shown();
    t.api.failWith(PATH, 500, '{"ERROR":"down"}');
    expect(t.frame.toasts).toEqual([
      { kind: 'error', message: 'Error getting stream updates. Please try again later.' },
    ]);
    expect(t.report).toHaveBeenCalledWith(
      '{"ERROR":"down"}; Internal Server Error',
      'app.getStreamData',
    );
    expect(t.frame.busy).toBe(false);
    t.stream.hidden();
    t.stream.shown();
    // After a failed full load there is no boundary to continue from, so the next showing asks for
    // the whole page again.
    expect(t.params()[1]).toEqual({ since_id: -1, before_id: -1, maxRows: 30 });
  });

  it('marks the list to say it is empty once the full load has answered', () => {
    t.stream.shown();
    // Before the answer the list must not claim to be empty, as posts may still be on their way.
    expect(t.list.dataset.empty).toBeUndefined();
    t.api.succeed(PATH, []);
    expect(t.list.dataset.empty).toBe('No posts yet');
  });

  // Only the toast is dropped: the busy sign still ends and the failure is still reported.
  it('says nothing of a failed full load while the network is gone, as the offline strip says why', () => {
    t.frame.offlineNow = true;
    t.stream.shown();
    t.api.failWith(PATH, 0);
    expect(t.frame.toasts).toEqual([]);
    expect(t.frame.busy).toBe(false);
    expect(t.report).toHaveBeenCalledTimes(1);
  });

  it('reports a failed newer fetch only and changes nothing', () => {
    showWith(t, items(100, 3));
    // The first load may refresh the scroller as well, so the test compares with the count taken
    // at this point.
    const refreshed = t.scroll.refreshes;
    t.stream.prepend();
    t.api.failWith(PATH, 0);
    // Only the pull indicator goes back to rest.
    expect(t.scroll.refreshes).toBe(refreshed + 1);
    expect(t.frame.toasts).toEqual([]);
    expect(t.report).toHaveBeenCalledOnce();
    expect(t.stream.state.maxItem).toBe(100_000);
  });

  // All four kind flags are false, so no card is drawn for 7. Its id still goes into `visible`,
  // which can therefore be longer than the list of cards.
  it('shows an item without a kind as no card, yet counts it as shown', () => {
    const kindless: StreamItem = { ...items(7, 1)[0], isPhoto: false };
    showWith(t, [...items(9, 2), kindless]);
    expect(t.ids()).toEqual([9, 8]);
    expect(t.stream.state.visible).toEqual([9, 8, 7]);
  });
});

describe('automatic loading of older items', () => {
  let t: Setup;
  beforeEach(() => {
    t = setUp();
    showWith(t, items(100, 30));
  });

  // The argument of `scrollTo` is the distance left to the end, so 601 is just outside the zone
  // and 600 just inside. The older page is asked for with the lowest boundary, 71000; its items 70
  // to 41 then move that to 41000.
  it('waits for a scroll that comes within 600 pixels of the end, then loads once', () => {
    t.scroll.scrollTo(601);
    t.clock.advance(250);
    expect(t.api.to(PATH)).toHaveLength(1);
    t.scroll.scrollTo(600);
    t.clock.advance(1000);
    expect(t.params()[1]).toEqual({ since_id: -1, before_id: 71_000, maxRows: 30 });
    t.api.succeed(PATH, items(70, 30));
    expect(t.ids()).toHaveLength(60);
    expect(t.stream.state.minItem).toBe(41_000);
    expect(t.stream.state.isLoading).toBe(false);
  });

  // The requests add up as follows: the first load, then an automatic one whose empty answer marks
  // the end of history, and none in the next five seconds. The pull-up is the third, and as it
  // inserts cards, the following scroll may send the fourth.
  it('stays off after the end of history until a manual pull-up inserts cards', () => {
    t.scroll.scrollTo(0);
    t.clock.advance(250);
    t.api.succeed(PATH, []);
    t.scroll.scrollTo(0);
    t.clock.advance(5000);
    expect(t.api.to(PATH)).toHaveLength(2);

    t.scroll.firePullUp();
    t.api.succeed(PATH, items(70, 2));
    t.scroll.scrollTo(0);
    t.clock.advance(250);
    expect(t.api.to(PATH)).toHaveLength(4);
  });

  // The one request is the first load. Leaving has stopped the timer for newer items, which would
  // otherwise have fetched six times in this minute.
  it('keeps polling while other screens are shown, without fetching unless scrolled', () => {
    t.stream.hidden();
    t.clock.advance(60_000);
    expect(t.api.to(PATH)).toHaveLength(1);
  });
});

describe('likes and sharing', () => {
  it('shows likes from an earlier run on cards of every fetch, and keeps each new like', () => {
    // One liked id for each way a card arrives: 100 with the first load, 102 with the newer items
    // and 69 with the older ones. The expected order is that of the cards from top to bottom.
    const store = new FakeStore({
      likes: JSON.stringify({ '100': true, '102': true, '69': true }),
    });
    const t = setUp(store);
    showWith(t, items(100, 30));
    t.stream.prepend();
    t.api.succeed(PATH, items(102, 2));
    t.stream.append();
    t.api.succeed(PATH, items(70, 2));
    const pressed = [...t.list.querySelectorAll<HTMLElement>('.likeButton[aria-pressed="true"]')];
    expect(pressed.map((button) => button.dataset.likeId)).toEqual(['102', '100', '69']);
  });

  // Binding twice must not count a tap twice: two taps give two records, not four. The like of 5
  // has no card on the screen and must survive the write, so the stored map is extended and not
  // rebuilt from the cards.
  it('records every tap, switches the control once, and writes the whole map', () => {
    const t = setUp(new FakeStore({ likes: '{"5":true}' }));
    showWith(t, items(100, 30));
    t.stream.bindLikeButtons();
    t.stream.bindLikeButtons();
    const button = t.list.querySelector<HTMLElement>('[data-like-id="99"]')!;
    t.tap(button);
    t.tap(button);
    expect(t.tracking.trackClick.mock.calls).toEqual([['Photo Like: 99'], ['Photo Like: 99']]);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.querySelectorAll('svg')).toHaveLength(1);
    expect(JSON.parse(t.store.getItem('likes')!)).toEqual({ '5': true, '99': true });
  });

  // The first like afterwards overwrites the unreadable text with a valid map.
  it('starts with an empty map when the stored likes cannot be read', () => {
    const t = setUp(new FakeStore({ likes: 'not json' }));
    showWith(t, items(3, 3));
    expect(t.list.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    t.tap(t.list.querySelector('[data-like-id="2"]')!);
    expect(t.store.getItem('likes')).toBe('{"2":true}');
  });

  it.each([
    ['shared', 'share: ', []],
    // No share sheet in this browser: the link went to the clipboard, and the person is told.
    ['copied', 'share: ', ['Link copied: paste it where you want to share it']],
    ['cancelled', 'share cancelled: ', []],
    ['failed', 'share error: ', []],
  ] as const)('records "%s" from the share sheet', async (outcome, prefix, told) => {
    const t = setUp();
    t.share.outcome = outcome;
    showWith(t, items(3, 1));
    t.tap(t.list.querySelector('.shareButton')!);
    // The outcome arrives through a promise, so the test lets pending callbacks run before it
    // looks at the records and toasts.
    await Promise.resolve();
    expect(t.share.shared).toEqual([
      { text: '#WXReunion', url: 'https://example.org/photo/3.jpg' },
    ]);
    expect(t.tracking.trackClick).toHaveBeenCalledWith(prefix + 'https://example.org/photo/3.jpg');
    expect(t.frame.toasts.map((toast) => toast.message)).toEqual(told);
  });

  it.each([
    // Served by the event server: its address is the page's own.
    [
      'http://localhost:5173/api/mobile/2014/index.cfm',
      'http://localhost:5173/uploads/photos/3.jpg',
    ],
    // The phone shell's page is at capacitor://localhost; the photo lives on the event server.
    [
      'https://reunion.example.edu/api/mobile/2014/index.cfm',
      'https://reunion.example.edu/uploads/photos/3.jpg',
    ],
  ])('shares a relative upload address as an absolute one on %s', async (baseurl, absolute) => {
    const t = setUp(new FakeStore(), baseurl);
    // The address starts with a slash, so it replaces the whole path of the base address:
    // "/api/mobile/2014/index.cfm" goes, while scheme, host and port stay.
    const item = { ...items(3, 1)[0], photo_url: '/uploads/photos/3.jpg' };
    showWith(t, [item]);
    t.tap(t.list.querySelector('.shareButton')!);
    await Promise.resolve();
    expect(t.share.shared).toEqual([{ text: '#WXReunion', url: absolute }]);
    // The record carries the same absolute address that was handed to the share sheet.
    expect(t.tracking.trackClick).toHaveBeenCalledWith('share: ' + absolute);
  });
});
