/*
 * Covers the small pieces that answer the user: toasts, the busy indicator, tap handling and the
 * offline strip. Time and network are driven by hand, through a fake clock, a fake network and
 * events with set time stamps, so no test waits for real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeNetwork } from '../testing/platform';
import { createBusyIndicator } from './busy';
import { installOfflineStrip } from './offlineStrip';
import { onTap } from './tap';
import { createToaster, TOAST_DURATION_MS } from './toasts';
import { freshScreens } from '../testing/screens';

describe('toasts', () => {
  it('stands several at once, each with its kind and optional title, and each goes by itself', () => {
    const doc = freshScreens();
    const clock = new FakeClock();
    const toast = createToaster({ doc, clock });
    toast('success', 'Evaluation Saved');
    clock.advance(1000);
    toast('error', 'Could not send', 'Oops');
    const shown = () =>
      [...doc.querySelectorAll('.toast')].map((element) => [
        element.className,
        element.textContent,
      ]);
    // textContent joins the title and the message without a space, hence "OopsCould not send".
    expect(shown()).toEqual([
      ['toast toast-success', 'Evaluation Saved'],
      ['toast toast-error', 'OopsCould not send'],
    ]);
    // The first toast appeared at 0 and the second at 1000, so this step lands exactly on the
    // first one's end and leaves the second 1000 ms to go.
    clock.advance(TOAST_DURATION_MS - 1000);
    expect(shown()).toEqual([['toast toast-error', 'OopsCould not send']]);
    clock.advance(1000);
    expect(shown()).toEqual([]);
  });
});

describe('busy indicator', () => {
  it('shows one indicator with the latest text, and hides it', () => {
    const doc = freshScreens();
    const busy = createBusyIndicator(doc);
    busy.showBusy('Uploading');
    busy.showBusy();
    const overlays = doc.querySelectorAll<HTMLElement>('.busy');
    expect(overlays).toHaveLength(1);
    // A call without text clears the earlier "Uploading" instead of keeping it.
    expect(overlays[0].textContent).toBe('');
    busy.hideBusy();
    expect(overlays[0].hidden).toBe(true);
  });
});

describe('onTap', () => {
  const fire = (element: Element, type: string, timeStamp: number) => {
    const event = new Event(type, { bubbles: true });
    // timeStamp is read-only on a real event, so an own property is defined over it; this lets a
    // test choose the gap between a tap and its click.
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    element.dispatchEvent(event);
  };

  it('acts on the tap and ignores the click that follows it', () => {
    const button = document.createElement('button');
    const handler = vi.fn();
    onTap(button, handler);
    fire(button, 'pointerup', 1000);
    // 50 ms after the tap, the click counts as part of it and must not run the handler again.
    fire(button, 'click', 1050);
    expect(handler).toHaveBeenCalledOnce();
  });

  it('still acts on a click without a tap, and on a later click', () => {
    const button = document.createElement('button');
    const handler = vi.fn();
    onTap(button, handler);
    fire(button, 'click', 500);
    fire(button, 'pointerup', 1000);
    // This click comes 4000 ms after the tap, so it counts as an action of its own: click, tap and
    // click make three calls.
    fire(button, 'click', 5000);
    expect(handler).toHaveBeenCalledTimes(3);
  });
});

describe('the offline strip', () => {
  it('stands while the network is gone, one and quiet, and goes when it is back', () => {
    const doc = freshScreens();
    const network = new FakeNetwork();
    // The network is gone before the strip is installed, so the strip must read the current state
    // and not just wait for a change.
    network.set(false);
    installOfflineStrip(doc, network);
    const strips = () => [...doc.querySelectorAll('[role=status]')].map((s) => s.textContent);
    expect(strips()).toEqual([
      'Offline: posts, ratings, bookmarks and feedback will be sent when you are back online. Photo uploads, people search and LinkedIn or Twitter need the network.',
    ]);
    expect(doc.documentElement.classList.contains('isOffline')).toBe(true);

    // A repeated offline report must not add a second strip.
    network.set(false);
    expect(strips()).toEqual([
      'Offline: posts, ratings, bookmarks and feedback will be sent when you are back online. Photo uploads, people search and LinkedIn or Twitter need the network.',
    ]);
    network.set(true);
    // The status element stays in the page with its text emptied, so the list holds one empty
    // string and is not an empty list.
    expect(strips()).toEqual(['']);
    expect(doc.documentElement.classList.contains('isOffline')).toBe(false);
  });
});
