/*
 * Runs a frame from createFrame over a throwaway document with two small screens, and checks when
 * a screen's content gets built. Parts registered through onBuild wait until changePage or a
 * builtWithScreen getter triggers the build; several tests log to an events array and compare its
 * order. What a test examines is mostly the sequence of registering, changing page and asserting,
 * so moving a call changes its meaning.
 */
import { html } from 'lit-html';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/platform';
import { createFrame } from './frame';
import { builtWithScreen, laterContainer } from './screenContent';
import type { ScreenDeclaration } from './screenDeclarations';
import type { ScreenId } from './types';
import { settle } from '../testing/settle';

// Two screens of any app: ids are cast, as the fixture declares no screens of its own.
const first = 'first' as ScreenId;
const later = 'later' as ScreenId;
const fixture: readonly ScreenDeclaration[] = [
  { id: first, content: '<p id="firstBox">first state</p>' },
  { id: later, content: '<div id="laterBox"><p>waiting</p></div>' },
];

function setUp() {
  // happy-dom's Document type is not the DOM library's, hence the cast through unknown.
  const doc = new Window({ url: 'http://localhost/' }).document as unknown as Document;
  doc.body.innerHTML = '<div id="screens"></div>';
  const frame = createFrame({ platform: fakePlatform(), doc, screens: fixture });
  const events: string[] = [];
  return { doc, frame, events };
}

describe('building a screen’s content', () => {
  it('builds nothing before the first show, then each part once, in the order the parts came', () => {
    const { doc, frame, events } = setUp();
    // The logged boolean tells whether the section's markup was already in the document when this
    // part ran.
    frame.onBuild(later, () => events.push(`a ${doc.getElementById('laterBox') !== null}`));
    frame.onBuild(later, () => events.push('b'));
    frame.onInit(later, () => events.push('init'));
    frame.onBeforeShow(later, () => events.push('beforeShow'));
    frame.changePage(first);
    expect(doc.getElementById('later')).toBeNull();
    expect(events).toEqual([]);
    frame.changePage(later);
    frame.changePage(first);
    frame.changePage(later);
    // The section is there for the first part, and the build comes before the screen's events.
    expect(events).toEqual(['a true', 'b', 'init', 'beforeShow', 'beforeShow']);
  });

  it('builds a part that comes after the screen was built at once, and keeps going past a faulty part', async () => {
    const { frame, events } = setUp();
    frame.changePage(later);
    const faults: unknown[] = [];
    const onFault = (error: unknown) => faults.push(error);
    // A part's error is rethrown from a microtask, not out of changePage, so a catch around these
    // calls would not see it; it surfaces as a process event.
    process.on('uncaughtException', onFault);
    try {
      frame.onBuild(first, () => {
        throw new Error('broken part');
      });
      frame.onBuild(first, () => events.push('second part'));
      frame.onBuild(later, () => events.push('late part'));
      frame.changePage(first);
      expect(frame.current()).toBe(first);
      // `later` is already built, so its part ran inside onBuild; the part for `first` had to wait
      // for changePage, although it was registered sooner.
      expect(events).toEqual(['late part', 'second part']);
      await settle();
    } finally {
      process.off('uncaughtException', onFault);
    }
    expect(String(faults[0])).toContain('broken part');
  });

  it('builds a screen module early when an operation needs it, and never twice', () => {
    const { doc, frame, events } = setUp();
    const module = builtWithScreen(frame, later, () => {
      events.push('built');
      return { fill: () => doc.getElementById('laterBox')?.replaceChildren('filled') };
    });
    expect(events).toEqual([]);
    // The getter calls buildScreen, which runs the pending build and marks the screen as built, so
    // changePage below finds nothing left to build.
    module().fill();
    frame.changePage(later);
    expect(events).toEqual(['built']);
    expect(doc.getElementById('laterBox')?.textContent).toBe('filled');
  });

  it('keeps a container’s first state until its screen is built, then shows only the latest render', () => {
    const { doc, frame } = setUp();
    const box = laterContainer(frame, doc, later, 'laterBox');
    const text = (value: string) => html`<p>${value}</p>`;
    box.render(text, 'old');
    // Before the build a new render replaces the one waiting, so `old` is never drawn.
    box.render(text, 'new');
    expect(box.element()).toBeUndefined();
    frame.changePage(later);
    expect(doc.getElementById('laterBox')?.textContent).toBe('new');
    box.render(text, 'now');
    expect(doc.getElementById('laterBox')?.textContent).toBe('now');

    const cleared = laterContainer(frame, doc, first, 'firstBox');
    cleared.render(text, 'dropped');
    // With no element yet, clear only drops the waiting render and leaves the declared markup
    // alone.
    cleared.clear();
    frame.changePage(first);
    expect(doc.getElementById('firstBox')?.textContent).toBe('first state');
  });
});
