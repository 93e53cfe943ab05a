/**
 * The activity stream's state and operations: the full load, newer and older items, truncation,
 * likes and sharing. The cards carry their item's id and "tsraw"; truncation reads them back.
 */
import { NOT_OFFLINE_YET } from '../frame/offlineNotice';
import type { Live } from '../core/contracts';
import type { Tracking } from '../core/tracking';
import type { PullList } from '../frame/pullList';
import type { Frame } from '../frame/types';
import { onTap } from '../frame/tap';
import type { Clock, KeyValueStore, ShareSheet, SlideshowViewer } from '../platform/types';
import { readLikes, writeLikes, type LikeMap } from './likes';
import type { StreamItem } from '../../protocol';
import {
  markItems,
  STREAM_PAGE,
  unseenItems,
  type Boundary,
  type GetStreamData,
} from './streamData';
import { stream as streamTemplate } from './templates';

export const UPDATE_FREQUENCY = 10_000;
export const SCROLL_CHECK_MS = 250;
export const TWEET_HEIGHT = 75;
/** Automatic loading starts once fewer than this many card heights remain below the view. */
const TRIGGER_CARDS = 8;

/** The most shown cards one check of a change to the whole stream asks after. */
const MAX_CHECKED = 100;

export const LINK_COPIED = 'Link copied: paste it where you want to share it';

export interface StreamDeps {
  getStreamData: GetStreamData;
  frame: Pick<
    Frame,
    'render' | 'renderPrepend' | 'renderAppend' | 'toast' | 'offline' | 'showBusy' | 'hideBusy'
  >;
  tracking: Pick<Tracking, 'trackClick'>;
  store: KeyValueStore;
  clock: Clock;
  share: ShareSheet;
  /** The full-screen viewer a photo card opens. */
  viewer: SlideshowViewer;
  /** The event hashtag, the message handed to the share sheet. */
  hashtag: string;
  /** The address requests go to: a relative upload address belongs to the event server. */
  baseurl: string;
  /** While the live stream is up, the newer-items poll rests: the stream names new items. */
  live: Pick<Live, 'holding'>;
}

export interface StreamView {
  list: HTMLElement;
  scroll: PullList;
}

