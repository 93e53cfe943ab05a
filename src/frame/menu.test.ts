import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/platform';
import { createFrame } from './frame';
import { menuEntries, screensWithMenu } from './menu';
import { freshScreens, testScreens } from '../testing/screens';
import type { Frame, ScreenId } from './types';

const SCREENS_WITH_MENU = screensWithMenu(testScreens).map((screen) => screen.id as ScreenId);

describe('side menu copies', () => {
  let doc: Document;
  let frame: Frame;
  beforeEach(() => {
    doc = freshScreens();
    frame = createFrame({ platform: fakePlatform(), doc, screens: testScreens });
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
    for (const screen of ['item', 'note', 'prize', 'signIn'] as const) {
      frame.changePage(screen);
      expect(doc.querySelector(`#${screen} ion-menu`)).toBeNull();
    }
  });

  it('shows the declared entries in order, the Android-only ones hidden without the Android class', () => {
    const declared = menuEntries(testScreens);
    expect(visibleLabels('lobby')).toEqual(
      declared.filter((entry) => !entry.onlyAndroid).map((entry) => entry.label),
    );
    expect(entries('lobby').map((entry) => entry.textContent)).toEqual(
      declared.map((entry) => entry.label),
    );
    expect(declared.filter((entry) => entry.onlyAndroid).map((entry) => entry.screen)).toEqual([
      'prizes',
    ]);
  });

  it.each([
    // screen, entries left out, shows Prizes
    ['prizes', 0, true],
    ['desk', 1, false],
  ] as const)(
    'on %s shows all entries but %i everywhere (Prizes: %s)',
    (screen, leftOut, hasPrizes) => {
      const count = menuEntries(testScreens).length - leftOut;
      expect(visibleLabels(screen)).toHaveLength(count);
      expect(visibleLabels(screen).includes('Prizes')).toBe(hasPrizes);
    },
  );

  it('highlights the entry of its own screen only', () => {
    for (const screen of SCREENS_WITH_MENU) {
      const current = entries(screen).filter((entry) => entry.classList.contains('current'));
      expect(current.map((entry) => entry.dataset.screen)).toEqual(
        screen === 'desk' ? [] : [screen],
      );
    }
  });

  it('changes screen from an entry, and only closes the menu from the own entry', () => {
    frame.changePage('lobby');
    const changes: ScreenId[] = [];
    frame.onChange((shown) => changes.push(shown));
    const menu = doc.querySelector('#lobby ion-menu') as HTMLElement & { close?: () => void };
    let closed = 0;
    menu.close = () => void closed++;

    entries('lobby')[0].click();
    expect(changes).toEqual([]);
    expect(closed).toBe(1);

    entries('lobby')
      .find((entry) => entry.dataset.screen === 'roster')!
      .click();
    expect(changes).toEqual(['roster']);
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
    frame.changePage('lobby');
    frame.changePage('board');
    expect(menuOf('board').disabled).toBe(false);
    await vi.waitFor(() => expect(menuOf('lobby').disabled).toBe(true));
  });

  it('disables the menu of the screen left only once its close has ended', async () => {
    frame.changePage('lobby');
    const endClose = slowClosing('lobby');
    const lobby = menuOf('lobby');
    entries('lobby')
      .find((entry) => entry.dataset.screen === 'agenda')!
      .click();
    await Promise.resolve();
    expect(lobby.disabled).toBe(false);

    endClose();
    await vi.waitFor(() => expect(lobby.disabled).toBe(true));
    expect(menuOf('agenda').disabled).toBe(false);
  });

  it('leaves the menu enabled when its screen is shown again before the close ends', async () => {
    frame.changePage('lobby');
    const endClose = slowClosing('lobby');
    const lobby = menuOf('lobby');
    frame.changePage('roster');
    frame.changePage('lobby');
    endClose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lobby.disabled).toBe(false);
    await vi.waitFor(() => expect(menuOf('roster').disabled).toBe(true));
  });
});
