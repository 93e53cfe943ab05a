/**
 * A block of one feature on another feature's screen: its own container beside the screen's
 * container, so that the screen's renders and the block's never replace each other.
 */
import { requireElement } from './elements';

export function blockBeside(
  doc: Document,
  anchorId: string,
  blockId: string,
  where: 'before' | 'after',
): HTMLElement {
  const anchor = requireElement(doc, anchorId, HTMLElement);
  const block = doc.createElement('div');
  block.id = blockId;
  if (where === 'before') anchor.before(block);
  else anchor.after(block);
  return block;
}
