/**
 * Puts a copy of the side menu on a screen that has one once it is first shown, and keeps only
 * the shown screen's active.
 */
import type { ScreenDeclaration } from './screenDeclarations';
import { afterPaint } from './afterPaint';
import { buildMenu, menuEntries, menuEntriesFor, screensWithMenu } from './menu';
import type { ScreenId } from './types';

/** The parts of Ionic's menu element that the frame uses; absent where Ionic is not loaded. */
interface MenuElement extends HTMLElement {
  open?: (animated?: boolean) => Promise<boolean>;
  close?: (animated?: boolean) => Promise<boolean>;
  componentOnReady?: () => Promise<unknown>;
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
  const win = doc.defaultView as Window;
  const bound = new Set<ScreenId>();

  function addMenu(screen: ScreenId): MenuElement | undefined {
    const declared = withMenu.get(screen);
    const built = menus.get(screen);
    if (!declared || built) return built;
    const section = doc.getElementById(screen);
    const page = section?.querySelector<HTMLElement>('.ion-page');
    if (!section || !page) return undefined;
    page.id ||= `${screen}Page`;
    const menu = buildMenu(doc, screen, menuEntriesFor(declared, entries), page.id) as MenuElement;
    menu.disabled = shown !== screen;
    section.prepend(menu);
    menus.set(screen, menu);
    menu.addEventListener('click', (event) => {
      const entry = (event.target as Element).closest<HTMLElement>('.menuEntry');
      if (!entry) return;
      // Closed while its screen is still drawn, so the screen slides back to where it belongs.
      void close(menu);
      const target = entry.dataset.screen as ScreenId;
      // The screen's own entry only closes the menu.
      if (target !== screen) changePage(target);
    });
    return menu;
  }

  /** A tap on the button before the copy is built builds it at once. */
  async function open(screen: ScreenId): Promise<void> {
    const menu = addMenu(screen);
    await menu?.componentOnReady?.();
    await menu?.open?.();
  }

  /**
   * The copy (and Ionic's setting up of it) waits until the screen has first been drawn, so the
   * screen shows without it; its button answers from the start.
   */
  function addAfterPaint(screen: ScreenId): void {
    if (bound.has(screen) || !withMenu.has(screen)) return;
    bound.add(screen);
    doc
      .getElementById(screen)
      ?.querySelector('.menuButton')
      ?.addEventListener('click', () => void open(screen));
    void afterPaint(win).then(() => addMenu(screen));
  }

  return {
    /** Only the shown screen's menu answers its button and the swipe gesture. */
    activate(now: ScreenId): void {
      shown = now;
      addAfterPaint(now);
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
