import { describe, expect, it, vi } from 'vitest';
import { browserDevice, browserWindowOpener, webClipboard } from './browser';
import { capacitorShareSheet } from './media';

function fakeWindow(confirmAnswer: boolean) {
  return {
    alert: vi.fn(),
    confirm: vi.fn(() => confirmAnswer),
    open: vi.fn(),
  } as unknown as Window & { alert: ReturnType<typeof vi.fn>; confirm: ReturnType<typeof vi.fn> };
}

describe('browser windows', () => {
  it('opens addresses in a new tab without access back to the app', () => {
    const win = fakeWindow(true);
    browserWindowOpener(win).open('https://example.org/');
    expect(win.open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener');
  });
});

describe('sharing in a browser without a share sheet', () => {
  it.each([
    ['the clipboard takes the link', () => Promise.resolve(), 'copied'],
    ['the clipboard refuses', () => Promise.reject(new Error('denied')), 'failed'],
    ['there is no clipboard', undefined, 'failed'],
  ] as const)('when %s the outcome is %s', async (_case, writeText, outcome) => {
    const written: string[] = [];
    // Without a `writeText` the clipboard itself is undefined, so `webClipboard` skips the whole
    // call chain and answers false.
    const clipboard = writeText && {
      writeText: (text: string) => {
        written.push(text);
        return writeText();
      },
    };
    // No `share` here, which is what sends `capacitorShareSheet` to the clipboard instead of the
    // share plugin.
    const nav = { clipboard } as unknown as Navigator;
    const sheet = capacitorShareSheet(webClipboard(nav), nav);
    expect(await sheet.share({ text: '#WXReunion', url: 'https://e.test/p/1.jpg' })).toBe(outcome);
    // Only the address is copied, never the text. A refused write is recorded too, since the push
    // comes before the rejection.
    expect(written).toEqual(clipboard ? ['https://e.test/p/1.jpg'] : []);
  });
});

describe("a browser's life cycle", () => {
  it("passes on the window's network changes and raises no pause or resume", () => {
    const win = new EventTarget() as unknown as Window;
    const device = browserDevice(win);
    const heard: string[] = [];
    for (const event of ['online', 'offline', 'pause', 'resume'] as const) {
      device.onLifecycle(event, () => heard.push(event));
    }
    // Fired in another order than registered, so `heard` shows the order of the events themselves.
    for (const event of ['offline', 'online', 'pause', 'resume'])
      win.dispatchEvent(new Event(event));
    expect(heard).toEqual(['offline', 'online']);
  });
});
