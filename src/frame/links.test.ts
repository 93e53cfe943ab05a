/*
 * Checks the click rule on a document whose two lists are filled with links: boardList, where the
 * rule applies, and rosterList, where it does not. A fake browser records the addresses it is
 * asked to open. The tap helper returns its event, so a case can also see whether the default
 * action was prevented.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowser } from '../testing/platform';
import { installExternalLinkRule } from './links';
import { freshScreens } from '../testing/screens';

describe('links in server content', () => {
  let doc: Document;
  let browser: FakeBrowser;
  beforeEach(() => {
    doc = freshScreens();
    browser = new FakeBrowser();
    installExternalLinkRule(doc, browser);
    doc.getElementById('boardList')!.innerHTML =
      '<a id="site" href="https://example.org/page"><span>site</span></a>' +
      '<a id="share" rel="plugin" href="https://example.org/photo">share</a>';
    doc.getElementById('rosterList')!.innerHTML = '<a id="plain" href="https://example.org/">x</a>';
  });

  const tap = (id: string) => {
    const view = doc.defaultView as Window & typeof globalThis;
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
    // The constructor comes from the document's own window, to which the event must belong.
    const event = new view.MouseEvent('click', { bubbles: true, cancelable: true });
    doc.getElementById(id)!.dispatchEvent(event);
    return event;
  };

  it('opens a link of a marked container in the system browser, and the tap goes no further', () => {
    const ownHandler = vi.fn();
    // This handler sits between the link and the document, so it would hear the click as it
    // bubbles up if the rule had not stopped it during capture.
    doc.getElementById('boardList')!.addEventListener('click', ownHandler);
    const event = tap('site');
    expect(browser.opened).toEqual(['https://example.org/page']);
    expect(event.defaultPrevented).toBe(true);
    expect(ownHandler).not.toHaveBeenCalled();
  });

  it('passes a link with rel "plugin" on to its own handler', () => {
    const shareHandler = vi.fn((event: Event) => event.preventDefault());
    doc.getElementById('share')!.addEventListener('click', shareHandler);
    tap('share');
    expect(browser.opened).toEqual([]);
    expect(shareHandler).toHaveBeenCalledOnce();
  });

  it('leaves links outside marked containers alone', () => {
    const event = tap('plain');
    expect(browser.opened).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });
});
