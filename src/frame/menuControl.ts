/**
 * Puts a copy of the side menu on a screen that has one when it is first shown, and keeps only
 * the shown screen's active.
 */
import type { ScreenDeclaration } from './screenDeclarations';
import { buildMenu, menuEntries, menuEntriesFor, screensWithMenu } from './menu';
import type { ScreenId } from './types';

/** The parts of Ionic's menu element that the frame uses; absent where Ionic is not loaded. */
interface MenuElement extends HTMLElement {
  open?: (animated?: boolean) => Promise<boolean>;
  close?: (animated?: boolean) => Promise<boolean>;
  disabled?: boolean;
}

export function installMenus(
  doc: Document,
  screens: readonly ScreenDeclaration[],
  changePage: (screen: ScreenId) => void,
) {
  const menus = new Map<ScreenId, MenuElement>();
  const closing = new Map<MenuElement, Promise<unknown>>();
  let shown: ScreenId | undefined;

  /** Closes after any close under way, so each close runs to its end. */
  function close(menu: MenuElement): Promise<unknown> {
    const underWay = closing.get(menu);
    const done = underWay
      ? underWay.then(() => menu.close?.(false))
      : Promise.resolve(menu.close?.(false));
    closing.set(menu, done);
    void done.finally(() => {
      if (closing.get(menu) === done) closing.delete(menu);
    });
    return done;
  }

  const entries = menuEntries(screens);
  const withMenu = new Map(screensWithMenu(screens).map((screen) => [screen.id, screen]));
  function addMenu(screen: ScreenId): void {
    const declared = withMenu.get(screen);
    if (!declared || menus.has(screen)) return;
    const section = doc.getElementById(screen);
    const page = section?.querySelector<HTMLElement>('.ion-page');
    if (!section || !page) return;
    page.id ||= `${screen}Page`;
    const menu = buildMenu(doc, screen, menuEntriesFor(declared, entries), page.id) as MenuElement;
    menu.disabled = true;
    section.prepend(menu);
    menus.set(screen, menu);
    section.querySelector('.menuButton')?.addEventListener('click', () => void menu.open?.());
    menu.addEventListener('click', (event) => {
      const entry = (event.target as Element).closest<HTMLElement>('.menuEntry');
      if (!entry) return;
      // Closed while its screen is still drawn, so the screen slides back to where it belongs.
      void close(menu);
      const target = entry.dataset.screen as ScreenId;
      // The screen's own entry only closes the menu.
      if (target !== screen) changePage(target);
    });
  }
  return {
    /** Only the shown screen's menu answers its button and the swipe gesture. */
    activate(now: ScreenId): void {
      shown = now;
      addMenu(now);
      for (const [screen, menu] of menus) {
        if (screen === now) {
          menu.disabled = false;
          continue;
        }
        // Disabling a menu half-way through its close makes Ionic drop the close but keep the
        // screen pushed aside by the menu's width; so a menu is disabled once it is closed.
        void close(menu).then(() => {
          if (shown !== screen) menu.disabled = true;
        });
      }
    },
  };
}
