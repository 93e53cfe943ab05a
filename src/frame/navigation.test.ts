/*
 * Checks how screen changes, their notifications and the browser history fit together on the frame
 * from createFrame. The document starts at an address that names the board, and beforeEach
 * replaces both document and frame; the helpers read the shared doc variable when they are called,
 * so they follow it. A step through the history finishes after the call that asks for it, so cases
 * that go back that way subscribe to the next completed change and await it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordScreenEvents } from '../testing/frame';
import { fakePlatform } from '../testing/platform';
import { createFrame } from './frame';
import { OVERLAY_ENTRY } from './overlayEntry';
import { freshScreens, testScreens } from '../testing/screens';
import type { Frame, ScreenId } from './types';

let doc: Document;
/**
 * The ids of the screen sections not hidden, in page order; a second id would mean that two
 * screens show at once.
 */
const shownScreens = () =>
  [...doc.querySelectorAll('section.screen:not([hidden])')].map((section) => section.id);

const click = (selector: string) => {
  const view = doc.defaultView as Window & typeof globalThis;
  doc
    .querySelector<HTMLElement>(selector)
    ?.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true }));
};

describe('screen changes', () => {
  let frame: Frame;
  beforeEach(() => {
    doc = freshScreens('http://localhost/#board');
    frame = createFrame({ platform: fakePlatform(), doc, screens: testScreens });
  });

  it('notifies init once, then before show, after hide, after show and the completed change', () => {
    const events = recordScreenEvents(frame, ['lobby', 'board']);
    frame.changePage('lobby');
    frame.changePage('board');
    // The second visit to the lobby repeats the show and hide events but not init.
    frame.changePage('lobby');
    expect(events).toEqual([
      'init lobby',
      'beforeShow lobby from undefined',
      'afterShow lobby',
      'change lobby',
      'init board',
      'beforeShow board from lobby',
      'afterHide lobby',
      'afterShow board',
      'change board',
      'beforeShow lobby from board',
      'afterHide board',
      'afterShow lobby',
      'change lobby',
    ]);
    expect(shownScreens()).toEqual(['lobby']);
  });

  it('reports a change to the screen already shown as a completed change only', () => {
    frame.changePage('lobby');
    // Recording starts after the lobby has been shown, and its earlier init is not reported again.
    const events = recordScreenEvents(frame, ['lobby']);
    frame.changePage('lobby');
    expect(events).toEqual(['change lobby']);
    expect(frame.pageHandler.prevPage).toBeUndefined();
  });

  it('starts on the first screen changed to, whatever the address named, and adds history after', () => {
    // The first change replaces the entry for #board and the length stays the same; the second
    // adds one entry.
    const before = doc.defaultView!.history.length;
    frame.changePage('lobby');
    expect(doc.defaultView!.location.hash).toBe('#lobby');
    expect(doc.defaultView!.history.length).toBe(before);
    frame.changePage('roster');
    expect(doc.defaultView!.location.hash).toBe('#roster');
    expect(doc.defaultView!.history.length).toBe(before + 1);
  });

  it('sets prevPage just before the screen is shown', () => {
    let seen: ScreenId | undefined;
    // Read inside the handler, since the point is what a feature sees before the screen shows.
    // After lobby and board it is board.
    frame.onBeforeShow('roster', () => (seen = frame.pageHandler.prevPage));
    frame.changePage('lobby');
    frame.changePage('board');
    frame.changePage('roster');
    expect(seen).toBe('board');
    expect(frame.current()).toBe('roster');
  });

  /** The screen the next completed change shows, after `action` (which may go through the history). */
  const shownAfter = (action: () => void) => {
    // Subscribed before the action runs, so a change that completes at once is caught too. The
    // promise keeps the first screen it gets, and later changes do not alter it.
    const shown = new Promise<ScreenId>((resolve) => frame.onChange(resolve));
    action();
    return shown;
  };
  const history = () => doc.defaultView!.history;

  it.each([
    ['agenda', 'item'],
    ['roster', 'item'],
  ] as const)('Back from %s via %s returns to the screen left', async (from, detail) => {
    frame.changePage('lobby');
    frame.changePage(from);
    frame.changePage(detail);
    expect(await shownAfter(() => click(`#${detail} .backButton`))).toBe(from);
  });

  it('Back to the screen left steps back through the history, so the browser Back goes on from there', async () => {
    frame.changePage('lobby');
    frame.changePage('agenda');
    frame.changePage('item');
    // Opening agenda as a new entry would make the history one longer. Stepping back keeps the
    // length, and the next browser Back then reaches lobby and not item.
    const length = history().length;
    expect(await shownAfter(() => click('#item .backButton'))).toBe('agenda');
    expect(history().length).toBe(length);
    expect(doc.defaultView!.location.hash).toBe('#agenda');
    expect(await shownAfter(() => history().back())).toBe('lobby');
  });

  it('Back to a screen left that is not the entry below puts it in place of the current entry', async () => {
    frame.changePage('lobby');
    frame.changePage('item');
    frame.changePage('agenda');
    // The entries are lobby, item, agenda, and the browser now stands on item with lobby below it.
    // Back to agenda cannot be a step down, so agenda takes item's place, and the next step back
    // gives lobby.
    expect(await shownAfter(() => history().back())).toBe('item');
    expect(frame.pageHandler.prevPage).toBe('agenda');
    click('#item .backButton');
    // Read without waiting, because the entry is replaced and no step through the history is
    // involved.
    expect(frame.current()).toBe('agenda');
    expect(doc.defaultView!.location.hash).toBe('#agenda');
    expect(await shownAfter(() => history().back())).toBe('lobby');
  });

  it('a screen change over a view on its own history entry takes that entry', async () => {
    frame.changePage('lobby');
    // Stands for a view opened over the lobby with its own entry. The board takes that entry, so
    // the length stays the same and one step back gives lobby, not the closed view.
    history().pushState(OVERLAY_ENTRY, '', doc.defaultView!.location.href);
    const length = history().length;
    frame.changePage('board');
    expect(history().length).toBe(length);
    expect(await shownAfter(() => history().back())).toBe('lobby');
  });

  it('Back on a screen with a set target opens it', () => {
    frame.changePage('board');
    frame.changePage('prize');
    click('#prize .backButton');
    // The screen left was board, but the target set for prize is lobby, and the target wins.
    expect(frame.current()).toBe('lobby');
  });

  it('Back through the history shows the screen before, as the browser goes back', async () => {
    frame.changePage('lobby');
    frame.changePage('board');
    frame.changePage('note');
    const shown = new Promise<ScreenId>((resolve) => frame.onChange(resolve));
    click('#note .backButton');
    expect(await shown).toBe('board');
    // Going back counts as a change like any other: the screen just left becomes prevPage.
    expect(frame.pageHandler.prevPage).toBe('note');
  });

  it('opens a screen from a link to it in any content', () => {
    frame.changePage('lobby');
    // The link is put in after the frame is set up, so a handler bound to the links found at
    // set-up would miss it.
    doc.getElementById('itemContent')!.innerHTML = '<a href="#desk">To the desk</a>';
    click('#itemContent a');
    expect(frame.current()).toBe('desk');
  });
});
