/**
 * The side menu: one list of entries, built from the screens' declarations and copied onto
 * every screen that carries a menu.
 */
import type { ScreenDeclaration } from './screenDeclarations';
import type { ScreenId } from './types';

export interface MenuEntry {
  label: string;
  screen: ScreenId;
  onlyAndroid?: boolean;
}

/** The menu's entries in order of their positions. */
export function menuEntries(screens: readonly ScreenDeclaration[]): MenuEntry[] {
  return screens
    .filter((screen) => screen.menuEntry !== undefined)
    .sort((a, b) => (a.menuEntry?.position ?? 0) - (b.menuEntry?.position ?? 0))
    .map((screen) => {
      const entry: MenuEntry = {
        label: screen.menuEntry?.label ?? '',
        screen: screen.id as ScreenId,
      };
      if (screen.menuEntry?.platforms === 'android') entry.onlyAndroid = true;
      return entry;
    });
}

/** The screens whose header opens the side menu; each carries its own copy. */
export function screensWithMenu(screens: readonly ScreenDeclaration[]): ScreenDeclaration[] {
  return screens.filter((screen) => screen.header?.start === 'menu');
}

/** The entries of one screen's copy: without those it leaves out; its own entry shows everywhere. */
export function menuEntriesFor(
  screen: ScreenDeclaration,
  entries: readonly MenuEntry[],
): MenuEntry[] {
  const leftOut = new Set<string>(screen.menuLeavesOut ?? []);
  return entries
    .filter((entry) => !leftOut.has(entry.screen))
    .map((entry) => (entry.screen === screen.id ? { ...entry, onlyAndroid: false } : entry));
}

function menuId(screen: ScreenId): string {
  return `menu-${screen}`;
}

// Drawn in the page rather than loaded as a picture: a picture file would be fetched and parsed
// again as a document of its own for every screen's copy, once the page has loaded.
const LOGO =
  '<svg class="eventLogo" role="img" aria-label="Wexmoor Reunion" viewBox="0 0 120 60" width="120" height="60">' +
  '<rect width="120" height="60" rx="8" fill="#5b1a2e"/>' +
  '<path d="M14 16l8 28 8-20 8 20 8-28" fill="none" stroke="#f2c14e" stroke-width="5" stroke-linejoin="round"/>' +
  '<text x="62" y="30" fill="#fff" font-family="Georgia,serif" font-size="13">Wexmoor</text>' +
  '<text x="62" y="46" fill="#f2c14e" font-family="Georgia,serif" font-size="11">Reunion</text></svg>';

/** Builds one screen's copy of the menu; `content` is the id of the screen part it slides aside. */
export function buildMenu(
  doc: Document,
  screen: ScreenId,
  entries: readonly MenuEntry[],
  contentId: string,
): HTMLElement {
  const menu = doc.createElement('ion-menu');
  menu.setAttribute('menu-id', menuId(screen));
  menu.setAttribute('content-id', contentId);
  menu.setAttribute('type', 'push');
  menu.className = 'sideMenu';
  const inner = doc.createElement('div');
  inner.className = 'sideMenuInner';
  inner.innerHTML = LOGO;
  const nav = doc.createElement('nav');
  for (const entry of entries) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'menuEntry';
    button.dataset.screen = entry.screen;
    button.textContent = entry.label;
    if (entry.onlyAndroid) button.classList.add('onlyAndroid');
    if (entry.screen === screen) {
      button.classList.add('current');
      button.setAttribute('aria-current', 'page');
    }
    nav.append(button);
  }
  inner.append(nav);
  menu.append(inner);
  return menu;
}
