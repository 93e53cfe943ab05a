/**
 * A full-screen view over a screen stands on a history entry of its own, so that Back (the browser's
 * or Android's, which goes back in the web view) closes the view instead of changing the screen.
 */
export const OVERLAY_ENTRY = { overlay: true } as const;

export const isOverlayEntry = (state: unknown): boolean =>
  (state as { overlay?: unknown } | null)?.overlay === true;
