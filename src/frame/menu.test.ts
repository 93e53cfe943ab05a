/*
 * Drives the frame through real page changes and clicks, then reads the menu copies out of the
 * document. A copy is built after its screen has been painted, or at once when its button is
 * tapped, so the tests wait for it before touching its entries or its disabled flag. The document
 * and the frame are renewed before each test and shared through the helpers. The later tests
 * replace a copy's close function to control when closing ends, because disabling has to wait for
 * that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/platform';
import { createFrame } from './frame';
import { menuEntries, screensWithMenu } from './menu';
import { freshScreens, testScreens } from '../testing/screens';
import type { Frame, ScreenId } from './types';
import { settle } from '../testing/settle';

/**
 * Keeps the order of the declarations; the first test takes three ids from the front, so the test
 * screens must declare at least three with a menu.
 */
const SCREENS_WITH_MENU = screensWithMenu(testScreens).map((screen) => screen.id as ScreenId);

describe('side menu copies', () => {
  let doc: Document;
  let frame: Frame;
  beforeEach(() => {
    doc = freshScreens();
    frame = createFrame({ platform: fakePlatform(), doc, screens: testScreens });
  });

  // Yields null until the copy is built, in spite of the cast, so tests can also use it to check
  // that there is none.
  const menuOf = (screen: ScreenId) =>
    doc.querySelector(`#${screen} ion-menu`) as HTMLElement & {
      disabled: boolean;
      close?: () => Promise<boolean>;
    };
  /** Shows the screen, and waits for its copy: it is built once the screen is first drawn. */
  async function withMenu(screen: ScreenId): Promise<void> {
    // Asking for the screen already shown would not show it again, only run the change listeners
    // once more.
    if (frame.current() !== screen) frame.changePage(screen);
    await vi.waitFor(() => expect(menuOf(screen)).not.toBeNull());
  }
  const entries = async (screen: ScreenId) => {
    // An existing copy is read without changing the page, so a test can inspect a screen's menu
    // without disturbing which screen is shown.
    if (!menuOf(screen)) await withMenu(screen);
    return [...doc.querySelectorAll<HTMLElement>(`#${screen} ion-menu .menuEntry`)];
  };
  // What shows without the "android" class: onlyAndroid entries stay hidden.
  const visibleLabels = async (screen: ScreenId) =>
    (await entries(screen))
      .filter((entry) => !entry.classList.contains('onlyAndroid'))
      .map((entry) => entry.textContent);

  it('puts a copy on a screen with a menu once it is first shown, and none elsewhere', async () => {
    expect(doc.querySelectorAll('ion-menu')).toHaveLength(0);
    const [first, second, third] = SCREENS_WITH_MENU;
    frame.changePage(first);
    // The screen shows before its copy is there.
    expect(menuOf(first)).toBeNull();
    frame.changePage(second);
    // Showing the first screen a second time must not add a second copy: two screens shown, two
    // copies expected.
    frame.changePage(first);
    await vi.waitFor(() => expect(doc.querySelectorAll('ion-menu')).toHaveLength(2));
    for (const screen of ['item', 'note', 'prize', 'signIn'] as const) frame.changePage(screen);
    // Copies come in the order their screens were shown: one for the next screen means none came
    // for those before it.
    await withMenu(third);
    for (const screen of ['item', 'note', 'prize', 'signIn'] as const)
      expect(menuOf(screen)).toBeNull();
    // The first, second and third screens have one each; the four without a menu added nothing.
    expect(doc.querySelectorAll('ion-menu')).toHaveLength(3);
  });

  it('builds the copy at once when its button is tapped before, and opens it once it is ready', async () => {
    const opened: string[] = [];
    // Ionic's menu, as far as the frame uses it, in this test's own window.
    const win = doc.defaultView as Window & typeof globalThis;
    win.customElements.define(
      'ion-menu',
      class extends win.HTMLElement {
        /**
         * Resolves at once, since opening a menu waits for this before it calls open.
         */
        componentOnReady = () => Promise.resolve();
        open = () => {
          // The copy is put inside its screen's section, so the nearest section tells which
          // screen's menu was opened.
          opened.push(this.closest('section')?.id ?? '');
          return Promise.resolve(true);
        };
        close = () => Promise.resolve(true);
      },
    );
    frame.changePage('lobby');
    doc.querySelector<HTMLElement>('#lobby .menuButton')?.click();
    // Needs no waiting: the click handler builds the copy before its first await. The opening
    // comes after that await, hence the wait below.
    expect(menuOf('lobby')).not.toBeNull();
    await vi.waitFor(() => expect(opened).toEqual(['lobby']));
    // Once a later screen's copy has come, the one that waited for the paint has too: the same.
    await withMenu('board');
    expect(doc.querySelectorAll('#lobby ion-menu')).toHaveLength(1);
  });

  it('shows the declared entries in order, the Android-only ones hidden without the Android class', async () => {
    // Expected labels come from the same declarations the frame was given, so adding an entry to
    // the test screens does not break this test.
    const declared = menuEntries(testScreens);
    expect(await visibleLabels('lobby')).toEqual(
      declared.filter((entry) => !entry.onlyAndroid).map((entry) => entry.label),
    );
    // Android-only entries are in the document too; they differ just by a class, so the unfiltered
    // list equals the declared one.
    expect((await entries('lobby')).map((entry) => entry.textContent)).toEqual(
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
    async (screen, leftOut, hasPrizes) => {
      const count = menuEntries(testScreens).length - leftOut;
      // With N declared entries, prizes shows N because a screen's own entry loses its
      // Android-only mark. On desk that mark stays, so N - 1 labels remain and Prizes is the one
      // missing.
      const labels = await visibleLabels(screen);
      expect(labels).toHaveLength(count);
      expect(labels.includes('Prizes')).toBe(hasPrizes);
    },
  );

  it('highlights the entry of its own screen only', async () => {
    for (const screen of SCREENS_WITH_MENU) {
      const current = (await entries(screen)).filter((entry) =>
        entry.classList.contains('current'),
      );
      // The desk screen carries a menu but has no entry of its own, so nothing is highlighted
      // there.
      expect(current.map((entry) => entry.dataset.screen)).toEqual(
        screen === 'desk' ? [] : [screen],
      );
    }
  });

  it('changes screen from an entry, and only closes the menu from the own entry', async () => {
    await withMenu('lobby');
    const changes: ScreenId[] = [];
    // Registered after the lobby is shown, so that first change is not recorded.
    frame.onChange((shown) => changes.push(shown));
    const menu = doc.querySelector('#lobby ion-menu') as HTMLElement & { close?: () => void };
    let closed = 0;
    menu.close = () => void closed++;

    // The lobby's own entry comes first in the menu, so this click closes without any page change.
    (await entries('lobby'))[0].click();
    expect(changes).toEqual([]);
    expect(closed).toBe(1);

    (await entries('lobby')).find((entry) => entry.dataset.screen === 'roster')!.click();
    expect(changes).toEqual(['roster']);
  });

  /** A menu whose first close ends when the test says; a closed menu's close ends at once. */
  function slowClosing(screen: ScreenId): () => void {
    // Does nothing until the first close has started, so a test must trigger a close before ending
    // it.
    let endClose: () => void = () => {};
    let first = true;
    menuOf(screen).close = () => {
      if (!first) return Promise.resolve(false);
      first = false;
      return new Promise<boolean>((resolve) => (endClose = () => resolve(true)));
    };
    // Wrapped rather than returned directly, because the variable gets its real function later,
    // when close is called.
    return () => endClose();
  }

  it('keeps only the shown screen’s menu enabled', async () => {
    await withMenu('lobby');
    await withMenu('board');
    expect(menuOf('board').disabled).toBe(false);
    // Disabling follows the promise of the close, so it comes a little after the page change.
    await vi.waitFor(() => expect(menuOf('lobby').disabled).toBe(true));
  });

  it('disables the menu of the screen left only once its close has ended', async () => {
    await withMenu('lobby');
    const endClose = slowClosing('lobby');
    const lobby = menuOf('lobby');
    // The click closes the menu and then changes the page, which asks for a second close. That one
    // queues behind the first, still pending.
    (await entries('lobby')).find((entry) => entry.dataset.screen === 'agenda')!.click();
    await Promise.resolve();
    // Still enabled although agenda is already shown, because the first close has not ended.
    expect(lobby.disabled).toBe(false);

    endClose();
    await vi.waitFor(() => expect(lobby.disabled).toBe(true));
    await withMenu('agenda');
    expect(menuOf('agenda').disabled).toBe(false);
  });

  it('leaves the menu enabled when its screen is shown again before the close ends', async () => {
    await withMenu('lobby');
    const endClose = slowClosing('lobby');
    const lobby = menuOf('lobby');
    frame.changePage('roster');
    // Back on the lobby while its close is pending: when the close ends, the shown screen is the
    // lobby again and disabling is skipped.
    frame.changePage('lobby');
    endClose();
    await settle();
    expect(lobby.disabled).toBe(false);
    // The roster's copy may be built only now, with the lobby shown, and then starts out disabled.
    // Until it exists the optional access gives undefined and the wait goes on.
    await vi.waitFor(() => expect(menuOf('roster')?.disabled).toBe(true));
  });
});
