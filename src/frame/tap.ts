/** How long after a tap the click that the platform derives from it is still ignored. */
const CLICK_AFTER_TAP_MS = 800;

/**
 * Acts as soon as the finger (or pointer) lifts, and ignores the click that follows the tap;
 * a click without a tap before it (keyboard, assistive tools) still acts.
 */
export function onTap(element: Element, handler: (event: Event) => void): void {
  let lastTap = Number.NEGATIVE_INFINITY;
  const liftEvent = typeof PointerEvent !== 'undefined' ? 'pointerup' : 'touchend';
  element.addEventListener(liftEvent, (event) => {
    lastTap = event.timeStamp;
    handler(event);
  });
  element.addEventListener('click', (event) => {
    if (event.timeStamp - lastTap < CLICK_AFTER_TAP_MS) return;
    handler(event);
  });
}
