/** A tab opened in the background draws no frame until it is shown: the wait ends anyway. */
const PAINT_WAIT_MS = 200;

/** Resolves once the next frame has been painted, or after a while when no frame comes. */
export function afterPaint(win: Window = window): Promise<void> {
  return new Promise<void>((resolve) => {
    win.requestAnimationFrame(() => win.setTimeout(resolve));
    win.setTimeout(resolve, PAINT_WAIT_MS);
  });
}
