/** Back buttons and in-app screen buttons, bound once by delegation on the document. */
import type { Navigation } from './navigation';
import type { ScreenTest } from './screenIds';

/**
 * `data-back="previous"` returns to the screen left last, `data-back="history"` goes one step back
 * through the history; `data-goto="<screen>"` (also on a Back button) opens that screen.
 */
export function installScreenButtons(
  doc: Document,
  navigation: Navigation,
  isScreen: ScreenTest,
): void {
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const button = target?.closest?.<HTMLElement>('[data-back], [data-goto]');
    if (!button) return;
    const { back, goto } = button.dataset;
    if (back === 'previous') {
      navigation.previous();
    } else if (back === 'history') {
      navigation.back();
    } else if (isScreen(goto)) {
      navigation.changePage(goto);
    } else {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  });

  // Links to a screen ("#checkin") in any content change screens inside the app.
  doc.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href^="#"]');
      const screen = link?.getAttribute('href')?.slice(1);
      if (!isScreen(screen)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      navigation.changePage(screen);
    },
    true,
  );
}
