/** The side menu: one list of entries, copied onto every screen that carries a menu. */
import type { ScreenId } from './types';

export interface MenuEntry {
  label: string;
  screen: ScreenId;
  onlyAndroid?: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Home', screen: 'home' },
  { label: 'My Profile', screen: 'profile' },
  { label: 'Announcements', screen: 'announcements' },
  { label: 'My Schedule', screen: 'mySchedule' },
  { label: 'Schedule', screen: 'schedule' },
  { label: 'Activity Stream', screen: 'stream' },
  { label: 'Photo Gallery', screen: 'gallery' },
  { label: 'People', screen: 'people' },
  { label: 'Rewards', screen: 'geoRewardsList', onlyAndroid: true },
  { label: 'General Info', screen: 'static' },
  { label: 'About', screen: 'about' },
];

export const SCREENS_WITH_MENU: readonly ScreenId[] = [
  'home',
  'announcements',
  'mySchedule',
  'schedule',
  'stream',
  'gallery',
  'people',
  'profile',
  'about',
  'static',
  'checkin',
  'geoRewardsList',
];

/** The entries of one screen's copy: Rewards is left off the check-in screen and always shown on its own. */
export function menuEntriesFor(screen: ScreenId): MenuEntry[] {
  return MENU_ENTRIES.filter(
    (entry) => !(screen === 'checkin' && entry.screen === 'geoRewardsList'),
  ).map((entry) => (entry.screen === screen ? { ...entry, onlyAndroid: false } : entry));
}

export function menuId(screen: ScreenId): string {
  return `menu-${screen}`;
}

const LOGO_SVG =
  '<svg class="eventLogo" viewBox="0 0 120 60" role="img" aria-label="Wexmoor Reunion">' +
  '<rect width="120" height="60" rx="8" fill="#5b1a2e"/>' +
  '<path d="M14 16l8 28 8-20 8 20 8-28" fill="none" stroke="#f2c14e" stroke-width="5" stroke-linejoin="round"/>' +
  '<text x="62" y="30" fill="#fff" font-family="Georgia,serif" font-size="13">Wexmoor</text>' +
  '<text x="62" y="46" fill="#f2c14e" font-family="Georgia,serif" font-size="11">Reunion</text>' +
  '</svg>';

/** Builds one screen's copy of the menu; `content` is the id of the screen part it slides aside. */
export function buildMenu(doc: Document, screen: ScreenId, contentId: string): HTMLElement {
  const menu = doc.createElement('ion-menu');
  menu.setAttribute('menu-id', menuId(screen));
  menu.setAttribute('content-id', contentId);
  menu.setAttribute('type', 'push');
  menu.className = 'sideMenu';
  const inner = doc.createElement('div');
  inner.className = 'sideMenuInner';
  inner.innerHTML = LOGO_SVG;
  const nav = doc.createElement('nav');
  for (const entry of menuEntriesFor(screen)) {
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
