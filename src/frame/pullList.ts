/**
 * A scrolling list with pull-down and pull-up gestures. The two indicators are also buttons, so
 * a keyboard or a screen reader reaches the same fetches as a finger.
 */
export interface PullList {
  onPullDown(handler: () => void): void;
  onPullUp(handler: () => void): void;
  /** Every scroll movement of the list. */
  onScrollMove(handler: () => void): void;
  /** Runs the pull-up as if the reader had pulled, showing its loading text. */
  firePullUp(): void;
  /** Returns the indicators to rest once a fetch has ended. */
  refresh(): void;
  /** Pixels of content below the visible part. */
  remainingBelow(): number;
}

export interface PullTexts {
  rest: string;
  armed: string;
  loading: string;
}

export const PULL_UP_TEXTS: PullTexts = {
  rest: 'Pull up to load more',
  armed: 'Release to load more',
  loading: 'Loading more history...',
};

export const PULL_DOWN_TEXTS: PullTexts = {
  rest: 'Pull down to refresh',
  armed: 'Release to refresh',
  loading: 'Loading...',
};

/** Marks an indicator shown while a pull or its fetch is under way; the pull-down one shows only then. */
const PULLING = 'pulling';

/** How far a pull must go before letting go fetches. */
const PULL_DISTANCE = 60;

interface ScrollingContent extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
  scrollEvents?: boolean;
}

function indicator(doc: Document, className: string, texts: PullTexts): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `pullIndicator ${className}`;
  button.textContent = texts.rest;
  return button;
}

/**
 * Wraps `list` (inside an `ion-content`, or any scrolling element) with the two indicators.
 * Ionic's content scrolls inside its shadow root once upgraded; before that it scrolls itself.
 */
export function createPullList(list: HTMLElement, options: { pullUp?: boolean } = {}): PullList {
  const doc = list.ownerDocument;
  const content = (list.closest('ion-content') ?? list.parentElement ?? list) as ScrollingContent;
  // Ionic's content reports scrolling only when asked, before or after it is upgraded.
  content.scrollEvents = true;
  content.setAttribute('scroll-events', 'true');
  const downHandlers: (() => void)[] = [];
  const upHandlers: (() => void)[] = [];
  const moveHandlers: (() => void)[] = [];

  const top = indicator(doc, 'pullDown', PULL_DOWN_TEXTS);
  list.before(top);
  const bottom = options.pullUp ? indicator(doc, 'pullUp', PULL_UP_TEXTS) : undefined;
  if (bottom) list.after(bottom);

  let scroller: HTMLElement = content;
  const findScroller = () => {
    if (content.getScrollElement)
      void content.getScrollElement().then((inner) => (scroller = inner));
  };
  findScroller();
  if (content.localName === 'ion-content')
    void customElements.whenDefined('ion-content').then(findScroller);
  const moved = () => moveHandlers.forEach((handler) => handler());
  content.addEventListener('ionScroll', moved);
  content.addEventListener('scroll', moved);

  function start(which: 'down' | 'up'): void {
    const element = which === 'down' ? top : bottom;
    if (!element) return;
    element.textContent = (which === 'down' ? PULL_DOWN_TEXTS : PULL_UP_TEXTS).loading;
    element.setAttribute('aria-busy', 'true');
    element.classList.add(PULLING);
    for (const handler of which === 'down' ? downHandlers : upHandlers) handler();
  }

  top.addEventListener('click', () => start('down'));
  bottom?.addEventListener('click', () => start('up'));

  // Touch pulls: past the top edge fetches newer, past the bottom edge fetches older.
  let startY: number | undefined;
  let armed: 'down' | 'up' | undefined;
  content.addEventListener(
    'touchstart',
    (event) => {
      startY = event.touches[0]?.clientY;
      armed = undefined;
    },
    { passive: true },
  );
  content.addEventListener(
    'touchmove',
    (event) => {
      if (startY === undefined) return;
      const moved = (event.touches[0]?.clientY ?? startY) - startY;
      const atTop = scroller.scrollTop <= 0;
      const atEnd = remainingBelow() <= 1;
      armed =
        moved > PULL_DISTANCE && atTop
          ? 'down'
          : moved < -PULL_DISTANCE && atEnd && bottom
            ? 'up'
            : undefined;
      top.textContent = armed === 'down' ? PULL_DOWN_TEXTS.armed : PULL_DOWN_TEXTS.rest;
      top.classList.toggle(PULLING, moved > 0 && atTop);
      if (bottom) bottom.textContent = armed === 'up' ? PULL_UP_TEXTS.armed : PULL_UP_TEXTS.rest;
    },
    { passive: true },
  );
  content.addEventListener('touchend', () => {
    startY = undefined;
    if (armed) start(armed);
    else top.classList.remove(PULLING);
    armed = undefined;
  });

  function remainingBelow(): number {
    return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
  }

  return {
    onPullDown: (handler) => void downHandlers.push(handler),
    onPullUp: (handler) => void upHandlers.push(handler),
    onScrollMove: (handler) => void moveHandlers.push(handler),
    firePullUp: () => start('up'),
    refresh() {
      top.textContent = PULL_DOWN_TEXTS.rest;
      top.removeAttribute('aria-busy');
      top.classList.remove(PULLING);
      if (bottom) {
        bottom.textContent = PULL_UP_TEXTS.rest;
        bottom.removeAttribute('aria-busy');
      }
    },
    remainingBelow,
  };
}
