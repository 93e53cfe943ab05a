import { beforeEach, describe, expect, it } from 'vitest';
import { recordScreenEvents } from '../testing/frame';
import { fakePlatform } from '../testing/platform';
import { createFrame } from './frame';
import { freshScreens, testScreens } from '../testing/screens';
import type { Frame, ScreenId } from './types';

let doc: Document;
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
    const events = recordScreenEvents(frame, ['lobby']);
    frame.changePage('lobby');
    expect(events).toEqual(['change lobby']);
    expect(frame.pageHandler.prevPage).toBeUndefined();
  });

  it('starts on the first screen changed to, whatever the address named, and adds history after', () => {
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
    frame.onBeforeShow('roster', () => (seen = frame.pageHandler.prevPage));
    frame.changePage('lobby');
    frame.changePage('board');
    frame.changePage('roster');
    expect(seen).toBe('board');
    expect(frame.current()).toBe('roster');
  });

  it.each([
    ['agenda', 'item'],
    ['roster', 'item'],
  ] as const)('Back from %s via %s returns to the screen left', (from, detail) => {
    frame.changePage('lobby');
    frame.changePage(from);
    frame.changePage(detail);
    click(`#${detail} .backButton`);
    expect(frame.current()).toBe(from);
  });

  it('Back on a screen with a set target opens it', () => {
    frame.changePage('board');
    frame.changePage('prize');
    click('#prize .backButton');
    expect(frame.current()).toBe('lobby');
  });

  it('Back through the history shows the screen before, as the browser goes back', async () => {
    frame.changePage('lobby');
    frame.changePage('board');
    frame.changePage('note');
    const shown = new Promise<ScreenId>((resolve) => frame.onChange(resolve));
    click('#note .backButton');
    expect(await shown).toBe('board');
    expect(frame.pageHandler.prevPage).toBe('note');
  });

  it('opens a screen from a link to it in any content', () => {
    frame.changePage('lobby');
    doc.getElementById('itemContent')!.innerHTML = '<a href="#desk">To the desk</a>';
    click('#itemContent a');
    expect(frame.current()).toBe('desk');
  });
});
