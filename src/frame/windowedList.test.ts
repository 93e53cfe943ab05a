/*
 * Checks which entries a windowed list has in the document, and how high its empty boxes are,
 * without any real layout. Fake observers are handed to the list and keep its callbacks; a test
 * then plays the browser by calling near or grew, and reads the result back from the container.
 * Reports have an effect only after show has made the blocks, so show comes first.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { BLOCK_SIZE, createWindowedList, firstBlocks } from './windowedList';

interface Entry {
  n: number;
  mark?: string;
}

/** Observers that report only what a test tells them to. */
function fakeObservers() {
  const intersections: FakeIntersection[] = [];
  const resizes: FakeResize[] = [];
  class FakeIntersection {
    readonly observed: Element[] = [];
    constructor(readonly report: IntersectionObserverCallback) {
      intersections.push(this);
    }
    observe(target: Element) {
      this.observed.push(target);
    }
    disconnect() {
      this.observed.length = 0;
    }
  }
  class FakeResize {
    constructor(readonly report: ResizeObserverCallback) {
      resizes.push(this);
    }
    /**
     * Sizes reach the list only through grew, so there is nothing to record here.
     */
    observe() {}
    disconnect() {}
  }
  return {
    Intersection: FakeIntersection as unknown as typeof IntersectionObserver,
    Resize: FakeResize as unknown as typeof ResizeObserver,
    near(target: Element, isIntersecting: boolean) {
      // createWindowedList makes one observer of each kind when it is created, so index 0 is the
      // right one as long as a fakeObservers result serves a single list.
      const observer = intersections[0];
      observer.report([{ target, isIntersecting } as IntersectionObserverEntry], observer as never);
    },
    grew(target: Element, blockSize: number) {
      const observer = resizes[0];
      observer.report(
        [{ target, borderBoxSize: [{ blockSize }] } as unknown as ResizeObserverEntry],
        observer as never,
      );
    },
  };
}

function setUp(count: number, observers = fakeObservers()) {
  const container = document.createElement('div');
  document.body.append(container);
  const list = createWindowedList<Entry>({
    container,
    template: (entries) =>
      html`${entries.map((entry) => html`<p data-n=${entry.n}>${entry.n}${entry.mark ?? ''}</p>`)}`,
    // A full block of 20 entries is thus estimated at 1,000 px.
    estimate: () => 50,
    observers,
  });
  const entries = Array.from({ length: count }, (_, n) => ({ n }));
  const drawn = () => [...container.querySelectorAll('p')].map((p) => Number(p.dataset.n));
  const blocks = () => [...container.querySelectorAll<HTMLElement>('.listBlock')];
  return { container, list, entries, drawn, blocks, observers };
}

describe('the windowed list', () => {
  it('draws a short list whole, without blocks', () => {
    // 100 is WHOLE_LIST_LIMIT itself, and the limit is inclusive.
    const t = setUp(100);
    t.list.show(t.entries);
    expect(t.drawn()).toHaveLength(100);
    expect(t.blocks()).toHaveLength(0);
  });

  it('draws a long list whole where the browser has no observers', () => {
    // An observers object that is given replaces the window's observers altogether, so undefined
    // members mean none at all, with no fallback.
    const t = setUp(500, { Intersection: undefined, Resize: undefined } as never);
    t.list.show(t.entries);
    expect(t.drawn()).toHaveLength(500);
  });

  it('keeps the blocks around the focus alone in the document, the others boxes of their height', () => {
    const t = setUp(2300);
    const focus = t.list.show(t.entries, 1000);
    // Entry 1000 lies in block 50 (1000 / 20), so blocks 49 to 51 are drawn: entries 980 to 1039.
    const focusBlock = Math.floor(1000 / BLOCK_SIZE);
    expect(t.blocks()).toHaveLength(Math.ceil(2300 / BLOCK_SIZE));
    expect(focus).toBe(t.blocks()[focusBlock]);
    expect(t.drawn()).toEqual(
      Array.from({ length: 3 * BLOCK_SIZE }, (_, i) => (focusBlock - 1) * BLOCK_SIZE + i),
    );
    expect(t.blocks()[0].style.height).toBe(`${BLOCK_SIZE * 50}px`);
    expect(t.blocks()[focusBlock].style.height).toBe('');
    // The last block holds the rest: 2,300 is not a multiple of the block size.
    expect(t.blocks().at(-1)!.style.height).toBe(`${(2300 % BLOCK_SIZE || BLOCK_SIZE) * 50}px`);
  });

  it('draws a block coming near and empties one going away at the height it was drawn', () => {
    const t = setUp(400);
    t.list.show(t.entries);
    const [first, , , fourth] = t.blocks();
    // The height must be reported while the block is drawn, since the list ignores sizes of
    // undrawn blocks. Blocks 0 and 1 start drawn; 3 joins and 0 leaves, so entries 20 to 39 and 60
    // to 79 remain, and box 0 keeps 1234 px instead of the estimated 1,000.
    t.observers.grew(first, 1234);
    t.observers.near(fourth, true);
    t.observers.near(first, false);
    expect(t.drawn()).toEqual([
      ...Array.from({ length: BLOCK_SIZE }, (_, i) => BLOCK_SIZE + i),
      ...Array.from({ length: BLOCK_SIZE }, (_, i) => 3 * BLOCK_SIZE + i),
    ]);
    expect(first.style.height).toBe('1234px');
    expect(fourth.style.height).toBe('');
  });

  it('redraws the blocks drawn with new marks, leaving the others as they are', () => {
    const t = setUp(400);
    t.list.show(t.entries);
    t.list.update(t.entries.map((entry) => ({ ...entry, mark: '*' })));
    expect(t.container.querySelector('[data-n="0"]')?.textContent).toBe('0*');
    expect(t.drawn()).toHaveLength(2 * BLOCK_SIZE);
    // Block 5 was not drawn during update; it shows the mark because draw reads the entries stored
    // last.
    t.observers.near(t.blocks()[5], true);
    expect(t.container.querySelector(`[data-n="${5 * BLOCK_SIZE}"]`)?.textContent).toBe(
      `${5 * BLOCK_SIZE}*`,
    );
  });

  it('ignores reports about the blocks of entries shown before', () => {
    const t = setUp(400);
    t.list.show(t.entries);
    const old = t.blocks()[6];
    t.list.show(t.entries.slice(0, 50));
    // The fake still reports after disconnect. The list is now drawn whole and has no blocks, so
    // the old element matches nothing and is skipped.
    t.observers.near(old, true);
    expect(t.drawn()).toHaveLength(50);
  });

  it.each([
    [1, 0, [0]],
    [5, 0, [0, 1]],
    [5, 2, [1, 2, 3]],
    [5, 4, [3, 4]],
  ])('of %i blocks around block %i draws %j first', (count, focus, expected) => {
    expect(firstBlocks(count, focus)).toEqual(expected);
  });
});
