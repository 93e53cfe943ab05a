/** Puts a copy of the side menu on every screen that has one and keeps only the shown screen's active. */
import type { ScreenDeclaration } from '../core/feature';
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
  const entries = menuEntries(screens);
  for (const declared of screensWithMenu(screens)) {
    const screen = declared.id as ScreenId;
    const section = doc.getElementById(screen);
    const page = section?.querySelector<HTMLElement>('.ion-page');
    if (!section || !page) continue;
    page.id ||= `${screen}Page`;
    const menu = buildMenu(doc, screen, menuEntriesFor(declared, entries), page.id) as MenuElement;
    menu.disabled = true;
    section.prepend(menu);
    menus.set(screen, menu);
    section.querySelector('.menuButton')?.addEventListener('click', () => void menu.open?.());
    menu.addEventListener('click', (event) => {
      const entry = (event.target as Element).closest<HTMLElement>('.menuEntry');
      if (!entry) return;
      void menu.close?.(false);
      const target = entry.dataset.screen as ScreenId;
      // The screen's own entry only closes the menu.
      if (target !== screen) changePage(target);
    });
  }
  return {
    /** Only the shown screen's menu answers its button and the swipe gesture. */
    activate(shown: ScreenId): void {
      for (const [screen, menu] of menus) {
        if (screen !== shown) void menu.close?.(false);
        menu.disabled = screen !== shown;
      }
    },
  };
}
