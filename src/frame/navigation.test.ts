import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/platform';
import { createFrame } from './frame';
import { allScreens, freshCatalogue } from '../testing/catalogue';
import type { Frame, ScreenId } from './types';

function recordEvents(frame: Frame, screens: ScreenId[]): string[] {
  const events: string[] = [];
  for (const screen of screens) {
    frame.onInit(screen, () => events.push(`init ${screen}`));
    frame.onBeforeShow(screen, (left) => events.push(`beforeShow ${screen} from ${left}`));
    frame.onAfterShow(screen, () => events.push(`afterShow ${screen}`));
    frame.onAfterHide(screen, () => events.push(`afterHide ${screen}`));
  }
  frame.onChange((shown) => events.push(`change ${shown}`));
  return events;
}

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
    doc = freshCatalogue('http://localhost/#stream');
    frame = createFrame({ platform: fakePlatform(), doc, screens: allScreens });
  });

  it('notifies init once, then before show, after hide, after show and the completed change', () => {
    const events = recordEvents(frame, ['home', 'stream']);
    frame.changePage('home');
    frame.changePage('stream');
    frame.changePage('home');
    expect(events).toEqual([
      'init home',
      'beforeShow home from undefined',
      'afterShow home',
      'change home',
      'init stream',
      'beforeShow stream from home',
      'afterHide home',
      'afterShow stream',
      'change stream',
      'beforeShow home from stream',
      'afterHide stream',
      'afterShow home',
      'change home',
    ]);
    expect(shownScreens()).toEqual(['home']);
  });

  it('reports a change to the screen already shown as a completed change only', () => {
    frame.changePage('home');
    const events = recordEvents(frame, ['home']);
    frame.changePage('home');
    expect(events).toEqual(['change home']);
    expect(frame.pageHandler.prevPage).toBeUndefined();
  });

  it('starts on the first screen changed to, whatever the address named, and adds history after', () => {
    const before = doc.defaultView!.history.length;
    frame.changePage('home');
    expect(doc.defaultView!.location.hash).toBe('#home');
    expect(doc.defaultView!.history.length).toBe(before);
    frame.changePage('people');
    expect(doc.defaultView!.location.hash).toBe('#people');
    expect(doc.defaultView!.history.length).toBe(before + 1);
  });

  it('sets prevPage just before the screen is shown', () => {
    let seen: ScreenId | undefined;
    frame.onBeforeShow('people', () => (seen = frame.pageHandler.prevPage));
    frame.changePage('home');
    frame.changePage('stream');
    frame.changePage('people');
    expect(seen).toBe('stream');
    expect(frame.current()).toBe('people');
  });

  it.each([
    ['schedule', 'sessionDetail'],
    ['mySchedule', 'sessionDetail'],
    ['people', 'personDetail'],
  ] as const)('Back from %s via %s returns to the screen left', (from, detail) => {
    frame.changePage('home');
    frame.changePage(from);
    frame.changePage(detail);
    click(`#${detail} .backButton`);
    expect(frame.current()).toBe(from);
  });

  it('Back on a reward opens home', () => {
    frame.changePage('stream');
    frame.changePage('geoReward');
    click('#geoReward .backButton');
    expect(frame.current()).toBe('home');
  });

  it('Back through the history shows the screen before, as the browser goes back', async () => {
    frame.changePage('home');
    frame.changePage('stream');
    frame.changePage('newMsg');
    const shown = new Promise<ScreenId>((resolve) => frame.onChange(resolve));
    click('#newMsg .backButton');
    expect(await shown).toBe('stream');
    expect(frame.pageHandler.prevPage).toBe('newMsg');
  });

  it('opens a screen from a link to it in any content', () => {
    frame.changePage('home');
    doc.getElementById('staticDetailContent')!.innerHTML = '<a href="#checkin">Check in</a>';
    click('#staticDetailContent a');
    expect(frame.current()).toBe('checkin');
  });
});