/** A relative address is useless once pasted elsewhere, and means nothing at the phone shell's origin. */
function absoluteAddress(address: string, base: string): string {
  if (address === '') return address;
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

export function createStream(deps: StreamDeps) {
  const { frame, clock } = deps;
  const state = {
    maxItem: -1 as Boundary,
    minItem: -1 as Boundary,
    rate: STREAM_PAGE,
    updateFrequency: UPDATE_FREQUENCY,
    visible: [] as number[],
    liked: readLikes(deps.store) as LikeMap,
    updateTimer: undefined as number | undefined,
    infScrollTimer: undefined as number | undefined,
    tweetH: TWEET_HEIGHT,
    didScroll: false,
    isLoading: false,
  };
  let view: StreamView | undefined;
  let shownNow = false;
  /** Items the live stream named while the screen was away: checked at its next showing. */
  const unchecked = new Set<string>();
  let wholeUnchecked = false;
  const boundLists = new WeakSet<Element>();

  const list = (): HTMLElement => {
    if (!view) throw new Error('the stream screen has not been created');
    return view.list;
  };
  const cards = () => [...list().querySelectorAll<HTMLElement>(':scope > .card')];
  const refresh = () => view?.scroll.refresh();

  function load(completion?: () => void): void {
    frame.showBusy();
    deps.getStreamData(
      (items) => {
        const shown = markItems(items, state.liked, false);
        frame.render(list(), streamTemplate, { items: shown });
        // Said by the style sheet while the list holds no card.
        list().dataset.empty = 'No posts yet';
        refresh();
        bindLikeButtons();
        if (items.length > 0) {
          state.maxItem = items[0].tsraw;
          state.minItem = items[items.length - 1].tsraw;
        }
        for (const item of items) state.visible.push(item.id);
        frame.hideBusy();
        completion?.();
      },
      () => {
        // With the network gone the offline strip says why, beside what was just posted, and
        // a list that never had an answer says it has none kept.
        if (!frame.offline())
          frame.toast('error', 'Error getting stream updates. Please try again later.');
        else if (state.visible.length === 0) list().dataset.empty = NOT_OFFLINE_YET;
        frame.hideBusy();
        completion?.();
      },
      -1,
      -1,
      STREAM_PAGE,
    );
  }

  /** What newer and older answers share: drop shown ids, mark, clear the old highlight. */
  function takeUnseen(items: StreamItem[]) {
    const fresh = unseenItems(items, new Set(state.visible));
    if (fresh.length === 0) return undefined;
    for (const item of fresh) state.visible.push(item.id);
    for (const card of list().querySelectorAll('.card.isNew')) card.classList.remove('isNew');
    return markItems(fresh, state.liked, true);
  }

  /** Newer items go above the first card, older ones below the last; ids shown are dropped. */
  function fetchBeside(side: 'newer' | 'older'): void {
    const newer = side === 'newer';
    deps.getStreamData(
      (items) => {
        const fresh = takeUnseen(items);
        if (!fresh) return refresh();
        if (newer) frame.renderPrepend(list(), streamTemplate, { items: fresh });
        else frame.renderAppend(list(), streamTemplate, { items: fresh });
        bindLikeButtons();
        if (newer) {
          state.maxItem = fresh[0].tsraw;
        } else {
          state.minItem = fresh[fresh.length - 1].tsraw;
          state.isLoading = false;
        }
        refresh();
      },
      // Reported by the fetch; the pull indicator returns to rest and the next tick or pull tries again.
      refresh,
      newer ? state.maxItem : -1,
      newer ? -1 : state.minItem,
      state.rate,
    );
  }

  const prepend = () => fetchBeside('newer');
  const append = () => fetchBeside('older');

  function truncate(survivors: number = state.rate): void {
    const all = cards();
    for (const card of all.slice(survivors)) card.remove();
    const kept = all.slice(0, survivors);
    state.maxItem = kept[0]?.dataset.tsraw;
    state.minItem = kept[kept.length - 1]?.dataset.tsraw;
    state.visible = kept.map((card) => parseInt(card.dataset.id ?? '', 10));
  }

  /** Asks whether a shown card's item is still in the stream, by the bounds of its neighbours. */
  function check(card: HTMLElement): void {
    const newer = card.previousElementSibling as HTMLElement | null;
    const older = card.nextElementSibling as HTMLElement | null;
    const id = Number(card.dataset.id);
    deps.getStreamData(
      (items) => {
        if (items.some((item) => item.id === id) || !card.isConnected) return;
        card.remove();
        const kept = cards();
        state.visible = state.visible.filter((shown) => shown !== id);
        state.maxItem = kept[0]?.dataset.tsraw;
        state.minItem = kept[kept.length - 1]?.dataset.tsraw;
      },
      () => undefined,
      older?.dataset.tsraw ?? -1,
      newer?.dataset.tsraw ?? -1,
      1,
    );
  }

  /** Takes off a card whose item went, as one answer of the newest items tells it. */
  function takeOffGone(answer: readonly StreamItem[], judged: (card: HTMLElement) => boolean) {
    const there = new Set(answer.map((item) => String(item.id)));
    const gone = cards().filter((card) => judged(card) && !there.has(card.dataset.id ?? ''));
    if (gone.length === 0) return;
    for (const card of gone) card.remove();
    const kept = cards();
    state.visible = kept.map((card) => parseInt(card.dataset.id ?? '', 10));
    state.maxItem = kept[0]?.dataset.tsraw;
    state.minItem = kept[kept.length - 1]?.dataset.tsraw;
  }

  /**
   * The stream changed as a whole: one answer of as many newest items as are shown tells which
   * went, for the cards at least as new as its oldest (newer items may push the rest out of it).
   */
  function checkAll(): void {
    const shown = cards().length;
    if (shown === 0) return;
    deps.getStreamData(
      (items) => {
        const oldest = items.at(-1);
        if (!oldest) return takeOffGone([], () => true);
        // The answer covers the stream down to its oldest item's bound, in the server's order.
        const floor = Number(oldest.tsraw);
        takeOffGone(items, (card) => Number(card.dataset.tsraw) >= floor);
      },
      () => undefined,
      -1,
      -1,
      Math.min(shown, MAX_CHECKED),
    );
  }

  /** The live stream named these items: newer ones are fetched, shown ones that went are taken off. */
  function changed(ids: readonly string[]): void {
    if (!view) return;
    if (!shownNow) {
      if (ids.length === 0) wholeUnchecked = true;
      for (const id of ids) unchecked.add(id);
      return;
    }
    const newest = Math.max(-1, ...state.visible);
    if (ids.length === 0 || ids.some((id) => Number(id) > newest)) prepend();
    if (ids.length === 0) checkAll();
    else for (const card of cards()) if (ids.includes(card.dataset.id ?? '')) check(card);
  }

  function like(button: HTMLElement): void {
    const id = button.dataset.likeId ?? '';
    deps.tracking.trackClick('Photo Like: ' + id);
    button.setAttribute('aria-pressed', 'true');
    state.liked[id] = true;
    writeLikes(deps.store, state.liked);
  }

  function share(given: string): void {
    const address = absoluteAddress(given, deps.baseurl);
    deps.share.share({ text: deps.hashtag, url: address }).then((outcome) => {
      const prefix = {
        shared: 'share: ',
        copied: 'share: ',
        cancelled: 'share cancelled: ',
        failed: 'share error: ',
      };
      deps.tracking.trackClick(prefix[outcome] + address);
      if (outcome === 'copied') frame.toast('success', LINK_COPIED);
    });
  }

  /** A photo card opens the viewer over the stream's photos, at the one tapped. */
  function showPhoto(container: HTMLElement, tapped: HTMLElement): void {
    const photos = [...container.querySelectorAll<HTMLElement>('.cardPhotoButton')];
    const slides = photos.map((photo) => ({
      src: photo.dataset.photo ?? '',
      caption: photo.dataset.caption ?? '',
    }));
    deps.viewer.open(slides, photos.indexOf(tapped));
  }

  /** Like and share act by delegation on the list, so every control, old or new, acts once. */
  function bindLikeButtons(): void {
    const container = list();
    if (boundLists.has(container)) return;
    boundLists.add(container);
    onTap(container, (event) => {
      const target = event.target as Element;
      const likeControl = target.closest<HTMLElement>('.likeButton');
      if (likeControl) {
        event.preventDefault();
        like(likeControl);
        return;
      }
      const shareControl = target.closest<HTMLElement>('.shareButton');
      if (shareControl) {
        event.preventDefault();
        share(shareControl.dataset.share ?? '');
        return;
      }
      const photo = target.closest<HTMLElement>('.cardPhotoButton');
      if (photo) {
        event.preventDefault();
        showPhoto(container, photo);
      }
    });
  }

  function init(): void {
    if (cards().length === 0) load(refresh);
    else prepend();
  }

  /** The 250 ms poll: near the end of the list after a scroll, load older items by itself. */
  function checkScroll(): void {
    if (!view || !state.didScroll || state.isLoading) return;
    if (view.scroll.remainingBelow() > TRIGGER_CARDS * state.tweetH) return;
    state.didScroll = false;
    state.isLoading = true;
    view.scroll.firePullUp();
  }

  function stopUpdates(): void {
    if (state.updateTimer === undefined) return;
    clock.clearInterval(state.updateTimer);
    state.updateTimer = undefined;
  }

  return {
    state,
    load,
    prepend,
    append,
    truncate,
    bindLikeButtons,
    init,
    /** Once per run, when the screen is created. */
    created(created: StreamView): void {
      view = created;
      state.tweetH = TWEET_HEIGHT;
      created.scroll.onPullDown(prepend);
      created.scroll.onPullUp(append);
      created.scroll.onScrollMove(() => (state.didScroll = true));
      bindLikeButtons();
      if (state.infScrollTimer !== undefined) clock.clearInterval(state.infScrollTimer);
      state.infScrollTimer = clock.setInterval(checkScroll, SCROLL_CHECK_MS);
    },
    changed,
    shown(): void {
      shownNow = true;
      init();
      if (wholeUnchecked) checkAll();
      else if (unchecked.size > 0) {
        const named = new Set(unchecked);
        for (const card of cards()) if (named.has(card.dataset.id ?? '')) check(card);
      }
      unchecked.clear();
      wholeUnchecked = false;
      stopUpdates();
      state.updateTimer = clock.setInterval(() => {
        if (!deps.live.holding()) prepend();
      }, state.updateFrequency);
    },
    hidden(): void {
      shownNow = false;
      truncate(STREAM_PAGE);
      stopUpdates();
    },
  };
}

export type Stream = ReturnType<typeof createStream>;
