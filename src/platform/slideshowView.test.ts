/*
 * Runs the slideshow on a fake clock, so a photo's time and the slide change pass only when a test
 * advances them. The view keeps the open slideshow in a module variable, which is why the cleanup
 * after each test closes it before emptying the page. The small helpers search the document afresh
 * on every call, so they report what stands there at that moment. Going back in the history
 * finishes asynchronously, so the tests that depend on it wait for the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/platform';
import { isOverlayEntry } from '../frame/overlayEntry';
import { closeSlideshow, openSlideshow, SLIDE_CHANGE_MS, TIME_PER_PHOTO_MS } from './slideshowView';

const slides = [
  { src: 'https://example.org/l/3.jpg', caption: 'Boathouse — Photo by Sam' },
  { src: 'https://example.org/l/2.jpg', caption: '' },
  { src: 'https://example.org/l/1.jpg', caption: 'Photo by Kim' },
];

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const caption = () => document.querySelector<HTMLElement>('.slideshowCaption')!;
/**
 * Of the three images side by side only the middle one lacks aria-hidden, so this finds the photo
 * in view.
 */
const shownImage = () =>
  document.querySelector<HTMLImageElement>('.slideshowImage:not([aria-hidden])')!;
const press = (label: string) =>
  document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click();
const key = (name: string) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
/**
 * Only the distance between down and up counts: 100 to 102 is 2 pixels, a tap, while 300 to 100 is
 * -200, a swipe to the left.
 */
const pointer = (type: string, clientX: number) =>
  document
    .querySelector('.slideshowTrack')!
    .dispatchEvent(new PointerEvent(type, { clientX, bubbles: true }));

function open(start: number) {
  const clock = new FakeClock();
  const opener = document.createElement('button');
  document.body.replaceChildren(opener);
  // The slideshow remembers the element focused when it opens and gives the focus back to it on
  // leaving.
  opener.focus();
  const show = openSlideshow(document, clock, slides, start);
  /** One photo's time and its slide change. */
  const nextPhoto = () => {
    // The timer of the slide change is set only when the photo's time runs out, so the two are
    // advanced in turn.
    clock.advance(TIME_PER_PHOTO_MS);
    clock.advance(SLIDE_CHANGE_MS);
  };
  return { clock, opener, show, nextPhoto };
}

afterEach(() => {
  closeSlideshow();
  document.body.replaceChildren();
});

describe('the slideshow', () => {
  it('opens at the photo asked for, then plays on by itself and loops from the last to the first', () => {
    const t = open(2);
    expect(dialog()?.getAttribute('aria-label')).toBe('Slide show');
    expect(shownImage().src).toBe(slides[2].src);
    expect(caption().textContent).toBe('Photo by Kim');
    t.clock.advance(TIME_PER_PHOTO_MS);
    // Under way for the slide change, the photo is not yet replaced.
    expect(t.show.index()).toBe(2);
    t.clock.advance(SLIDE_CHANGE_MS);
    // From the last photo, position 2 + 1 = 3 wraps to 3 % 3 = 0.
    expect(t.show.index()).toBe(0);
    expect(shownImage().alt).toBe(slides[0].caption);
    expect(caption().hidden).toBe(false);
    t.nextPhoto();
    // No caption bar for a photo without a caption.
    expect(t.show.index()).toBe(1);
    expect(caption().hidden).toBe(true);
    expect(document.querySelector('.slideshowCounter')?.textContent).toBe('2 / 3');
  });

  it.each([
    ['the Next button', () => press('Next photo'), 1],
    ['the Previous button', () => press('Previous photo'), 2],
    ['a tap on the photo', () => (pointer('pointerdown', 100), pointer('pointerup', 102)), 1],
    ['a swipe to the left', () => (pointer('pointerdown', 300), pointer('pointerup', 100)), 1],
    ['a swipe to the right', () => (pointer('pointerdown', 100), pointer('pointerup', 300)), 2],
  ])('moves on with %s, and gives the new photo its full time', (_how, act, shown) => {
    const t = open(0);
    // The old play timer has 100 ms left and fires during the 500 ms change, where move() ignores
    // it; the end of the change starts a fresh 4000 ms.
    t.clock.advance(TIME_PER_PHOTO_MS - 100);
    act();
    t.clock.advance(SLIDE_CHANGE_MS);
    expect(t.show.index()).toBe(shown);
    t.clock.advance(TIME_PER_PHOTO_MS - 1);
    expect(t.show.index()).toBe(shown);
  });

  it.each([
    ['Escape', () => key('Escape')],
    ['its Close button', () => press('Close slide show')],
  ])(
    'closes with %s, stops playing, gives the focus back and takes its history entry away',
    async (_how, close) => {
      const t = open(0);
      expect(isOverlayEntry(history.state)).toBe(true);
      expect(document.activeElement?.getAttribute('aria-label')).toBe('Close slide show');
      close();
      expect(dialog()).toBeNull();
      expect(document.activeElement).toBe(t.opener);
      expect(t.clock.pending()).toBe(0);
      // Otherwise the next Back would do nothing a person can see.
      await vi.waitFor(() => expect(isOverlayEntry(history.state)).toBe(false));
    },
  );

  it('stands on a history entry of its own at the same address, which Back pops to close it', async () => {
    const address = location.href;
    const t = open(0);
    expect(isOverlayEntry(history.state)).toBe(true);
    expect(location.href).toBe(address);
    history.back();
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(isOverlayEntry(history.state)).toBe(false);
    expect(location.href).toBe(address);
    expect(t.clock.pending()).toBe(0);
  });

  it('leaves the arrow keys alone, keeps the focus inside, and opens in place of one already open', async () => {
    const t = open(0);
    key('ArrowRight');
    // Long enough for a slide change to finish, yet well short of the 4000 ms after which the
    // photo would move by itself.
    t.clock.advance(SLIDE_CHANGE_MS);
    expect(t.show.index()).toBe(0);
    // Focus starts on Close, the last of three controls, so four Tabs reach Previous, Next, Close
    // and Previous, wrapping round twice.
    for (let i = 0; i < 4; i++) key('Tab');
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    openSlideshow(document, t.clock, slides, 1);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    // The new one keeps the entry of the one it replaced: one Back closes it and leaves no other.
    history.back();
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(isOverlayEntry(history.state)).toBe(false);
  });
});
