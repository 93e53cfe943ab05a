/** The person-choice screen's action: register the device for the chosen person. */
import type { Frame } from '../frame/types';
import type { Identity } from './storedIdentity';
import type { LoginMessage } from './loginMessage';
import { requireElement } from '../frame/elements';

export interface PersonSelectScreenDeps {
  frame: Pick<Frame, 'changePage' | 'pgalert'>;
  doc: Document;
  identity: Pick<Identity, 'registerDevice'>;
  enableStuff: () => void;
  resetApp: () => void;
  loginMessage: LoginMessage;
}

export function bindPersonSelectScreen(deps: PersonSelectScreenDeps): void {
  const { frame, doc, loginMessage } = deps;
  const list = requireElement(doc, 'partyList', HTMLSelectElement);
  const button = requireElement(doc, 'thatsMe', HTMLButtonElement);

  button.addEventListener('click', () => {
    // An empty party leaves no entry at all; the server then answers for an empty person id.
    const personId = list.options.length === 0 ? '' : list.value;
    if (list.options.length > 0 && personId === '') {
      frame.pgalert('You must select a person to continue', 'Whoops!');
      return;
    }
    deps.identity.registerDevice(
      personId,
      () => {
        deps.enableStuff();
        frame.changePage('connections');
      },
      (message) => {
        deps.resetApp();
        loginMessage.show(message);
      },
    );
  });
}
