/**
 * A long list that keeps only the entries near the view in the document. The entries are cut
 * into blocks; a block far from the view is an empty box of the height it had (or is estimated
 * to have), and is drawn when it comes near. Nothing here reads the layout: the browser's
 * intersection and resize observers report where blocks are and how tall they grew. A list
 * short enough to draw at once is drawn at once, without blocks.
 */
import type { TemplateResult } from 'lit-html';
import { render as litRender } from 'lit-html';

/** Entries per block: few, so that drawing one that comes near is a short task. */
export const BLOCK_SIZE = 20;
/** Lists of up to this many entries are drawn whole. */
export const WHOLE_LIST_LIMIT = 100;
/** How far beyond the view, in views, blocks are drawn before they are reached and kept after. */
const NEAR = '100%';

export interface WindowedListOptions<E> {
  container: HTMLElement;
  /** Draws a run of entries; the entries keep what the click handler needs to find them. */
  template: (entries: readonly E[]) => TemplateResult;
  /** An entry's height in pixels before it is drawn and measured. */
  estimate: (entry: E) => number;
  /** The element that scrolls the list; the page when absent. */
  scroller?: Element | null;
  /** The browser's observers; a test gives its own. */
  observers?: {
    Intersection?: typeof IntersectionObserver;
    Resize?: typeof ResizeObserver;
  };
}

export interface WindowedList<E> {
  /**
   * Shows the entries, drawing first the blocks around `focus` (an entry's index; the top when
   * absent). Answers the focused entry's block, drawn.
   */
  show(entries: readonly E[], focus?: number): HTMLElement | undefined;
  /** Redraws the entries in place (new marks on the same rows): the blocks drawn stay drawn. */
  update(entries: readonly E[]): void;
  /** Forgets the entries and the blocks. */
  clear(): void;
}

/** The blocks to draw at once: the focused one and its neighbours, which fill any view. */
export function firstBlocks(blockCount: number, focusBlock: number): number[] {
  return [focusBlock - 1, focusBlock, focusBlock + 1].filter(
    (block) => block >= 0 && block < blockCount,
  );
}

/** The entries of block `block`. */
export function blockEntries<E>(entries: readonly E[], block: number): readonly E[] {
  return entries.slice(block * BLOCK_SIZE, (block + 1) * BLOCK_SIZE);
}

export function createWindowedList<E>(options: WindowedListOptions<E>): WindowedList<E> {
  const { container, template, estimate } = options;
  const doc = container.ownerDocument;
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  const given = options.observers;
  const Intersection = given ? given.Intersection : view?.IntersectionObserver;
  const Resize = given ? given.Resize : view?.ResizeObserver;
  let entries: readonly E[] = [];
  let blocks: HTMLElement[] = [];
  const drawn = new Set<number>();
  /** The last measured height of each block drawn since the entries were shown. */
  const heights = new Map<number, number>();

  const blockOf = (element: Element) => Number((element as HTMLElement).dataset.block);

  const near = Intersection
    ? new Intersection(
        (changes) => {
          for (const change of changes) {
            const block = blockOf(change.target);
            if (change.target !== blocks[block]) continue;
            if (change.isIntersecting) draw(block);
            else empty(block);
          }
        },
        { root: options.scroller ?? null, rootMargin: `${NEAR} 0px` },
      )
    : undefined;
  const sizes = Resize
    ? new Resize((changes) => {
        for (const change of changes) {
          const block = blockOf(change.target);
          const size = change.borderBoxSize?.[0]?.blockSize ?? change.contentRect.height;
          if (change.target === blocks[block] && drawn.has(block) && size > 0)
            heights.set(block, size);
        }
      })
    : undefined;

  function estimated(block: number): number {
    return blockEntries(entries, block).reduce((sum, entry) => sum + estimate(entry), 0);
  }

  function draw(block: number): void {
    const element = blocks[block];
    if (!element || drawn.has(block)) return;
    drawn.add(block);
    element.style.height = '';
    litRender(template(blockEntries(entries, block)), element);
  }

  function empty(block: number): void {
    const element = blocks[block];
    if (!element || !drawn.has(block)) return;
    drawn.delete(block);
    // The box keeps the height it was drawn at, so nothing around it moves.
    element.style.height = `${heights.get(block) ?? estimated(block)}px`;
    litRender(template([]), element);
  }

  /** The whole list at once, drawn apart from the document and put in as one. */
  function drawWhole(): void {
    const fragment = doc.createDocumentFragment();
    litRender(template(entries), fragment);
    container.replaceChildren(fragment);
  }

  function forget(): void {
    near?.disconnect();
    sizes?.disconnect();
    blocks = [];
    drawn.clear();
    heights.clear();
  }

  return {
    show(next, focus) {
      forget();
      entries = next;
      if (entries.length <= WHOLE_LIST_LIMIT || !near) {
        drawWhole();
        return undefined;
      }
      const count = Math.ceil(entries.length / BLOCK_SIZE);
      const fragment = doc.createDocumentFragment();
      blocks = Array.from({ length: count }, (_, block) => {
        const element = doc.createElement('div');
        element.className = 'listBlock';
        element.dataset.block = String(block);
        element.style.height = `${estimated(block)}px`;
        fragment.append(element);
        return element;
      });
      const focusBlock = Math.floor((focus ?? 0) / BLOCK_SIZE);
      for (const block of firstBlocks(count, focusBlock)) draw(block);
      container.replaceChildren(fragment);
      for (const element of blocks) {
        near.observe(element);
        sizes?.observe(element);
      }
      return blocks[focusBlock];
    },
    update(next) {
      entries = next;
      if (blocks.length === 0) {
        drawWhole();
        return;
      }
      for (const block of drawn) litRender(template(blockEntries(entries, block)), blocks[block]);
    },
    clear() {
      forget();
      entries = [];
    },
  };
}
