import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/platform';
import { createFrame } from './frame';
import { menuEntries, screensWithMenu } from './menu';
import { allScreens, freshCatalogue } from '../testing/catalogue';

const SCREENS_WITH_MENU = screensWithMenu(allScreens).map((screen) => screen.id as ScreenId);
import type { Frame, ScreenId } from './types';

describe('side menu copies', () => {
  let doc: Document;
  let frame: Frame;
  beforeEach(() => {
    doc = freshCatalogue();
    frame = createFrame({ platform: fakePlatform(), doc, screens: allScreens });
  });

  // A screen's copy is built when it is first shown.
  const entries = (screen: ScreenId) => {
    if (!doc.querySelector(`#${screen} ion-menu`)) frame.changePage(screen);
    return [...doc.querySelectorAll<HTMLElement>(`#${screen} ion-menu .menuEntry`)];
  };
  // What shows without the "android" class: onlyAndroid entries stay hidden.
  const visibleLabels = (screen: ScreenId) =>
    entries(screen)
      .filter((entry) => !entry.classList.contains('onlyAndroid'))
      .map((entry) => entry.textContent);

  it('puts a copy on a screen with a menu when it is first shown, and none elsewhere', () => {
    expect(doc.querySelectorAll('ion-menu')).toHaveLength(0);
    const [first, second] = SCREENS_WITH_MENU;
    frame.changePage(first);
    frame.changePage(second);
    frame.changePage(first);
    expect(doc.querySelectorAll('ion-menu')).toHaveLength(2);
    for (const screen of ['sessionDetail', 'login', 'personDetail', 'connections'] as const) {
      frame.changePage(screen);
      expect(doc.querySelector(`#${screen} ion-menu`)).toBeNull();
    }
  });

  it('shows the declared entries in order, the Android-only ones hidden without the Android class', () => {
    const declared = menuEntries(allScreens);
    expect(visibleLabels('home')).toEqual(
      declared.filter((entry) => !entry.onlyAndroid).map((entry) => entry.label),
    );
    expect(entries('home').map((entry) => entry.textContent)).toEqual(
      declared.map((entry) => entry.label),
    );
    expect(declared.filter((entry) => entry.onlyAndroid).map((entry) => entry.screen)).toEqual([
      'geoRewardsList',
    ]);
  });

  it.each([
    // screen, entries left out, shows Rewards
    ['geoRewardsList', 0, true],
    ['checkin', 1, false],
  ] as const)(
    'on %s shows all entries but %i everywhere (Rewards: %s)',
    (screen, leftOut, hasRewards) => {
      const count = menuEntries(allScreens).length - leftOut;
      expect(visibleLabels(screen)).toHaveLength(count);
      expect(visibleLabels(screen).includes('Rewards')).toBe(hasRewards);
    },
  );

  it('highlights the entry of its own screen only', () => {
    for (const screen of SCREENS_WITH_MENU) {
      const current = entries(screen).filter((entry) => entry.classList.contains('current'));
      expect(current.map((entry) => entry.dataset.screen)).toEqual(
        screen === 'checkin' ? [] : [screen],
      );
    }
  });

  it('changes screen from an entry, and only closes the menu from the own entry', () => {
    frame.changePage('home');
    const changes: ScreenId[] = [];
    frame.onChange((shown) => changes.push(shown));
    const menu = doc.querySelector('#home ion-menu') as HTMLElement & { close?: () => void };
    let closed = 0;
    menu.close = () => void closed++;

    entries('home')[0].click();
    expect(changes).toEqual([]);
    expect(closed).toBe(1);

    entries('home')
      .find((entry) => entry.dataset.screen === 'people')!
      .click();
    expect(changes).toEqual(['people']);
  });

  const menuOf = (screen: ScreenId) =>
    doc.querySelector(`#${screen} ion-menu`) as HTMLElement & {
      disabled: boolean;
      close?: () => Promise<boolean>;
    };

  /** A menu whose first close ends when the test says; a closed menu's close ends at once. */
  function slowClosing(screen: ScreenId): () => void {
    let endClose: () => void = () => {};
    let first = true;
    menuOf(screen).close = () => {
      if (!first) return Promise.resolve(false);
      first = false;
      return new Promise<boolean>((resolve) => (endClose = () => resolve(true)));
    };
    return () => endClose();
  }

  it('keeps only the shown screen’s menu enabled', async () => {
    frame.changePage('home');
    frame.changePage('stream');
    expect(menuOf('stream').disabled).toBe(false);
    await vi.waitFor(() => expect(menuOf('home').disabled).toBe(true));
  });

  it('disables the menu of the screen left only once its close has ended', async () => {
    frame.changePage('home');
    const endClose = slowClosing('home');
    const home = menuOf('home');
    entries('home')
      .find((entry) => entry.dataset.screen === 'schedule')!
      .click();
    await Promise.resolve();
    expect(home.disabled).toBe(false);

    endClose();
    await vi.waitFor(() => expect(home.disabled).toBe(true));
    expect(menuOf('schedule').disabled).toBe(false);
  });

  it('leaves the menu enabled when its screen is shown again before the close ends', async () => {
    frame.changePage('home');
    const endClose = slowClosing('home');
    const home = menuOf('home');
    frame.changePage('people');
    frame.changePage('home');
    endClose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(home.disabled).toBe(false);
    await vi.waitFor(() => expect(menuOf('people').disabled).toBe(true));
  });
});
