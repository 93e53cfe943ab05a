/*
 * Tests the in-app window against a fake plugin whose events the tests raise by hand. The main
 * rule checked is that events reach only the window opened last, and that a window's exit
 * listeners run when it is closed from outside but not when the app closes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Built in vi.hoisted because the vi.mock factory below hands out this same object. It keeps
 * listeners by event name, and raise calls them synchronously, so a test can check the effect on
 * the next line.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, ((data: { url?: string }) => void)[]>();
  return {
    listeners,
    raise(event: string, data: { url?: string } = {}) {
      for (const listener of listeners.get(event) ?? []) listener(data);
    },
    openInWebView: vi.fn(async (_model: { url: string; options: Record<string, unknown> }) => {}),
    close: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: (data: { url?: string }) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    }),
  };
});

// The default view style is 2 and PAGE_SHEET is 0, so the 0 expected in the first test proves that
// the default is overridden.
vi.mock('@capacitor/inappbrowser', () => ({
  InAppBrowser: plugin,
  DefaultWebViewOptions: { iOS: { viewStyle: 2 } },
  iOSViewStyle: { PAGE_SHEET: 0 },
  iOSAnimation: { FLIP_HORIZONTAL: 0 },
}));

const { capacitorInAppBrowser } = await import('./capacitorInAppBrowser');

describe("the phone's in-app window", () => {
  beforeEach(() => {
    // Each capacitorInAppBrowser call subscribes anew, so listeners left from an earlier test
    // would still be called. Clearing the mocks resets their call counts but keeps their
    // implementations.
    plugin.listeners.clear();
    vi.clearAllMocks();
  });

  it('opens a web view with a location bar, "Cancel", a page sheet and a flip', () => {
    capacitorInAppBrowser().open(
      'https://www.linkedin.test/auth',
      'https://cb.test/oauth/linkedin',
    );
    expect(plugin.openInWebView).toHaveBeenCalledWith({
      url: 'https://www.linkedin.test/auth',
      options: expect.objectContaining({
        showURL: true,
        showToolbar: true,
        closeButtonText: 'Cancel',
        iOS: expect.objectContaining({ viewStyle: 0, animationEffect: 0 }),
      }),
    });
  });

  it('hands the pages and the closing to the current window only', () => {
    const browser = capacitorInAppBrowser();
    const first = browser.open('https://a.test/', 'https://cb.test/x');
    const heardByFirst: string[] = [];
    first.onLoad((url) => heardByFirst.push(url));
    const second = browser.open('https://b.test/', 'https://cb.test/x');
    const heard: string[] = [];
    const exits = vi.fn();
    second.onLoad((url) => heard.push(url));
    second.onExit(exits);

    plugin.raise('browserPageNavigationCompleted', { url: 'https://cb.test/x?code=1' });
    // A load event without an address must be passed over, so only one address is expected in the
    // second window's list.
    plugin.raise('browserPageNavigationCompleted', {});
    // The first window was replaced by the second, so closing it must not reach the plugin, which
    // would shut the window now showing.
    first.close();
    expect(plugin.close).not.toHaveBeenCalled();
    plugin.raise('browserClosed');
    // The first closing already cleared the current window, so this repeat finds no listeners and
    // the exit count stays at one.
    plugin.raise('browserClosed');

    expect(heardByFirst).toEqual([]);
    expect(heard).toEqual(['https://cb.test/x?code=1']);
    expect(exits).toHaveBeenCalledOnce();
    // One subscription for each of the two events, although open ran twice.
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
  });

  it('hears no closing of its own when the app closes the window', () => {
    const opened = capacitorInAppBrowser().open('https://a.test/', 'https://cb.test/x');
    const exits = vi.fn();
    opened.onExit(exits);
    opened.close();
    // close has already let go of the window before the plugin's event arrives, so the event finds
    // nobody to tell.
    plugin.raise('browserClosed');
    expect(plugin.close).toHaveBeenCalledOnce();
    expect(exits).not.toHaveBeenCalled();
  });
});
