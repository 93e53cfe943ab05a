/** The message area `loginMsg` of the login screen. */
import type { Frame } from '../frame/types';
import { requireElement } from '../frame/elements';
import { login_message } from './templates';

export interface LoginMessage {
  show(message: string): void;
  clear(): void;
}

export function createLoginMessage(frame: Pick<Frame, 'render'>, doc: Document): LoginMessage {
  const area = () => requireElement(doc, 'loginMsg', HTMLElement);
  return {
    show(message) {
      const element = area();
      frame.render(element, login_message, message);
      element.hidden = false;
    },
    clear() {
      const element = area();
      frame.render(element, login_message, '');
      element.hidden = true;
    },
  };
}
