/** Small pieces the program's screens share: scrolling, side panel, refresher, a failed load. */
import { createPullList } from '../frame/pullList';
import type { LiveNews } from '../core/contracts';
import { not_offline_yet } from '../frame/offlineNotice';
import type { Frame, ScreenId } from '../frame/types';

interface ScrollingContent extends HTMLElement {
  scrollToTop?: (duration?: number) => Promise<void>;
  scrollByPoint?: (x: number, y: number, duration: number) => Promise<void>;
}

/**
 * After a new list: the screen's scroll view starts at the top again, at the next frame, before
 * it is painted: moved right after the rows go in, it would have them laid out there and then.
 */
export function scrollToTop(doc: Document, screen: ScreenId): void {
  const content = doc.querySelector<ScrollingContent>(`#${screen} ion-content`);
  if (!content) return;
  const reset = () => {
    if (content.scrollToTop) void content.scrollToTop(0);
    else content.scrollTop = 0;
  };
  const view = doc.defaultView;
  if (view?.requestAnimationFrame) view.requestAnimationFrame(reset);
  else reset();
}

/**
 * After a new list: the screen's scroll view starts at `entry`, just below the controls that stay
 * fixed above the list. Measured at the next frame, whose layout the new rows need anyway.
 */
export function scrollToEntry(doc: Document, screen: ScreenId, entry: HTMLElement): void {
  const content = doc.querySelector<ScrollingContent>(`#${screen} ion-content`);
  if (!content) return;
  const view = doc.defaultView;
  view?.requestAnimationFrame(() => {
    // The controls stay at the top of the view once it scrolls: the entry goes just below them.
    const fixed = content.querySelector<HTMLElement>('[data-fixed-above]')?.offsetHeight ?? 0;
    const by = entry.getBoundingClientRect().top - content.getBoundingClientRect().top - fixed;
    if (content.scrollByPoint) void content.scrollByPoint(0, by, 0);
    else content.scrollTop += by;
  });
}

export function closeSidePanel(doc: Document, screen: ScreenId): void {
  const menu = doc.querySelector<
    HTMLElement & { close?: (animated?: boolean) => Promise<boolean> }
  >(`#${screen} ion-menu`);
  void menu?.close?.(false);
}

/**
 * Pull-to-refresh on a screen's list, the same gesture and indicator as the other lists of the
 * app. `onPull` receives the action that returns the indicator to rest.
 */
export function addRefresher(list: HTMLElement, onPull: (complete: () => void) => void): void {
  const pull = createPullList(list);
  pull.onPullDown(() => onPull(() => pull.refresh()));
}

/**
 * A load under the busy indicator failed: the indicator goes, and the person is told; with the
 * network gone, in the place of what was never kept (the offline strip says why).
 */
export function busyFailureIn(
  frame: Pick<Frame, 'hideBusy' | 'toast' | 'offline' | 'render'>,
  place: () => Element,
  message: string,
): () => void {
  const toast = busyFailure(frame, message);
  return () => {
    if (!frame.offline()) return toast();
    frame.hideBusy();
    frame.render(place(), not_offline_yet, undefined);
  };
}

/** A load under the busy indicator failed: the indicator goes, and the person is told. */
export function busyFailure(frame: Pick<Frame, 'hideBusy' | 'toast'>, message: string): () => void {
  return () => {
    frame.hideBusy();
    frame.toast('error', message);
  };
}

/** Whether a change heard on the live stream may touch the record of this id. */
export function newsNames(news: LiveNews, id: string): boolean {
  return news.everything || news.ids.length === 0 || news.ids.includes(id);
}
