/*
 * Drives the pop-up sign-in window against a hand-made window object, with no real browser. The
 * fake keeps the message listeners and interval callbacks that opening registers; a test then
 * delivers messages with post and runs the closed check with tick. The tests cover which messages
 * are heard and how an attempt ends, by the person or by the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { popupInAppBrowser } from './popupWindow';

/** Just enough of a browser window: a pop-up, message listeners, interval timers. */
function fakeWindow() {
  const popup = { closed: false, close: vi.fn(() => void (popup.closed = true)) };
  const listeners = new Set<(event: MessageEvent) => void>();
  const intervals = new Map<number, () => void>();
  let next = 1;
  const win = {
    open: vi.fn(() => popup),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.delete(listener),
    setInterval: (callback: () => void) => {
      intervals.set(next, callback);
      return next++;
    },
    clearInterval: (handle: number) => intervals.delete(handle),
  };
  // The source defaults to the fake pop-up, so a message passes the source check unless a test
  // hands in another object.
  const post = (data: unknown, origin: string, source: unknown = popup) => {
    for (const listener of [...listeners]) listener({ data, origin, source } as MessageEvent);
  };
  const tick = () => [...intervals.values()].forEach((callback) => callback());
  return { win: win as unknown as Window, popup, post, tick, listeners, intervals };
}

const CALLBACK = 'https://events.test/oauth/twitter';

describe('the pop-up sign-in window', () => {
  it('hears only the callback page of this pop-up, from the callback origin', () => {
    const t = fakeWindow();
    const opened = popupInAppBrowser(t.win).open(
      'https://api.twitter.test/oauth/authorize',
      CALLBACK,
    );
    const heard: string[] = [];
    opened.onLoad((url) => heard.push(url));

    t.post({ oauthCallback: `${CALLBACK}?oauth_verifier=forged` }, 'https://evil.test');
    // Right origin but a different source object, so only the comparison with the pop-up can turn
    // this one down.
    t.post({ oauthCallback: `${CALLBACK}?oauth_verifier=other` }, 'https://events.test', {});
    // A string has no oauthCallback property, so the reported address is undefined and the type
    // check drops it.
    t.post('not a report', 'https://events.test');
    t.post({ oauthCallback: `${CALLBACK}?oauth_verifier=v` }, 'https://events.test');

    expect(heard).toEqual([`${CALLBACK}?oauth_verifier=v`]);
  });

  it('reports the person closing the pop-up once, and stops listening', () => {
    const t = fakeWindow();
    const opened = popupInAppBrowser(t.win).open('https://x.test/', CALLBACK);
    const exits = vi.fn();
    opened.onExit(exits);
    t.tick();
    expect(exits).not.toHaveBeenCalled();
    t.popup.closed = true;
    t.tick();
    // The first tick after closing cleared the interval, so this one finds no callback to run and
    // the count stays at one.
    t.tick();
    expect(exits).toHaveBeenCalledOnce();
    expect(t.listeners.size).toBe(0);
    expect(t.intervals.size).toBe(0);
  });

  it('closes the pop-up when the app ends the attempt, without reporting an exit', () => {
    const t = fakeWindow();
    const opened = popupInAppBrowser(t.win).open('https://x.test/', CALLBACK);
    const exits = vi.fn();
    opened.onExit(exits);
    opened.close();
    // Closing made popup.closed true, which the check would take for an exit; the interval was
    // cleared before that, so nothing runs here.
    t.tick();
    expect(t.popup.close).toHaveBeenCalledOnce();
    expect(exits).not.toHaveBeenCalled();
  });
});
