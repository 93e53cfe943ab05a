/*
 * Reads the sections that the test screens' declarations produce and checks their order, headers,
 * buttons and link marks. One document is built while the suite is being collected and shared by
 * all the tests, which only query it, so a test that changed it could affect those after it.
 */
import { describe, expect, it } from 'vitest';
import { freshScreens, testScreens } from '../testing/screens';

describe('the sections built from declarations', () => {
  const doc = freshScreens();
  const section = (id: string) => doc.getElementById(id) as HTMLElement;

  it('are one hidden section per screen, in the order declared', () => {
    const sections = [...doc.querySelectorAll<HTMLElement>('section.screen')];
    // Comparing whole id lists catches a missing, extra or misplaced section at once.
    expect(sections.map((shown) => shown.id)).toEqual(testScreens.map((screen) => screen.id));
    expect(sections.every((shown) => shown.hidden)).toBe(true);
  });

  it.each([
    // screen, title, fixed header
    ['lobby', 'Lobby', true],
    ['agenda', 'Agenda', false],
  ])('give %s the title "%s", its header outside the scrolling content: %s', (id, title, fixed) => {
    const header = section(id).querySelector('ion-header');
    expect(header?.querySelector('ion-title')?.textContent).toBe(title);
    // `closest` gives null when no ion-content encloses the header, which is the fixed case; a
    // header that scrolls along has one as ancestor.
    expect(header?.closest('ion-content') === null).toBe(fixed);
  });

  it.each([
    ['item', 'back', 'previous'],
    ['note', 'back', 'history'],
    ['prize', 'goto', 'lobby'],
  ])('give %s a Back button with data-%s="%s"', (id, kind, value) => {
    const button = section(id).querySelector<HTMLElement>('.backButton');
    expect(button?.textContent).toBe('Back');
    // The attribute's name carries the kind of rule: `prize` has data-goto="lobby" for a set
    // target, while `item` has data-back="previous" for a move relative to the visit.
    expect(button?.dataset[kind]).toBe(value);
  });

  it('give a screen without a header none, and a header button its target', () => {
    expect(section('signIn').querySelector('ion-header')).toBeNull();
    const button = section('board').querySelector<HTMLElement>('ion-header .headerButton');
    expect([button?.textContent, button?.dataset.goto]).toEqual(['New', 'note']);
  });

  it('mark a whole content area for the external-link rule where declared, and keep the containers', () => {
    expect(section('desk').querySelector('ion-content')?.hasAttribute('data-external-links')).toBe(
      true,
    );
    expect(section('lobby').querySelector('ion-content')?.hasAttribute('data-external-links')).toBe(
      false,
    );
    // Here the mark sits on one container inside the content, so it has to survive from the
    // declared markup.
    expect(section('board').querySelector('#boardList[data-external-links]')).not.toBeNull();
  });
});
