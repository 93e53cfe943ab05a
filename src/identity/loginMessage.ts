/** The message area `loginMsg` of the login screen. */
import { html } from 'lit-html';
import type { FailureReporter } from '../core/contracts';
import type { Frame } from '../frame/types';
import { requireElement } from '../frame/elements';

/**
 * Shows and clears the login screen's message. Showing ends after the call, as the template is
 * imported first, while clearing acts at once. A counter both share tells a late import that it is
 * out of date.
 */
export interface LoginMessage {
  show(message: string): void;
  clear(): void;
}

const noMessage = () => html``;

export function createLoginMessage(
  frame: Pick<Frame, 'render' | 'buildScreen'>,
  doc: Document,
  report: FailureReporter,
): LoginMessage {
  const area = () => {
    // Makes `loginMsg` available when a message comes before the login screen's first visit.
    frame.buildScreen('login');
    return requireElement(doc, 'loginMsg', HTMLElement);
  };
  // A message whose template arrives after a newer show or a clear is not shown.
  let latest = 0;
  return {
    show(message) {
      const shown = ++latest;
      import('./loginMessageTemplate')
        .then(({ login_message }) => {
          // If a show takes 1 and a clear then makes `latest` 2, the show ends here.
          if (shown !== latest) return;
          const element = area();
          frame.render(element, login_message, message);
          element.hidden = false;
        })
        .catch((error: unknown) => report(String(error), 'app.loginMessage'));
    },
    clear() {
      latest++;
      const element = area();
      frame.render(element, noMessage, undefined);
      element.hidden = true;
    },
  };
}
