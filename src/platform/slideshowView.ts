/**
 * The full-screen slideshow: it plays by itself and loops, moves from photo to photo in 500 ms,
 * keeps its caption and toolbar in view, and leaves the keyboard and the mouse wheel alone except
 * for Escape, which closes it (as does its Close button). A tap on the photo or a swipe moves on.
 * Back closes it too: it opens on a history entry of its own.
 */
import { isOverlayEntry, OVERLAY_ENTRY } from '../frame/overlayEntry';
import type { Clock, Slide } from './types';
import './slideshow.css';

export const SLIDE_CHANGE_MS = 500;
/** How long each photo stands before the next one slides in. */
export const TIME_PER_PHOTO_MS = 4000;
/** A swipe shorter than this (in pixels) is a tap. */
const SWIPE_PX = 40;

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

const button = (doc: Document, className: string, label: string, symbol: string) => {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = className;
  element.setAttribute('aria-label', label);
  element.title = label;
  element.innerHTML = `<span aria-hidden="true">${symbol}</span>`;
  return element;
};

export interface OpenSlideshow {
  /** The photo shown now. */
  index(): number;
  next(): void;
  previous(): void;
  close(): void;
}

/** The one slideshow open; a second tap opens the new one in its place (and on its entry). */
let shown: (OpenSlideshow & { leave(): void }) | undefined;

/** Closes the slideshow open, if any. */
export function closeSlideshow(): void {
  shown?.close();
}

export function openSlideshow(
  doc: Document,
  timers: Timers,
  slides: readonly Slide[],
  start: number,
): OpenSlideshow {
  shown?.leave();
  const win = doc.defaultView as Window;
  const count = slides.length;
  const looped = (position: number) => ((position % count) + count) % count;
  let current = looped(start);
  let moving = false;
  let playTimer: number | undefined;
  let moveTimer: number | undefined;
  const before = doc.activeElement as HTMLElement | null;

  const root = doc.createElement('div');
  root.className = 'slideshow';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Slide show');
  const bar = doc.createElement('div');
  bar.className = 'slideshowBar';
  const counter = doc.createElement('span');
  counter.className = 'slideshowCounter';
  const previousButton = button(doc, 'slideshowPrevious', 'Previous photo', '&#8249;');
  const nextButton = button(doc, 'slideshowNext', 'Next photo', '&#8250;');
  const closeButton = button(doc, 'slideshowClose', 'Close slide show', '&#215;');
  bar.append(counter, previousButton, nextButton, closeButton);
  // Three places side by side: the one before, the one shown, the one after.
  const track = doc.createElement('div');
  track.className = 'slideshowTrack';
  const images = [0, 1, 2].map(() => {
    const image = doc.createElement('img');
    image.className = 'slideshowImage';
    image.decoding = 'async';
    image.draggable = false;
    track.append(image);
    return image;
  });
  const caption = doc.createElement('p');
  caption.className = 'slideshowCaption';
  caption.setAttribute('aria-live', 'polite');
  root.append(track, bar, caption);

  function place(offset: string, animated: boolean): void {
    track.style.transition = animated ? `transform ${SLIDE_CHANGE_MS}ms ease-in-out` : '';
    track.style.transform = `translateX(${offset})`;
  }

  function draw(): void {
    [-1, 0, 1].forEach((step, slot) => {
      const slide = slides[looped(current + step)];
      const image = images[slot];
      if (image.getAttribute('src') !== slide.src) image.src = slide.src;
      image.alt = slide.caption;
      // Only the shown photo is read out; its neighbours wait off screen.
      if (step === 0) image.removeAttribute('aria-hidden');
      else image.setAttribute('aria-hidden', 'true');
    });
    counter.textContent = `${current + 1} / ${count}`;
    caption.textContent = slides[current].caption;
    // No caption bar for a photo without a caption.
    caption.hidden = slides[current].caption === '';
    place('-100%', false);
  }

  function play(): void {
    if (playTimer !== undefined) timers.clearTimeout(playTimer);
    playTimer = timers.setTimeout(() => move(1), TIME_PER_PHOTO_MS);
  }

  /** Slides one photo on (1) or back (-1), then starts the time of the new photo. */
  function move(step: 1 | -1): void {
    if (moving || !root.isConnected) return;
    if (count === 1) return play();
    moving = true;
    place(step === 1 ? '-200%' : '0%', true);
    moveTimer = timers.setTimeout(() => {
      moving = false;
      current = looped(current + step);
      draw();
      play();
    }, SLIDE_CHANGE_MS);
  }

  /** Takes the slideshow away, leaving the history as it is. */
  function leave(): void {
    if (!root.isConnected) return;
    if (playTimer !== undefined) timers.clearTimeout(playTimer);
    if (moveTimer !== undefined) timers.clearTimeout(moveTimer);
    doc.removeEventListener('keydown', onKey, true);
    win.removeEventListener('popstate', leave);
    root.remove();
    before?.focus?.();
  }

  /** Closed by the person: its own entry goes too, so the next Back changes the screen. */
  function close(): void {
    if (!root.isConnected) return;
    leave();
    if (isOverlayEntry(win.history.state)) win.history.back();
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    // Focus stays inside while it is open.
    if (event.key !== 'Tab') return;
    const controls = [previousButton, nextButton, closeButton];
    const at = controls.indexOf(doc.activeElement as HTMLButtonElement);
    const to = at === -1 ? 0 : looped3(at + (event.shiftKey ? -1 : 1));
    event.preventDefault();
    controls[to].focus();
  }
  const looped3 = (position: number) => (position + 3) % 3;

  previousButton.addEventListener('click', () => move(-1));
  nextButton.addEventListener('click', () => move(1));
  closeButton.addEventListener('click', close);
  root.addEventListener('wheel', (event) => event.preventDefault(), { passive: false });
  let pressedAt: number | undefined;
  track.addEventListener('pointerdown', (event) => {
    pressedAt = event.clientX;
  });
  track.addEventListener('pointerup', (event) => {
    if (pressedAt === undefined) return;
    const moved = event.clientX - pressedAt;
    pressedAt = undefined;
    // A swipe to the left shows the next photo, one to the right the one before; a tap the next.
    move(moved > SWIPE_PX ? -1 : 1);
  });
  track.addEventListener('pointercancel', () => (pressedAt = undefined));
  doc.addEventListener('keydown', onKey, true);
  // Back pops the slideshow's entry; the screen's address stays the same.
  if (!isOverlayEntry(win.history.state))
    win.history.pushState(OVERLAY_ENTRY, '', win.location.href);
  win.addEventListener('popstate', leave);

  draw();
  doc.body.append(root);
  closeButton.focus();
  play();
  shown = { index: () => current, next: () => move(1), previous: () => move(-1), close, leave };
  return shown;
}
