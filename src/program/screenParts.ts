/** Small pieces the program's screens share: their elements, scrolling, side panel, refresher. */
import type { ScreenId } from '../frame/types';

interface ScrollingContent extends HTMLElement {
  scrollToTop?: (duration?: number) => Promise<void>;
}

/** After a new list: the screen's scroll view starts at the top again, at once. */
export function scrollToTop(doc: Document, screen: ScreenId): void {
  const content = doc.querySelector<ScrollingContent>(`#${screen} ion-content`);
  if (content?.scrollToTop) void content.scrollToTop(0);
  else if (content) content.scrollTop = 0;
}

export function closeSidePanel(doc: Document, screen: ScreenId): void {
  const menu = doc.querySelector<
    HTMLElement & { close?: (animated?: boolean) => Promise<boolean> }
  >(`#${screen} ion-menu`);
  void menu?.close?.(false);
}

interface RefresherElement extends HTMLElement {
  complete?: () => Promise<void>;
}

/**
 * Ionic's pull-to-refresh on a screen's content. `onPull` receives the action that closes the
 * gesture's spinner again.
 */
export function addRefresher(
  doc: Document,
  screen: ScreenId,
  onPull: (complete: () => void) => void,
): void {
  const content = doc.querySelector(`#${screen} ion-content`);
  if (!content) return;
  const refresher = doc.createElement('ion-refresher') as RefresherElement;
  refresher.setAttribute('slot', 'fixed');
  refresher.append(doc.createElement('ion-refresher-content'));
  content.prepend(refresher);
  refresher.addEventListener('ionRefresh', () => onPull(() => void refresher.complete?.()));
}
