/** Short messages over the current screen that go by themselves; several may stand at once. */
import type { Clock } from '../platform/types';
import type { ToastKind } from './types';

/**
 * Each message becomes its own element in one shared stack. The first toast creates that stack. A
 * toast leaves on a click or when its timer runs out, whichever comes first.
 */
export const TOAST_DURATION_MS = 3000;

export function createToaster(deps: { doc: Document; clock: Clock }) {
  const { doc, clock } = deps;
  let stack: HTMLElement | undefined;
  const stackElement = () => {
    // Replacing the body's content detaches the old stack; a toast added to it would stay
    // invisible, so a new one is made.
    if (!stack || !stack.isConnected) {
      stack = doc.createElement('div');
      stack.className = 'toastStack';
      stack.setAttribute('aria-live', 'polite');
      doc.body.append(stack);
    }
    return stack;
  };

  return function toast(kind: ToastKind, message: string, title?: string): void {
    const element = doc.createElement('div');
    element.className = `toast toast-${kind}`;
    element.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    if (title) {
      const heading = doc.createElement('strong');
      heading.className = 'toastTitle';
      heading.textContent = title;
      element.append(heading);
    }
    const text = doc.createElement('span');
    text.className = 'toastMessage';
    text.textContent = message;
    element.append(text);
    element.addEventListener('click', () => element.remove());
    stackElement().append(element);
    // The timer still fires after a click; removing an element twice does nothing.
    clock.setTimeout(() => element.remove(), TOAST_DURATION_MS);
  };
}
